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
  setPreferredOrientations: (orientations) => {
    if (Platform.OS === 'ios') {
      return ScreenOrientation.lockPlatformAsync({
        screenOrientationArrayIOS: orientations.map((o) => orientationOf[o]),
      });
    }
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
