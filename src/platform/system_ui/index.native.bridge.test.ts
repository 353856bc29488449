/*
 * Checks what the phone adapter sends to the native side for the system bars, the orientation and
 * the layout direction. The adapter and the React Native and Expo libraries run their real
 * JavaScript, while recording functions take the place of the native modules. These must be
 * installed before the adapter is loaded, which is why it is required further down instead of
 * imported. Each test makes a request and then reads the recorded arguments, with Platform.OS
 * choosing the expectations where the systems differ.
 */
import { Platform, processColor } from 'react-native';

import { installExpoModule, installReactNativeModule } from '../../../test/bridge/native_modules';

import type { SystemBarStyle, SystemUi } from './types';

// React Native's status bar modules of both systems.
const mockStatusBar = {
  ios: { setStyle: jest.fn(), setHidden: jest.fn() },
  android: {
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  },
};
// Hoisting puts the mock ahead of the mockStatusBar constant, so the wrappers look it up only when
// called. Passing its functions directly could read the constant before it is assigned. The "mock"
// prefix is what lets a hoisted factory refer to an outside variable.
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
    setStyle: (...args: unknown[]) => mockStatusBar.ios.setStyle(...args),
    setHidden: (...args: unknown[]) => mockStatusBar.ios.setHidden(...args),
    setNetworkActivityIndicatorVisible: () => undefined,
  },
}));
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => undefined,
    setTranslucent: () => undefined,
    setStyle: (...args: unknown[]) => mockStatusBar.android.setStyle(...args),
    setHidden: (...args: unknown[]) => mockStatusBar.android.setHidden(...args),
  },
}));

// The Expo modules behind orientation, the root background and Android's navigation bar.
const orientation = installExpoModule('ExpoScreenOrientation', {
  lockAsync: jest.fn(async (_lock: number) => undefined),
  lockPlatformAsync: jest.fn(async (_options: unknown) => undefined),
  getOrientationAsync: jest.fn(async () => 1),
  getOrientationLockAsync: jest.fn(async () => 0),
  supportsOrientationLockAsync: jest.fn(async () => true),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
const systemUiModule = installExpoModule('ExpoSystemUI', {
  setBackgroundColorAsync: jest.fn(async (_color: unknown) => undefined),
  getBackgroundColorAsync: jest.fn(async () => null),
});
const navigationBar = installExpoModule('ExpoNavigationBar', {
  setStyle: jest.fn(),
  setHidden: jest.fn(async (_hidden: boolean) => undefined),
  getVisibilityAsync: jest.fn(async () => 'visible'),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
// React Native's I18nManager on a right-to-left locale (Arabic), as its native side answers on a
// device that lets it mirror: I18nManagerModule.kt (isRTL from I18nUtil.kt: the manifest's RTL
// support, the allow/force settings kept in shared preferences, the locale's direction) and
// RCTI18nManager.mm (RCTI18nUtil.m: the same settings in the user defaults).
const i18n = installReactNativeModule('I18nManager', {
  getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_EG' }),
  allowRTL: jest.fn((_allow: boolean) => undefined),
  forceRTL: jest.fn((_force: boolean) => undefined),
  swapLeftAndRightInRTL: jest.fn((_swap: boolean) => undefined),
});
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the modules are installed */
const { systemUi } = require('./index.native') as { systemUi: SystemUi };
/**
 * Written as imports, these would be evaluated before the install calls above, whatever their
 * place in the text.
 */
const { Orientation, OrientationLock } =
  require('expo-screen-orientation') as typeof import('expo-screen-orientation');
/* eslint-enable @typescript-eslint/no-require-imports */

const darkPage: SystemBarStyle = {
  statusBarColor: '#0C0C0C',
  statusBarIconBrightness: 'light',
  navigationBarColor: '#0C0C0C',
  navigationBarDividerColor: '#0C0C0C',
  navigationBarIconBrightness: 'light',
};

const android = Platform.OS === 'android';
const statusBar = android ? mockStatusBar.android : mockStatusBar.ios;

// Forgets the recorded calls but keeps the implementations, so the async functions still return
// promises. The tests read calls[0] or whole lists, which an earlier test's calls would upset.
beforeEach(() => jest.clearAllMocks());

describe(`system bars and orientation on ${Platform.OS}`, () => {
  it('styles the bars: light status icons, light navigation buttons, the root background', async () => {
    systemUi.setSystemBarStyle(darkPage);
    // The adapter returns nothing to wait for here, so one microtask turn lets work already queued
    // run before the checks.
    await Promise.resolve();
    expect(statusBar.setStyle.mock.calls[0][0]).toBe('light-content');
    // Only statusBarColor is passed on, in the numeric form processColor gives; the adapter does
    // not read the two navigation bar colours of darkPage.
    expect(systemUiModule.setBackgroundColorAsync.mock.calls).toEqual([[processColor('#0C0C0C')]]);
    // A "dark" navigation bar is the one with light buttons; iOS has none.
    expect(navigationBar.setStyle.mock.calls).toEqual(android ? [['dark']] : []);
  });

  it.each([
    ['immersiveSticky', true],
    ['navigationBarOnly', true],
    ['bothBars', false],
  ] as const)('mode %s hides the status bar: %s', async (mode, hidden) => {
    systemUi.setSystemUiMode(mode);
    await Promise.resolve();
    expect(statusBar.setHidden.mock.calls[0][0]).toBe(hidden);
    // The native side takes a flag where the adapter names a visibility. For navigationBarOnly the
    // status bar gets true, but this bar gets false because it stays visible.
    expect(navigationBar.setHidden.mock.calls).toEqual(
      android ? [[mode === 'immersiveSticky']] : [],
    );
  });

  // Each row holds the request, the single lock Android must receive and the list iOS must receive
  // in the same order. Portrait up and down, for example, form a set of two that becomes PORTRAIT
  // on Android and [1, 2] on iOS.
  it.each([
    [['portraitUp'], OrientationLock.PORTRAIT_UP, [Orientation.PORTRAIT_UP]],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT, [1, 2]],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE, [3, 4]],
    [
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      OrientationLock.ALL,
      [1, 2, 3, 4],
    ],
  ] as const)('allows %j', async (orientations, androidLock, iosOrientations) => {
    await systemUi.setPreferredOrientations(orientations);
    if (android) {
      expect(orientation.lockAsync.mock.calls).toEqual([[androidLock]]);
      expect(orientation.lockPlatformAsync).not.toHaveBeenCalled();
    } else {
      expect(orientation.lockPlatformAsync.mock.calls).toEqual([[iosOrientations]]);
      expect(orientation.lockAsync).not.toHaveBeenCalled();
    }
  });
});

describe(`layout direction on ${Platform.OS}`, () => {
  it('on a right-to-left locale tells the native side neither to allow nor to force RTL', () => {
    systemUi.keepLeftToRight();
    expect(i18n.allowRTL.mock.calls).toEqual([[false]]);
    expect(i18n.forceRTL.mock.calls).toEqual([[false]]);
  });
});
