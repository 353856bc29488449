/*
 * Keeps the player's mode in one record that both the player's calls and the back button's query
 * use. A mode change writes `answer`, the query returns it, and leaving clears it, so a test can
 * drive either side and look at the other.
 */
import type { FullScreenMode, FullScreenState } from './types';

/**
 * Tests set `answer` (undefined: the query failed) or let the player set it through
 * `setFullScreenMode`; `modes` records the player's calls.
 */
export const fullScreenFake = {
  answer: false as boolean | undefined,
  queries: 0,
  modes: [] as boolean[],
  leave: null as (() => void) | null,
  reset(): void {
    this.answer = false;
    this.queries = 0;
    this.modes = [];
    this.leave = null;
  },
};

export const setFullScreenMode: FullScreenMode['setFullScreenMode'] = (on, leaveIt) => {
  fullScreenFake.answer = on;
  fullScreenFake.modes.push(on);
  fullScreenFake.leave = on ? (leaveIt ?? null) : null;
};

export const leaveFullScreen: FullScreenMode['leaveFullScreen'] = () => {
  // An `answer` of undefined counts as not being in full screen here.
  if (fullScreenFake.answer !== true) return false;
  const pending = fullScreenFake.leave;
  // Cleared before the callback runs, so a callback that asks to leave again gets false instead of
  // running twice.
  fullScreenFake.answer = false;
  fullScreenFake.leave = null;
  pending?.();
  return true;
};

export const fullScreenState: FullScreenState = {
  isFullScreen: async () => {
    fullScreenFake.queries += 1;
    return fullScreenFake.answer;
  },
};
