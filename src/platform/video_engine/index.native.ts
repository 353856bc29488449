import { appStateLifecycle } from './app_lifecycle';
import { createRnVideoEngine } from './rn_video_engine';
import { useIntersection, useScreenFill } from './screen_fill.native';
import type { EngineFactory, VideoEngine } from './types';

export type * from './types';
export { appStateLifecycle as appLifecycle, useIntersection, useScreenFill };

export const createEngine: EngineFactory = createRnVideoEngine;

/** The phones' player is part of the app's binary: nothing to fetch ahead. */
export function prepareEngine(): void {}

/**
 * react-native-video keeps media on the device only for sources that ask for a cache (ours ask
 * for none: cache size 0), and offers no call to empty it; so there is nothing to empty here.
 */
export function clearMediaCache(): Promise<void> {
  return Promise.resolve();
}

/** This platform's members, checked against the engine contract. */
export const videoEngine = {
  createEngine,
  prepareEngine,
  clearMediaCache,
  appLifecycle: appStateLifecycle,
  useScreenFill,
  useIntersection,
} satisfies VideoEngine;
