import type { AppExit } from './types';

type Listener = (how: 'closed' | 'exited') => void;
const listeners = new Set<Listener>();

/** The preview's root shows an end screen when the app asks to close. */
export function onAppExit(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// A page cannot close its own tab, so the preview stands in with an end screen.
export const appExit: AppExit = {
  closeApp: () => listeners.forEach((listener) => listener('closed')),
  exitProcess: () => listeners.forEach((listener) => listener('exited')),
};
