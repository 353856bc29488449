import { previewSettings } from '@/platform/preview_settings';

import { appStateLifecycle } from './app_lifecycle';
import { useIntersection, useScreenFill } from './screen_fill.web';
import { createShakaEngine, loadShaka } from './shaka_engine';
import type { EngineFactory, VideoEngine } from './types';

export type * from './types';
export { appStateLifecycle as appLifecycle, useIntersection, useScreenFill };

// The preview's system setting (`?os=ios`) brings iOS's rules for stream formats with it.
export const createEngine: EngineFactory = (events) =>
  createShakaEngine(events, loadShaka, previewSettings.os);

/**
 * Fetches and compiles shaka ahead of the first open: its compile is a long task on the main
 * thread that would otherwise sit between a tap and the manifest's request. A failure is left to
 * the open, which loads it again and reports it.
 */
export function prepareEngine(): void {
  loadShaka().catch(() => undefined);
}

/** The browser keeps no media of the player (shaka buffers in memory only): nothing to empty. */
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
