/**
 * Connection types as the app distinguishes them. `unknown`: the system gave no real answer in
 * time. Every type but `none` and `unknown` is a connection.
 */
export type ConnectionType =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none' | 'unknown';

export type Connectivity = {
  /** The current connection type; rejects when the query itself fails. */
  checkConnectivity(): Promise<ConnectionType>;
};
