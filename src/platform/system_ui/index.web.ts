import type { SystemUi } from './types';

// A browser has no system bars and no orientation lock outside full screen. The stand-in writes
// the last request on the page's root element, so that the preview (and its browser tests) can
// show what the phone would do.
export const systemUi: SystemUi = {
  setSystemBarStyle: () => undefined,
  setPreferredOrientations: async (orientations) => {
    document.documentElement.dataset.orientations = orientations.join(' ');
  },
  setSystemUiMode: (mode) => {
    document.documentElement.dataset.systemUi = mode;
  },
  keepLeftToRight: () => {
    document.documentElement.dir = 'ltr';
  },
};
