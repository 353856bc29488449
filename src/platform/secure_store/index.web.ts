import { previewSettings } from '../preview_settings';
import type { SecureStore } from './types';

// The web has no encrypted store: the preview keeps the entries in localStorage, in the clear.
// It holds only favourite channel names. Writes are synchronous, so call order is kept.
const prefix = 'vantaro.';

export const secureStore: SecureStore = {
  getItem: async (key) => {
    if (previewSettings.store === 'fail') throw new Error('the preview store is set to fail');
    return localStorage.getItem(prefix + key);
  },
  setItem: async (key, value) => {
    if (previewSettings.store === 'fail-write') throw new Error('the preview store is set to fail');
    localStorage.setItem(prefix + key, value);
  },
};
