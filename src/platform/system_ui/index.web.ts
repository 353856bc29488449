import type { Orientation, SystemUi, SystemUiMode } from './types';

// A browser has no system bars and no orientation lock outside full screen. The stand-in keeps
// the last request so that the preview (and its browser tests) can show what the phone would do.
export const systemUiState = {
  orientations: [] as readonly Orientation[],
  mode: 'bothBars' as SystemUiMode,
};

export const systemUi: SystemUi = {
  setSystemBarStyle: () => undefined,
  setPreferredOrientations: async (orientations) => {
    systemUiState.orientations = orientations;
    document.documentElement.dataset.orientations = orientations.join(' ');
  },
  setSystemUiMode: (mode) => {
    systemUiState.mode = mode;
    document.documentElement.dataset.systemUi = mode;
  },
};
