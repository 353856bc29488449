// The Expo modules host installs each native module on `globalThis.expo.modules` before the app's
// JavaScript runs; a library reads it from there when it is first imported. Bridge tests put their
// stand-in in the same place, then load the adapter (and with it the library) with require.

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

/** Installs a native module stand-in under the name the library asks for; returns it. */
export function installExpoModule<T extends object>(name: string, module: T): T {
  (globalThis as unknown as ExpoGlobal).expo.modules[name] = module;
  return module;
}
