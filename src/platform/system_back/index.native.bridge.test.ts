import { DeviceEventEmitter, Platform } from 'react-native';

import { systemBack } from './index.native';

// Android's back button reaches React Native as the device event "hardwareBackPress"; when no
// listener takes it, the default handler of the native module closes the app.
const mockDefaultBack = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));

const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

beforeEach(() => mockDefaultBack.mockClear());

describe(`system back on ${Platform.OS}`, () => {
  it('routes each back press to the handler instead of the default, until stopped', () => {
    const handler = jest.fn();
    const stop = systemBack.subscribe(handler);
    pressBack();
    pressBack();
    if (Platform.OS === 'android') {
      expect(handler).toHaveBeenCalledTimes(2);
      expect(mockDefaultBack).not.toHaveBeenCalled();
    } else {
      // iOS has no back button: nothing arrives.
      expect(handler).not.toHaveBeenCalled();
    }
    stop();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(Platform.OS === 'android' ? 2 : 0);
    expect(mockDefaultBack).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });

  it('the last subscriber answers first', () => {
    const calls: string[] = [];
    const stopFirst = systemBack.subscribe(() => calls.push('first'));
    const stopSecond = systemBack.subscribe(() => calls.push('second'));
    pressBack();
    stopSecond();
    pressBack();
    stopFirst();
    expect(calls).toEqual(Platform.OS === 'android' ? ['second', 'first'] : []);
  });
});
