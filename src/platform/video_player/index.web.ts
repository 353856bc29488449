import { PlayerController } from './controller';
import { createShakaEngine } from './shaka_engine';
import type { PlayerConfiguration, PlayerDataSource } from './types';

export { PlayerView } from './player_view';
export { PlayerController, streamAddressProblem } from './controller';
export type * from './types';

/** The browser keeps no media of the player (shaka buffers in memory only): nothing to empty. */
export function clearMediaCache(): Promise<void> {
  return Promise.resolve();
}

/** Makes a controller for the source; its set-up starts at once and is not waited for. */
export function createPlayerController(
  configuration: PlayerConfiguration,
  dataSource: PlayerDataSource,
): PlayerController {
  return new PlayerController(configuration, dataSource, (events) => createShakaEngine(events), {
    clearMediaCache,
  });
}
