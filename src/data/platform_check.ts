import { platformInfo } from '@/platform/platform_info';

/** The two platform flags, set once at start by `check` and only read afterwards. */
export class PlatformCheck {
  static isAndroid = false;
  static isIOS = false;

  static check(): void {
    const os = platformInfo.currentOS();
    PlatformCheck.isIOS = os === 'ios';
    PlatformCheck.isAndroid = os === 'android';
  }
}
