import { PlayerController } from './controller';
import { createRnVideoEngine } from './rn_video_engine';
import type { PlayerConfiguration, PlayerDataSource } from './types';

export { PlayerView } from './player_view';
export { PlayerController, streamAddressProblem } from './controller';
export type * from './types';

/**
 * react-native-video keeps media on the device only for sources that ask for a cache (ours ask
 * for none: cache size 0), and offers no call to empty it; so there is nothing to empty here.
 */
export function clearMediaCache(): Promise<void> {
  return Promise.resolve();
}

/** Makes a controller for the source; its set-up starts at once and is not waited for. */
export function createPlayerController(
  configuration: PlayerConfiguration,
  dataSource: PlayerDataSource,
): PlayerController {
  return new PlayerController(configuration, dataSource, createRnVideoEngine, { clearMediaCache });
}
