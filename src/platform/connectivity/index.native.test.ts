import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { connectivity } from './index.native';

jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual('@react-native-community/netinfo');
  return { __esModule: true, ...actual, default: { fetch: jest.fn() } };
});

describe('connection type on phones', () => {
  it.each([
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.ethernet, 'ethernet'],
    [NetInfoStateType.vpn, 'vpn'],
    [NetInfoStateType.bluetooth, 'bluetooth'],
    [NetInfoStateType.none, 'none'],
    [NetInfoStateType.unknown, 'none'],
    [NetInfoStateType.other, 'none'],
  ])('%s is %s', async (type, expected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type, isConnected: true });
    await expect(connectivity.checkConnectivity()).resolves.toBe(expected);
  });
});
