import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export { secureStoreMaxValueBytes } from './types';

// Thin on purpose: the favourites store above keeps its calls one at a time and in order.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
  // One process holds the keychain / keystore: nobody else changes our entries.
  onOtherChange: () => () => undefined,
  shared: false,
  exclusive: (job) => job(),
};
