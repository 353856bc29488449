// The phone adapter over the published expo-secure-store JavaScript; only its native module (the
// keychain / keystore side) is replaced, by a map that checks each call's arguments the way the
// native functions declare them (test/bridge/secure_store_keychain.ts).
import * as ExpoSecureStore from 'expo-secure-store';

import type { Keychain } from '../../../test/bridge/secure_store_keychain';

import { secureStore } from './index.native';

type KeychainModule = typeof import('../../../test/bridge/secure_store_keychain');

// Jest hoists this call above the imports, so both the adapter and the direct ExpoSecureStore
// import get the library with its native module already replaced.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module
  const shared = require('../../../test/bridge/secure_store_keychain') as KeychainModule;
  return shared.keychainModule();
});

/**
 * requireMock returns the cached object the library itself received, so emptying entries or
 * setting fail here acts on the calls it makes.
 */
const { keychain } = jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
  keychain: Keychain;
};

// The keychain object outlives each test: a fail left set would make later calls reject, and old
// calls would break the full comparison of the list below.
beforeEach(() => {
  keychain.entries.clear();
  keychain.fail = null;
  keychain.calls = [];
});

describe('the secure store adapter on phones', () => {
  it('writes, reads and deletes through the library, with default options', async () => {
    expect(await secureStore.getItem('listOfChannel')).toBeNull();
    await secureStore.setItem('listOfChannel', '["Arena"]');
    expect(keychain.entries.get('listOfChannel')).toBe('["Arena"]');
    expect(await secureStore.getItem('listOfChannel')).toBe('["Arena"]');
    expect(await ExpoSecureStore.getItemAsync('listOfChannel')).toBe('["Arena"]');
    await secureStore.deleteItem('listOfChannel');
    expect(keychain.entries.has('listOfChannel')).toBe(false);
    // The adapter's null read, its write, its second read, the direct library read and the
    // deletion make five calls. The looks into entries bypass the module and add none.
    expect(keychain.calls).toEqual([
      'getValueWithKeyAsync',
      'setValueWithKeyAsync',
      'getValueWithKeyAsync',
      'getValueWithKeyAsync',
      'deleteValueWithKeyAsync',
    ]);
  });

  // Each call is wrapped in a function because the table is built before any test runs: started
  // here, the calls would go out before fail is set.
  it.each<[string, () => Promise<unknown>]>([
    ['a read', () => secureStore.getItem('listOfChannel')],
    ['a write', () => secureStore.setItem('listOfChannel', '[]')],
    ['a deletion', () => secureStore.deleteItem('listOfChannel')],
  ])('%s the keychain refuses rejects', async (_case, call) => {
    keychain.fail = new Error('User interaction is not allowed.');
    await expect(call()).rejects.toThrow('User interaction is not allowed.');
  });

  it('is not shared and never reports changes from elsewhere: one process holds the keychain', () => {
    const listener = jest.fn();
    const stop = secureStore.onOtherChange(listener);
    expect(typeof stop).toBe('function');
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(secureStore.shared).toBe(false);
  });

  // The adapter returns job() itself, so the job's own promise settles the call, and no keychain
  // entry is involved.
  it('runs an exclusive job at once and passes on its answer or its failure', async () => {
    await expect(secureStore.exclusive(async () => 'done')).resolves.toBe('done');
    await expect(
      secureStore.exclusive(async () => {
        throw new Error('inside');
      }),
    ).rejects.toThrow('inside');
  });
});
