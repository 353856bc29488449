import { Platform } from 'react-native';

/**
 * What draws the app: React Native's native views on a phone, react-native-web in a browser.
 *
 * Not the same question as `PlatformCheck` (src/data/platform_check.ts), the store platform:
 * the system whose store link, ad units, names and texts apply. The web preview draws with the
 * browser while it shows the Android app (or the iOS one, as its settings say), so a choice of
 * look or animation technique asks the renderer, and a choice of what the user is told asks
 * `PlatformCheck`. Platform adapters ask React Native directly.
 */
export const renderer = {
  /** The browser draws: CSS animations and the DOM's own measures are at hand. */
  get isWeb(): boolean {
    return Platform.OS === 'web';
  },
  /** Android's native views draw (they give a pressed control a ripple of their own). */
  get isAndroid(): boolean {
    return Platform.OS === 'android';
  },
};
