/*
 * Lets a test choose the system; `currentOS` reads the choice at each call.
 */
import type { PlatformInfo, PlatformOS } from './types';

export const platformInfoFake = {
  os: 'android' as PlatformOS,
  reset(): void {
    this.os = 'android';
  },
};

export const platformInfo: PlatformInfo = {
  currentOS: () => platformInfoFake.os,
};
