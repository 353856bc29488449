import { appStateLifecycle } from './app_lifecycle';
import { useIntersection, useScreenFill } from './screen_fill.web';
import { createShakaEngine } from './shaka_engine';
import type { EngineFactory } from './types';

export type * from './types';
export { appStateLifecycle as appLifecycle, useIntersection, useScreenFill };

export const createEngine: EngineFactory = (events) => createShakaEngine(events);

/** The browser keeps no media of the player (shaka buffers in memory only): nothing to empty. */
export function clearMediaCache(): Promise<void> {
  return Promise.resolve();
}
