import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Each write waits for the one issued before it, so that quick successive writes reach the
// keychain / keystore in call order whatever the native side does with concurrent calls.
let tail: Promise<unknown> = Promise.resolve();

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => {
    const write = tail.then(
      () => ExpoSecureStore.setItemAsync(key, value),
      () => ExpoSecureStore.setItemAsync(key, value),
    );
    tail = write.catch(() => undefined);
    return write;
  },
};
