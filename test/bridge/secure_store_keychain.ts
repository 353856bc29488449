// expo-secure-store's native module (the keychain / keystore side) for bridge tests: a map that
// checks each call's arguments the way the native functions declare them.

export type Keychain = { entries: Map<string, string>; fail: Error | null; calls: string[] };

/** The module a bridge test's jest.mock of 'expo-secure-store/build/ExpoSecureStore' returns. */
export function keychainModule() {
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
    __esModule: true as const,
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
}
