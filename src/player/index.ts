import {
  appLifecycle,
  clearMediaCache,
  createEngine,
  prepareEngine,
} from '@/platform/video_engine';
import { PlayerController } from './controller';
import type { PlayerConfiguration, PlayerDataSource } from './types';

export { PlayerView } from './player_view';
export { PlayerController, streamAddressProblem } from './controller';
export type * from './types';
export { clearMediaCache };

/** Gets the platform's player ready ahead of the first stream (on the web: fetches shaka). */
export const preparePlayer = prepareEngine;

/** Makes a controller for the source; its set-up starts at once and is not waited for. */
export function createPlayerController(
  configuration: PlayerConfiguration,
  dataSource: PlayerDataSource,
): PlayerController {
  return new PlayerController(configuration, dataSource, createEngine, {
    lifecycle: appLifecycle,
    clearMediaCache,
  });
}
