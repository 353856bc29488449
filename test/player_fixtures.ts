// What the player's and the engines' tests share. Type imports only at the top: the engines'
// tests (the bridge layer among them) load nothing of the app through this file.
import type { PlayerConfiguration, PlayerDataSource, PlayerServices } from '@/player/types';

export { streamRules } from '@/player/stream_rules';

type PlayerSetUp = typeof import('@/presentation/video_player/player_set_up');
type AppVideoPlayer = typeof import('@/presentation/video_player/video_player');

/** A live network stream at `url`, described as the app describes its channels' streams. */
export function streamSource(
  url: string,
  overrides: Partial<PlayerDataSource> = {},
): PlayerDataSource {
  return {
    kind: 'network',
    url,
    liveStream: true,
    useManifestTracks: true,
    notificationControls: false,
    placeholder: null,
    headers: {},
    cache: null,
    buffering: {
      minBufferMs: 25000,
      maxBufferMs: 6553600,
      bufferForPlaybackMs: 3000,
      bufferForPlaybackAfterRebufferMs: 6000,
    },
    ...overrides,
  };
}

/** The app's own player configuration (loaded on first use), so tests run what ships. */
export function appPlayerConfiguration(): PlayerConfiguration {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when asked for
  const { VideoPlayer } = require('@/presentation/video_player/video_player') as AppVideoPlayer;
  return VideoPlayer.orvPlayerConfig;
}

/** The services the app hands the player; in unit tests they reach the platform fakes. */
export function appPlayerServices(): PlayerServices {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when asked for
  const { playerServices } = require('@/presentation/video_player/player_set_up') as PlayerSetUp;
  return playerServices;
}
