import { platformInfo } from '@/platform/platform_info';

/**
 * The store platform: the system whose store link, ad units, names and texts apply. Its two
 * flags are set once at start by `check` and only read afterwards; the web preview's settings
 * choose them (Android by default). What draws the app is another question: `renderer`
 * (src/platform/renderer).
 */
export class PlatformCheck {
  static isAndroid = false;
  static isIOS = false;

  static check(): void {
    const os = platformInfo.currentOS();
    PlatformCheck.isIOS = os === 'ios';
    PlatformCheck.isAndroid = os === 'android';
  }
}
