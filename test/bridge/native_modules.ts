// Native module stand-ins for bridge tests. The Expo modules host installs each native module on
// `globalThis.expo.modules` before the app's JavaScript runs, and React Native's registry holds
// the others; a library reads them when it is first imported. Bridge tests put their stand-ins in
// the same places, then load the adapter (and with it the library) with require.

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

/** Installs a native module stand-in under the name the library asks for; returns it. */
export function installExpoModule<T extends object>(name: string, module: T): T {
  (globalThis as unknown as ExpoGlobal).expo.modules[name] = module;
  return module;
}

/**
 * Installs a stand-in for a React Native native module (or TurboModule) in React Native's
 * module registry, in place of whatever jest-expo put there; returns it.
 */
export function installReactNativeModule<T extends object>(name: string, module: T): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry of this test's modules
  const { NativeModules } = require('react-native') as typeof import('react-native');
  Object.defineProperty(NativeModules, name, { value: module, configurable: true });
  return module;
}
