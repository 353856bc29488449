import { Platform } from 'react-native';

import { RnVideoSession } from './rn_video_session';
import { probeStream, type StreamProbe } from './rn_video_source';
import { sessionSurface } from './rn_video_surface';
import { sessionEngine } from './session_engine';
import type { EngineEvents, PlayerEngine } from './types';

export { unsupportedFormatMessage, type StreamProbe } from './rn_video_source';

export type RnVideoEngineOptions = {
  /** The system the engine runs on; iOS's player has no DASH. */
  os?: string;
  probe?: StreamProbe;
};

/**
 * Phones: react-native-video (ExoPlayer on Android, AVPlayer on iOS). Its parts, one file each:
 * the source handed to the native player and the probe of an address that names no kind
 * (rn_video_source), the session that keeps the component's props and turns its callbacks into
 * engine events (rn_video_session), the tracks (rn_video_tracks), the errors (rn_video_errors)
 * and the picture (rn_video_surface). On iOS a DASH stream (by its address, or by its answer
 * where the address names no kind) fails at once with `unsupportedFormatMessage`: AVPlayer plays
 * HLS, not DASH.
 */
export function createRnVideoEngine(
  events: EngineEvents,
  { os = Platform.OS, probe = probeStream }: RnVideoEngineOptions = {},
): PlayerEngine {
  const session = new RnVideoSession(events, os, probe);
  return sessionEngine(session, sessionSurface(session));
}
