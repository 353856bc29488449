import { Platform } from 'react-native';

import type { Connectivity } from './types';

// The connectivity library's native module, where React Native's module registry holds it.
const native = {
  configure: jest.fn(),
  getCurrentState: jest.fn(async (_requestedInterface?: string): Promise<object> => ({})),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** A state as the native side reports it; reachability is native too, so no probe request runs. */
const nativeState = (type: string, isInternetReachable = type !== 'none') => ({
  type,
  isConnected: type !== 'none',
  isInternetReachable,
  isWifiEnabled: type === 'wifi',
  details: type === 'none' || type === 'unknown' ? null : { isConnectionExpensive: false },
});

/**
 * The adapter and the library as a fresh start of the app loads them, with the native module in
 * that start's React Native module registry.
 */
function freshConnectivity(): Connectivity {
  let started: Connectivity | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per start */
    const reactNative = require('react-native') as typeof import('react-native');
    // In place of jest-expo's generic stand-in, which answers nothing.
    Object.defineProperty(reactNative.NativeModules, 'RNCNetInfo', {
      value: native,
      configurable: true,
    });
    const { connectivity } = require('./index.native') as { connectivity: Connectivity };
    /* eslint-enable @typescript-eslint/no-require-imports */
    started = connectivity;
  });
  return started!;
}

beforeEach(() => native.getCurrentState.mockReset());

describe(`connection type on ${Platform.OS}`, () => {
  it.each([
    ['cellular', 'mobile'],
    ['wifi', 'wifi'],
    ['wimax', 'mobile'],
    ['ethernet', 'ethernet'],
    ['vpn', 'vpn'],
    ['bluetooth', 'bluetooth'],
    ['none', 'none'],
    ['unknown', 'none'],
    ['other', 'none'],
  ])('the native type %s is %s', async (type, expected) => {
    native.getCurrentState.mockResolvedValue(nativeState(type));
    await expect(freshConnectivity().checkConnectivity()).resolves.toBe(expected);
    expect(native.getCurrentState).toHaveBeenCalled();
  });

  it('a Wi-Fi without working internet is still Wi-Fi', async () => {
    native.getCurrentState.mockResolvedValue(nativeState('wifi', false));
    await expect(freshConnectivity().checkConnectivity()).resolves.toBe('wifi');
  });

  it('rejects when the native query fails', async () => {
    // The library's own query at load is still out; the app's query fails.
    native.getCurrentState
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockRejectedValueOnce(new Error('service down'));
    const connectivity = freshConnectivity();
    await expect(connectivity.checkConnectivity()).rejects.toThrow('service down');
  });
});
