import type { FullScreenMode, FullScreenState } from './types';

// The stream player sets this while it is laid over the whole screen, with the way to leave.
let fullScreen = false;
let leave: (() => void) | null = null;

export const setFullScreenMode: FullScreenMode['setFullScreenMode'] = (on, leaveIt) => {
  fullScreen = on;
  leave = on ? (leaveIt ?? null) : null;
};

export const leaveFullScreen: FullScreenMode['leaveFullScreen'] = () => {
  if (!fullScreen) return false;
  const pending = leave;
  fullScreen = false;
  leave = null;
  pending?.();
  return true;
};

export const fullScreenState: FullScreenState = {
  isFullScreen: async () => fullScreen,
};
