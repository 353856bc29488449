import { requireNativeModule } from 'expo';
import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './types';

/** The app's own iOS module (modules/app-exit). */
type AppExitModule = { exit(code: number): void };

export const appExit: AppExit = {
  closeApp: () => BackHandler.exitApp(),
  exitProcess: (code) => {
    // iOS has no close request of its own, so the process ends there. Android's close request
    // finishes the app's task; the app has nothing to report through an exit code.
    if (Platform.OS === 'ios') requireNativeModule<AppExitModule>('VantaroAppExit').exit(code);
    else BackHandler.exitApp();
  },
};

/** Phones leave the app for real; only the web preview draws an end screen. */
export function onAppExit(_listener: (how: 'closed' | 'exited') => void): () => void {
  return () => undefined;
}
