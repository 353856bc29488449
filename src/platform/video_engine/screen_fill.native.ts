import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { FullScreenTarget } from './types';

/**
 * Phones: full screen is the player laid over the whole screen (see the player view), so there is
 * nothing more to do here. The back button leaves full screen in one place for every platform:
 * the playback page's back handler (OnBackPressed.onBackIfFullScreen).
 */
export function useScreenFill(
  _container: RefObject<View | null>,
  _controller: FullScreenTarget,
  _isFullScreen: boolean,
): void {}

/** Phones report no partial visibility: the navigation focus decides (see the player view). */
export function useIntersection(
  _container: RefObject<View | null>,
  _onChange: (visibleFraction: number) => void,
): void {}
