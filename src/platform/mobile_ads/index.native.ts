/*
 * Passes initialize straight to the ads library and returns its promise.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { MobileAdsSdk } from './types';

export const mobileAdsSdk: MobileAdsSdk = {
  initialize: () => mobileAds().initialize(),
};
