import { sessionEngine } from './session_engine';
import { loadShaka, type Shaka } from './shaka_config';
import { describeShakaError } from './shaka_errors';
import { ShakaSession } from './shaka_session';
import { type EngineEvents, type PlayerEngine } from './types';
import { createVideoElement, elementSurface } from './video_element';

export { describeShakaError, loadShaka };

/**
 * The web preview's engine: shaka-player on a `<video>` element made here, so that the element,
 * and the stream in it, survives every re-layout of the view (the surface only hosts it).
 * Manifests (HLS, DASH) go through shaka; any other address is set on the element directly.
 * Its parts, one file each: the element, its listeners and its surface (video_element), the
 * session that opens sources and turns what shaka and the element report into engine events
 * (shaka_session), shaka's loading and configuration (shaka_config), the manifests as answered
 * to shaka (shaka_manifests, with shaka_gaps and shaka_audio_only), the retries of failed
 * requests (shaka_retries), the tracks (shaka_tracks), the errors (shaka_errors), the decoder
 * checks (shaka_health) and the subtitles (shaka_subtitles).
 */
export function createShakaEngine(
  events: EngineEvents,
  load: (url: string) => Promise<Shaka> = loadShaka,
  os = 'android',
): PlayerEngine {
  const video = createVideoElement();
  const session = new ShakaSession(video, events, load, os);
  return sessionEngine(session, elementSurface(video));
}
