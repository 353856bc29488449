import type { Unsubscribe } from './types';

/** An unsubscribe that does its work the first time only: callers may cancel twice. */
export function unsubscribeOnce(unsubscribe: Unsubscribe): Unsubscribe {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    unsubscribe();
  };
}
