import { previewSettings } from '@/platform/preview_settings';

import type { ConnectionType, Connectivity } from './types';

const known: readonly ConnectionType[] = [
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
  'unknown',
];

// A browser reports no connection type: online counts as Wi-Fi, offline as none. The preview
// setting `net` overrides it so every type can be tried.
export const connectivity: Connectivity = {
  checkConnectivity: async () => {
    const forced = known.find((type) => type === previewSettings.net);
    if (forced) return forced;
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
  },
};
