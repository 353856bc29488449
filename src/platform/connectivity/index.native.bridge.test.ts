import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { installReactNativeModule } from '../../../test/bridge/native_modules';

import type { ConnectionType, Connectivity } from './types';

// The connectivity library's native module. Its answers below are those of its native code:
// android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java builds the
// state map (type label, isConnected false for none and unknown, details) and keeps the type in
// a cache that starts as UNKNOWN; NetworkCallbackConnectivityReceiver.java fills it from a
// runnable posted at register() and sends the change as "netInfo.networkStatusDidChange" to a
// listening JavaScript side. ios/RNCConnectionStateWatcher.m reads the reachability flags at
// once, so iOS answers its first query with the real type (RNCConnectionState.m: none,
// cellular, wifi, ethernet).
const native = installReactNativeModule('RNCNetInfo', {
  configure: jest.fn(),
  getCurrentState: jest.fn(async (_requestedInterface?: string): Promise<object> => ({})),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

/** A state map as ConnectivityReceiver.createConnectivityEventMap makes it. */
const nativeState = (
  type: string,
  isInternetReachable = type !== 'none' && type !== 'unknown',
) => ({
  type,
  isConnected: type !== 'none' && type !== 'unknown',
  isInternetReachable,
  details: type === 'none' || type === 'unknown' ? {} : { isConnectionExpensive: false },
});

/** The change event the native side sends once its cache holds the real type. */
function nativeChange(type: string) {
  act(() => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeState(type));
  });
}

/**
 * The adapter and the library as a fresh start of the app loads them, with the native module in
 * that start's React Native module registry.
 */
function freshConnectivity(): Connectivity {
  let started: Connectivity | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per start */
    const reactNative = require('react-native') as typeof import('react-native');
    Object.defineProperty(reactNative.NativeModules, 'RNCNetInfo', {
      value: native,
      configurable: true,
    });
    started = (require('./index.native') as { connectivity: Connectivity }).connectivity;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return started!;
}

/** Lets the library's promise chains settle. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  native.getCurrentState.mockReset();
  jest.useRealTimers();
});

describe(`connection type on ${Platform.OS}`, () => {
  // [native file, what it answers, the type the app gets]
  const firstAnswers: [string, string, ConnectionType][] = [
    ['NetworkCallbackConnectivityReceiver.java TRANSPORT_CELLULAR', 'cellular', 'mobile'],
    ['NetworkCallbackConnectivityReceiver.java TRANSPORT_WIFI', 'wifi', 'wifi'],
    ['NetworkCallbackConnectivityReceiver.java TRANSPORT_ETHERNET', 'ethernet', 'ethernet'],
    ['NetworkCallbackConnectivityReceiver.java TRANSPORT_VPN (alone)', 'vpn', 'vpn'],
    ['NetworkCallbackConnectivityReceiver.java TRANSPORT_BLUETOOTH', 'bluetooth', 'bluetooth'],
    ['ConnectionType.java WIMAX', 'wimax', 'mobile'],
    ['NetworkCallbackConnectivityReceiver.java capabilities null: NONE', 'none', 'none'],
    ['RNCConnectionState.m RNCConnectionTypeEthernet', 'ethernet', 'ethernet'],
    ['the JS library’s "other" (a connected type it has no name for)', 'other', 'other'],
  ];

  it.each(firstAnswers)('%s: %s is %s', async (_file, type, expected) => {
    native.getCurrentState.mockResolvedValue(nativeState(type));
    await expect(freshConnectivity().checkConnectivity()).resolves.toBe(expected);
  });

  it('a Wi-Fi without working internet is still Wi-Fi', async () => {
    native.getCurrentState.mockResolvedValue(nativeState('wifi', false));
    await expect(freshConnectivity().checkConnectivity()).resolves.toBe('wifi');
  });

  it('Android’s cold start: "unknown" from the cache, then the real type as a change event', async () => {
    // ConnectivityReceiver.java: the cache starts as UNKNOWN and answers every query until the
    // posted runnable has run; a refresh before that answers "unknown" as well.
    native.getCurrentState.mockResolvedValue(nativeState('unknown'));
    const connectivity = freshConnectivity();
    const answer = connectivity.checkConnectivity();
    let settled: ConnectionType | undefined;
    void answer.then((type) => (settled = type));
    await settle();
    expect(settled).toBeUndefined();
    // NetworkCallbackConnectivityReceiver.java: the runnable's updateConnectivity sends it.
    nativeChange('wifi');
    await expect(answer).resolves.toBe('wifi');
  });

  it('Android’s cold start: a refresh that finds the cache filled decides', async () => {
    // The event went out before the JavaScript side listened; the refresh reads the cache. The
    // library's own query at load and the app's first one came before the runnable.
    native.getCurrentState
      .mockResolvedValueOnce(nativeState('unknown'))
      .mockResolvedValueOnce(nativeState('unknown'))
      .mockResolvedValue(nativeState('ethernet'));
    await expect(freshConnectivity().checkConnectivity()).resolves.toBe('ethernet');
  });

  it('an answer that stays "unknown" is given about 3 s, then counts as unknown', async () => {
    jest.useFakeTimers();
    native.getCurrentState.mockResolvedValue(nativeState('unknown'));
    const answer = freshConnectivity().checkConnectivity();
    let settled: ConnectionType | undefined;
    void answer.then((type) => (settled = type));
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    await settle();
    expect(settled).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await expect(answer).resolves.toBe('unknown');
    // A late change after the decision changes nothing.
    nativeChange('wifi');
    expect(settled).toBe('unknown');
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
