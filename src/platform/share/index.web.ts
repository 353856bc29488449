import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  share: async (text, subject) => {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser cannot share');
    }
    try {
      await navigator.share({ text, title: subject });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
  },
};
