import type { EngineError } from './types';

/** Playback that stands still this long while not buffering, with media to play, is an error. */
const stallLimitMs = 5000;
/** Media appended that leaves nothing buffered for this long holds no playable media. */
const emptyBufferLimitMs = 1500;
const checkMs = 500;

/** What the checks read of the engine at each look. */
export type HealthProbe = {
  video: HTMLVideoElement;
  /** False once the open it watches is over (a newer open, dispose): the checks stop. */
  isCurrent(): boolean;
  playRequested(): boolean;
  /** shaka reports buffering: standing still is then expected. */
  isBuffering(): boolean;
  /** How many audio or video segments shaka has appended, and when the first was. */
  appended(): { count: number; firstAt: number };
  /** Whether the stream has a picture to show (false for audio-only streams). */
  hasVideo(): boolean;
  fail(error: EngineError): void;
};

/**
 * The browser's decoder checks (waiting for the network is the player's watchdog's, not these):
 * media appended that leaves nothing buffered (an HTML page served as a segment), a time that
 * stands still with media to play, and playback without a single decoded frame. Each holds only
 * until the stream has shown it works. Returns the function that stops them.
 */
export function startHealthChecks(probe: HealthProbe): () => void {
  const { video } = probe;
  let lastTime = video.currentTime;
  let lastAdvanceAt = performance.now();
  let playedMs = 0;
  let sawMedia = false;
  let sawFrames = false;
  const timer = setInterval(() => {
    if (!probe.isCurrent()) return stop();
    const now = performance.now();
    if (video.buffered.length > 0) sawMedia = true;
    const appended = probe.appended();
    // Decided only from media shaka has actually appended: segments still on their way (a slow
    // server) are no sign of unplayable media.
    if (!sawMedia && appended.count >= 2 && now - appended.firstAt > emptyBufferLimitMs) {
      return fail({ kind: 'unplayable', detail: "the stream's segments hold no playable media" });
    }
    if (!probe.playRequested() || video.paused) {
      lastAdvanceAt = now;
      lastTime = video.currentTime;
      return;
    }
    if (video.currentTime !== lastTime) {
      // Playing moves the time by about one look's worth; a longer move is a seek (to the live
      // edge, say), not media played.
      const movedMs = Math.abs(video.currentTime - lastTime) * 1000;
      if (movedMs <= 3 * checkMs) playedMs += movedMs;
      lastTime = video.currentTime;
      lastAdvanceAt = now;
    } else if (
      !probe.isBuffering() &&
      !video.seeking &&
      video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA &&
      now - lastAdvanceAt > stallLimitMs
    ) {
      return fail({
        kind: 'unplayable',
        detail: 'the stream stopped advancing with media to play',
      });
    }
    if (sawFrames) return;
    if (video.getVideoPlaybackQuality().totalVideoFrames > 0) {
      sawFrames = true;
      return;
    }
    if (playedMs > 2000 && probe.hasVideo()) {
      return fail({ kind: 'unplayable', detail: 'the stream plays without a picture' });
    }
  }, checkMs);

  function stop() {
    clearInterval(timer);
  }
  function fail(error: EngineError) {
    stop();
    probe.fail(error);
  }
  return stop;
}
