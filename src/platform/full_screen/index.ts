import type { FullScreenState } from './types';

// The player sets this while it is laid over the whole screen (see the stream player's view).
let fullScreen = false;

export function setFullScreenMode(on: boolean): void {
  fullScreen = on;
}

export const fullScreenState: FullScreenState = {
  isFullScreen: async () => fullScreen,
};
