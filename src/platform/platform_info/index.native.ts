/*
 * Narrows React Native's system name to the app's three, with `other` as fallback.
 */
import { Platform } from 'react-native';

import type { PlatformInfo } from './types';

export const platformInfo: PlatformInfo = {
  currentOS: () =>
    Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other',
};
