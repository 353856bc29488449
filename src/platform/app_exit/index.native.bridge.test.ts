/*
 * Checks both exit calls on whichever platform the test run reports, by counting what reaches two
 * mocks: the system's back press handler and the `exit` of the app's iOS module. That module is
 * registered before each test and removed after it, which works because the adapter looks it up on
 * each iOS `exitProcess` call, not at import.
 */
import { Platform } from 'react-native';

import { appExit } from './index.native';

// React Native's back press module is the bridge of the Android close request.
const mockBackPress = jest.fn();
// Jest hoists this above the constant, so the arrow puts off reading `mockBackPress` until a back
// press is actually made.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockBackPress() },
}));

// The app's own iOS module, as the Expo modules host installs it.
const exitModule = { exit: jest.fn() };
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

beforeEach(() => {
  modules.VantaroAppExit = exitModule;
  exitModule.exit.mockClear();
  mockBackPress.mockClear();
});

afterEach(() => {
  delete modules.VantaroAppExit;
});

const backPress = () => mockBackPress.mock.calls.length;

describe(`closing the app on ${Platform.OS}`, () => {
  it('closeApp hands the back press to the system on Android and does nothing on iOS', () => {
    appExit.closeApp();
    expect(backPress()).toBe(Platform.OS === 'android' ? 1 : 0);
    expect(exitModule.exit).not.toHaveBeenCalled();
  });

  it('exitProcess ends the process through the app module on iOS, closes on Android', () => {
    appExit.exitProcess(0);
    if (Platform.OS === 'ios') {
      expect(exitModule.exit.mock.calls).toEqual([[0]]);
      expect(backPress()).toBe(0);
    } else {
      expect(exitModule.exit).not.toHaveBeenCalled();
      expect(backPress()).toBe(1);
    }
  });

  it('the iOS module is looked up by the name the Swift module declares', () => {
    delete modules.VantaroAppExit;
    if (Platform.OS === 'ios') expect(() => appExit.exitProcess(0)).toThrow(/VantaroAppExit/);
    else expect(() => appExit.exitProcess(0)).not.toThrow();
  });
});
