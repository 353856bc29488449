import { BackHandler } from 'react-native';
import RNExitApp from 'react-native-exit-app';

import type { AppExit } from './types';

export const appExit: AppExit = {
  closeApp: () => BackHandler.exitApp(),
  // iOS has no close request of its own: the process ends (the exit code is always 0 there).
  exitProcess: () => RNExitApp.exitApp(),
};

/** Phones leave the app for real; only the web preview draws an end screen. */
export function onAppExit(_listener: (how: 'closed' | 'exited') => void): () => void {
  return () => undefined;
}
