import type { ConnectionType, Connectivity } from './types';

/** Tests set the answer, or an error, before the query is made. */
export const connectivityFake = {
  type: 'wifi' as ConnectionType,
  error: null as Error | null,
  calls: 0,
  reset(): void {
    this.type = 'wifi';
    this.error = null;
    this.calls = 0;
  },
};

export const connectivity: Connectivity = {
  checkConnectivity: async () => {
    connectivityFake.calls += 1;
    if (connectivityFake.error) throw connectivityFake.error;
    return connectivityFake.type;
  },
};
