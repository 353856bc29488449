import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { connectivity, firstAnswerWait } from './index.native';

jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual('@react-native-community/netinfo');
  return {
    __esModule: true,
    ...actual,
    default: {
      configure: jest.fn(),
      fetch: jest.fn(),
      refresh: jest.fn(),
      addEventListener: jest.fn(() => () => {}),
    },
  };
});

describe('connection type on phones', () => {
  it.each([
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.ethernet, 'ethernet'],
    [NetInfoStateType.vpn, 'vpn'],
    [NetInfoStateType.bluetooth, 'bluetooth'],
    [NetInfoStateType.none, 'none'],
    [NetInfoStateType.other, 'other'],
  ])('%s is %s', async (type, expected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type, isConnected: true });
    await expect(connectivity.checkConnectivity()).resolves.toBe(expected);
  });

  it('unknown, and still unknown when the wait is over, is unknown', async () => {
    jest.useFakeTimers();
    try {
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: NetInfoStateType.unknown });
      (NetInfo.refresh as jest.Mock).mockResolvedValue({ type: NetInfoStateType.unknown });
      const answer = connectivity.checkConnectivity();
      await jest.advanceTimersByTimeAsync(firstAnswerWait);
      await expect(answer).resolves.toBe('unknown');
    } finally {
      jest.useRealTimers();
    }
  });
});
