import type { MobileAdsSdk } from './types';

// The preview's ads stand-in needs no start; it answers at once like a started SDK.
export const mobileAdsSdk: MobileAdsSdk = {
  initialize: async () => [],
};
