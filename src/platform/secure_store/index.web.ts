import { previewSettings } from '@/platform/preview_settings';

import type { SecureStore } from './types';

export { secureStoreMaxValueBytes } from './types';

// The web has no encrypted store: the preview keeps the entries in localStorage, in the clear.
// It holds favourite channel names and the catalogue version loaded last. Every tab of the
// preview shares these entries.
const prefix = 'vantaro.';

function failing(mode: 'fail' | 'fail-write'): void {
  if (previewSettings.store === mode) throw new Error('the preview store is set to fail');
}

export const secureStore: SecureStore = {
  getItem: async (key) => {
    failing('fail');
    return localStorage.getItem(prefix + key);
  },
  setItem: async (key, value) => {
    failing('fail-write');
    localStorage.setItem(prefix + key, value);
  },
  deleteItem: async (key) => {
    failing('fail-write');
    localStorage.removeItem(prefix + key);
  },
  onOtherChange: (listener) => {
    // The storage event reaches the other tabs of the same origin, never the one that wrote.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  shared: true,
  // The browser's lock is shared by the tabs of one origin; a page that is not a secure context
  // has none, and then the tabs rely on the storage event alone.
  exclusive: <T>(job: () => Promise<T>): Promise<T> =>
    typeof navigator !== 'undefined' && navigator.locks
      ? (navigator.locks.request('vantaro.favourites', job) as Promise<unknown> as Promise<T>)
      : job(),
};
