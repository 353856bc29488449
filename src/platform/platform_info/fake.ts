import type { PlatformInfo, PlatformOS } from './types';

export const platformInfoFake = { os: 'android' as PlatformOS };

export const platformInfo: PlatformInfo = {
  currentOS: () => platformInfoFake.os,
};
