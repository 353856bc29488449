import { useEffect, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

import type { FullScreenTarget } from './types';

/**
 * Phones: full screen is the player laid over the whole screen (see the player view). While it
 * is, the back button leaves full screen; this listener is added after the app's own, so it runs
 * first and the page below never sees that back press.
 */
export function useScreenFill(
  _container: RefObject<View | null>,
  controller: FullScreenTarget,
  isFullScreen: boolean,
): void {
  useEffect(() => {
    if (!isFullScreen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.exitFullScreen();
      return true;
    });
    return () => subscription.remove();
  }, [controller, isFullScreen]);
}

/** Phones report no partial visibility: the navigation focus decides (see the player view). */
export function useIntersection(
  _container: RefObject<View | null>,
  _onChange: (visibleFraction: number) => void,
): void {}
