/** Connection types as the app distinguishes them. Only "mobile" and "wifi" count as online. */
export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'none';

export type Connectivity = {
  /** The current connection type; rejects when the query itself fails. */
  checkConnectivity(): Promise<ConnectionType>;
};
