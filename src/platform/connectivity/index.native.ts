import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from './types';

const byNetInfoType: Partial<Record<NetInfoStateType, ConnectionType>> = {
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.wimax]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.none]: 'none',
};

// The library's JavaScript checks by itself whether the internet is reachable whenever the native
// side reports a connection without saying so (iOS never does: ios/RNCNetInfo.mm sends the type,
// isConnected and details only): a request to a host of the library's choosing every 60 s (every
// 5 s while it fails), for the life of the process. The app reads the connection type alone, so
// the check never runs. Set before the library makes its state (at the first query).
NetInfo.configure({ reachabilityShouldRun: () => false });

/** How long a first answer of "unknown" is given to turn into a real one. */
export const firstAnswerWait = 3000;

/**
 * The first real answer after an "unknown". Android answers the first query after a cold start
 * from a cache that starts as unknown and is filled by a posted runnable, which then sends the
 * real type as a change event; a refresh asks the cache again.
 */
function firstRealAnswer(): Promise<NetInfoState | null> {
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (state: NetInfoState | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(state);
    };
    const known = (state: NetInfoState) => {
      if (state.type !== NetInfoStateType.unknown) settle(state);
    };
    const timer = setTimeout(() => settle(null), firstAnswerWait);
    // The listener hears the latest state at once, and every change after it.
    unsubscribe = NetInfo.addEventListener(known);
    if (settled) unsubscribe();
    NetInfo.refresh().then(known, () => undefined);
  });
}

export const connectivity: Connectivity = {
  // The connection type alone decides, as on the phone's own settings screen: a Wi-Fi without
  // working internet still counts as Wi-Fi.
  checkConnectivity: async () => {
    let state: NetInfoState | null = await NetInfo.fetch();
    if (state.type === NetInfoStateType.unknown) state = await firstRealAnswer();
    return (state && byNetInfoType[state.type]) ?? 'unknown';
  },
};
