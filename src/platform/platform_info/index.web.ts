import { previewSettings } from '@/platform/preview_settings';

import type { PlatformInfo } from './types';

// The preview shows the phone app, so it takes the phone paths: the simulated system comes from
// the preview settings (Android unless told otherwise).
export const platformInfo: PlatformInfo = {
  currentOS: () => previewSettings.os,
};
