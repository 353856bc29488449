import { debugLog } from '@/core/debug_log';
import { reportError } from '@/core/report_error';

import type { KeepAwake } from './types';

/** The library's two calls, by tag. */
export type KeepAwakeLibrary = {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};

/**
 * One lock, whatever the number of requests: a request while it is held (or being taken) does
 * nothing, and a release of a lock not held does nothing and reports nothing. The library's calls
 * run one after the other, so a release always finds the lock its request took (the web's Wake
 * Lock request is asynchronous, and each request there would hold a lock of its own).
 */
export function singleScreenLock(library: KeepAwakeLibrary, tag: string): KeepAwake {
  let wanted = false;
  let held = false;
  let queue: Promise<void> = Promise.resolve();

  const then = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => reportError(error, 'keep awake'));
  };

  return {
    activate() {
      if (wanted) return;
      wanted = true;
      then(async () => {
        if (!wanted || held) return;
        try {
          await library.activate(tag);
          held = true;
        } catch (error) {
          // Refused (a hidden page, a browser's policy, no support): expected, so a note, not
          // an error; a later request tries again.
          wanted = false;
          debugLog(
            `KEEP AWAKE: the screen-on lock was refused, asked again later: ${String(error)}`,
          );
        }
      });
    },
    deactivate() {
      if (!wanted) return;
      wanted = false;
      then(async () => {
        if (wanted || !held) return;
        held = false;
        await library.deactivate(tag);
      });
    },
  };
}
