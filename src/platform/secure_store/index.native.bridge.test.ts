// The phone adapter and the favourites store over the published expo-secure-store JavaScript;
// only its native module (the keychain / keystore side) is replaced, by a map that checks each
// call's arguments the way the native functions declare them.
import * as ExpoSecureStore from 'expo-secure-store';

import { AppStorage } from '@/data/favourites/app_storage';
import { secureStore } from './index.native';

type Keychain = { entries: Map<string, string>; fail: Error | null; calls: string[] };

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const keychain: Keychain = { entries: new Map(), fail: null, calls: [] };
  // Native async functions take a fixed number of arguments of fixed types.
  const native =
    (name: string, types: string[], body: (...args: never[]) => unknown) =>
    async (...args: unknown[]) => {
      keychain.calls.push(name);
      if (args.length !== types.length) throw new Error(`${name} takes ${types.length} arguments`);
      args.forEach((arg, i) => {
        if (typeof arg !== types[i] || arg === null)
          throw new Error(`${name}: argument ${i} is not a ${types[i]}`);
      });
      if (keychain.fail) throw keychain.fail;
      return (body as (...a: unknown[]) => unknown)(...args);
    };
  return {
    __esModule: true,
    keychain,
    default: {
      getValueWithKeyAsync: native('getValueWithKeyAsync', ['string', 'object'], (key: string) =>
        keychain.entries.has(key) ? keychain.entries.get(key) : null,
      ),
      setValueWithKeyAsync: native(
        'setValueWithKeyAsync',
        ['string', 'string', 'object'],
        (value: string, key: string) => {
          keychain.entries.set(key, value);
          return true;
        },
      ),
      deleteValueWithKeyAsync: native(
        'deleteValueWithKeyAsync',
        ['string', 'object'],
        (key: string) => {
          keychain.entries.delete(key);
        },
      ),
    },
  };
});

const { keychain } = jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
  keychain: Keychain;
};

beforeEach(() => {
  keychain.entries.clear();
  keychain.fail = null;
  keychain.calls = [];
  AppStorage.resetForTests();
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
    expect(keychain.calls).toEqual([
      'getValueWithKeyAsync',
      'setValueWithKeyAsync',
      'getValueWithKeyAsync',
      'getValueWithKeyAsync',
      'deleteValueWithKeyAsync',
    ]);
  });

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

  it('runs an exclusive job at once and passes on its answer or its failure', async () => {
    await expect(secureStore.exclusive(async () => 'done')).resolves.toBe('done');
    await expect(
      secureStore.exclusive(async () => {
        throw new Error('inside');
      }),
    ).rejects.toThrow('inside');
  });
});

describe('the favourites store over the library', () => {
  it('1,000 favourites go through in keys the library accepts and values of at most 2,048 bytes', async () => {
    const names = Array.from({ length: 1000 }, (_, i) =>
      `Canal ${i} Übertragung 日本語 ⚽ `.padEnd(60, 'é'),
    );
    await new AppStorage().readFromStorage();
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
