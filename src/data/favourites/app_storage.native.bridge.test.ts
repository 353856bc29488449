// The favourites store over the phone adapter and the published expo-secure-store JavaScript;
// only the library's native module is replaced (test/bridge/secure_store_keychain.ts).
import type { Keychain } from '../../../test/bridge/secure_store_keychain';

import { AppStorage } from './app_storage';

/**
 * A type-only alias of the helper module, erased at run time, so the helper itself is loaded only
 * by the require inside the mock factory.
 */
type KeychainModule = typeof import('../../../test/bridge/secure_store_keychain');

// Jest hoists this call above the imports, so the factory loads its own dependency instead of
// using an imported binding.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module
  const shared = require('../../../test/bridge/secure_store_keychain') as KeychainModule;
  return shared.keychainModule();
});

/**
 * The same object the library receives, so what the tests set on it reaches the store code.
 */
const { keychain } = jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
  keychain: Keychain;
};

beforeEach(() => {
  keychain.entries.clear();
  keychain.fail = null;
  keychain.calls = [];
  AppStorage.resetForTests();
});

describe('the favourites store over the library', () => {
  it('1,000 favourites go through in keys the library accepts and values of at most 2,048 bytes', async () => {
    // Padding brings each name to 60 characters but about 100 UTF-8 bytes, so a limit counted in
    // characters would overshoot 2,048 bytes.
    const names = Array.from({ length: 1000 }, (_, i) =>
      `Canal ${i} Übertragung 日本語 ⚽ `.padEnd(60, 'é'),
    );
    await new AppStorage().readFromStorage();
    // Not awaited: the first call queues a write, and the other additions and the removal below
    // join it.
    for (const name of names) void new AppStorage().writeToStorage(name);
    await new AppStorage().removeFromStorage(names[999]);
    const utf8 = new TextEncoder();
    for (const [key, value] of keychain.entries) {
      expect(key).toMatch(/^[\w.-]+$/);
      expect(utf8.encode(value).length).toBeLessThanOrEqual(2048);
    }
    expect(keychain.entries.size).toBeGreaterThan(30);
    AppStorage.resetForTests();
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(names.slice(0, 999));
  });
});
