import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from './types';

const byNetInfoType: Partial<Record<NetInfoStateType, ConnectionType>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.wimax]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
};

export const connectivity: Connectivity = {
  // The connection type alone decides, as on the phone's own settings screen: a Wi-Fi without
  // working internet still counts as Wi-Fi.
  checkConnectivity: async () => byNetInfoType[(await NetInfo.fetch()).type] ?? 'none',
};
