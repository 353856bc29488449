import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { I18nManager, Platform } from 'react-native';

import { unawaited } from '@/core/report_error';

import type { Orientation, SystemUi } from './types';

const lockOf: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

const orientationOf: Record<Orientation, ScreenOrientation.Orientation> = {
  portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
  portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
};

/**
 * Whether this device takes a lock that holds upside-down portrait. iOS refuses every such lock
 * on a device whose key window has a bottom safe-area inset (every Face ID iPhone and iPad): the
 * request is rejected as a whole and the previous lock stays. The module answers that question
 * itself, from the same test it locks by; asked once per process. Android takes every lock.
 */
let upsideDown: Promise<boolean> | null = null;
function upsideDownAllowed(): Promise<boolean> {
  upsideDown ??= ScreenOrientation.supportsOrientationLockAsync(
    ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  ).catch(() => false);
  return upsideDown;
}

/**
 * The orientations of a request that the device takes; portrait upright in place of none. Every
 * request waits for the same answer, so requests sent one after another keep their order.
 */
async function takenBy(orientations: readonly Orientation[]): Promise<readonly Orientation[]> {
  const allowed = await upsideDownAllowed();
  if (allowed || !orientations.includes('portraitDown')) return orientations;
  const taken = orientations.filter((o) => o !== 'portraitDown');
  return taken.length > 0 ? taken : ['portraitUp'];
}

export const systemUi: SystemUi = {
  setSystemBarStyle: (style) => {
    // expo-status-bar names the style by its content: "light" means light icons.
    setStatusBarStyle(style.statusBarIconBrightness === 'light' ? 'light' : 'dark');
    // Android draws edge to edge: both bars are transparent over the root view, so their colour is
    // the root background's. A "dark" navigation bar has light buttons.
    if (Platform.OS === 'android') {
      NavigationBar.setStyle(style.navigationBarIconBrightness === 'light' ? 'dark' : 'light');
    }
    unawaited(SystemUI.setBackgroundColorAsync(style.statusBarColor), 'bars');
  },
  setPreferredOrientations: async (requested) => {
    if (Platform.OS === 'ios') {
      // Never ask for what the device refuses: a refused lock would leave the previous one (a
      // full screen's landscape, say) in place.
      const orientations = await takenBy(requested);
      return ScreenOrientation.lockPlatformAsync({
        screenOrientationArrayIOS: orientations.map((o) => orientationOf[o]),
      });
    }
    const orientations = requested;
    const set = new Set(orientations);
    const lock =
      set.size === 4
        ? ScreenOrientation.OrientationLock.ALL
        : set.size === 2 && set.has('portraitUp') && set.has('portraitDown')
          ? ScreenOrientation.OrientationLock.PORTRAIT
          : set.size === 2 && set.has('landscapeLeft') && set.has('landscapeRight')
            ? ScreenOrientation.OrientationLock.LANDSCAPE
            : lockOf[orientations[0] ?? 'portraitUp'];
    return ScreenOrientation.lockAsync(lock);
  },
  setSystemUiMode: (mode) => {
    setStatusBarHidden(mode !== 'bothBars', 'none');
    if (Platform.OS === 'android') {
      unawaited(
        NavigationBar.setVisibilityAsync(mode === 'immersiveSticky' ? 'hidden' : 'visible'),
        'bars',
      );
    }
  },
  keepLeftToRight: () => {
    // React Native mirrors the layout where the locale is right to left and RTL is allowed (or
    // forced); both settings are kept by the system for the next starts. Android's manifest
    // declares no RTL support as well, which keeps even the first start left to right there.
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },
};
