/*
 * Records exit requests as text instead of leaving the app: `exitProcess(0)` adds "exit 0", and
 * exit listeners are never called.
 */
import type { AppExit } from './types';

export const appExitFake = {
  calls: [] as string[],
  reset(): void {
    this.calls = [];
  },
};

export function onAppExit(_listener: (how: 'closed' | 'exited') => void): () => void {
  return () => undefined;
}

export const appExit: AppExit = {
  closeApp: () => appExitFake.calls.push('closeApp'),
  exitProcess: (code) => appExitFake.calls.push(`exit ${code}`),
};
