import { streamAddressProblem } from '@/domain/stream_address';
import { setFullScreenMode } from '@/platform/full_screen';
import { keepAwake } from '@/platform/keep_awake';
import { systemUi } from '@/platform/system_ui';
import {
  appLifecycle,
  clearMediaCache,
  createEngine,
  prepareEngine,
} from '@/platform/video_engine';
import {
  PlayerController,
  type PlayerConfiguration,
  type PlayerDataSource,
  type PlayerServices,
} from '@/player';

/** The device's services and the app's address rule, as the player asks for them. */
export const playerServices: PlayerServices = {
  setFullScreenMode,
  setSystemUiMode: (mode) => systemUi.setSystemUiMode(mode),
  setPreferredOrientations: (orientations) => systemUi.setPreferredOrientations(orientations),
  releaseScreenLock: () => keepAwake.deactivate(),
  addressProblem: streamAddressProblem,
};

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
    services: playerServices,
  });
}
