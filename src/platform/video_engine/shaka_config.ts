import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

import { streamKindByName } from './stream_kind';
import type { PlayerDataSource } from './types';

export type Shaka = typeof shakaNamespace;
export type ShakaPlayer = shakaNamespace.Player;
export type ShakaError = shakaNamespace.util.Error;

// ---- loading shaka: only when the first manifest opens, so that start-up carries none of it ----

/**
 * Which of shaka's builds opens a manifest: its HLS-only build (about three quarters of the full
 * one to fetch and compile) for an HLS address, the full build for a DASH address and any other.
 */
export type ShakaBuild = 'hls' | 'full';

export function shakaBuildFor(url: string): ShakaBuild {
  return streamKindByName(url) === 'hls' ? 'hls' : 'full';
}

const builds: Record<ShakaBuild, () => Promise<{ default?: Shaka }>> = {
  // The HLS build lacks the DASH, offline, cast, ads and queue namespaces, none of which the
  // engine uses.
  hls: () =>
    import('shaka-player/dist/shaka-player.hls-es2021.js') as Promise<unknown> as Promise<{
      default?: Shaka;
    }>,
  full: () => import('shaka-player/dist/shaka-player.compiled-es2021.js'),
};

const shakaModules: Record<ShakaBuild, Promise<Shaka> | null> = { hls: null, full: null };

/** Loads the build of shaka for the address (once per build; the HLS one without an address). */
export function loadShaka(url?: string): Promise<Shaka> {
  const build = url === undefined ? 'hls' : shakaBuildFor(url);
  shakaModules[build] ??= builds[build]().then(
    (module) => {
      const shaka = (module.default ?? module) as Shaka;
      shaka.polyfill.installAll();
      return shaka;
    },
    (error: unknown) => {
      shakaModules[build] = null; // the next open tries again
      throw error;
    },
  );
  return shakaModules[build];
}

// ---- the player's configuration for a source ----

/**
 * shaka's own retries are off: each request is sent once by shaka, and its scheme (see
 * shaka_requests.ts) asks again for what the player's rules call transient. A dead address
 * fails within seconds instead of a minute; a missing one (404) at once.
 */
const retryParameters = {
  maxAttempts: 1,
  baseDelay: 250,
  backoffFactor: 2,
  fuzzFactor: 0,
  timeout: 8000,
  stallTimeout: 4000,
  connectionTimeout: 3000,
};

/** What the configuration hands back to the session. */
export type ConfigurationHooks = {
  /** shaka's streaming failure callback: a failure while streaming, after shaka's own retries. */
  streamingFailure(error: ShakaError): void;
  /** The displayer that receives the subtitles' cues. */
  textDisplayer(): unknown;
};

/** The player's configuration for a source. */
export function playerConfiguration(from: PlayerDataSource, hooks: ConfigurationHooks): object {
  const { buffering } = from;
  return {
    manifest: { retryParameters, disableText: !from.useManifestTracks },
    streaming: {
      retryParameters,
      // The four load-control values, in shaka's terms: it keeps `bufferingGoal` seconds
      // buffered ahead (minBufferMs, the least kept at all times) and needs `rebufferingGoal`
      // seconds before playback starts or goes on after a seek (bufferForPlaybackMs); for a
      // buffer that ran empty while playing it is raised to bufferForPlaybackAfterRebufferMs
      // (see the 'buffering' listener). shaka never buffers past
      // its goal, so maxBufferMs (an upper bound of ~109 minutes) has no setting of its own.
      bufferingGoal: buffering.minBufferMs / 1000,
      rebufferingGoal: buffering.bufferForPlaybackMs / 1000,
      // How often shaka looks for the next segment to fetch. At its default (1 s) a press of
      // play at the live edge waited up to a second for the segment that completes the start
      // buffer; a tenth of a second keeps that wait short at no measurable cost.
      updateIntervalSeconds: 0.1,
      failureCallback: (error: ShakaError) => hooks.streamingFailure(error),
    },
    abr: { enabled: true },
    // shaka checks the factory's arity: it takes the player (unused here).
    textDisplayFactory: (_player: unknown) => hooks.textDisplayer(),
  };
}
