/*
 * Answers SDK start-up with an empty list and counts the calls.
 */
import type { MobileAdsSdk } from './types';

export const mobileAdsFake = { initializeCalls: 0 };

export const mobileAdsSdk: MobileAdsSdk = {
  initialize: async () => {
    mobileAdsFake.initializeCalls += 1;
    return [];
  },
};
