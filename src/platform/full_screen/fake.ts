import type { FullScreenState } from './types';

export const fullScreenFake = { answer: false as boolean | undefined, queries: 0 };

export const fullScreenState: FullScreenState = {
  isFullScreen: async () => {
    fullScreenFake.queries += 1;
    return fullScreenFake.answer;
  },
};
