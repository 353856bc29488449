/** Playback that stands still this long while not buffering is an error. */
const stallLimitMs = 5000;
/** Playback asked for that makes no progress with an empty buffer this long is recovered. */
export const emptyStallLimitMs = 10_000;
/** Segments that arrive but leave nothing buffered for this long hold no playable media. */
const emptyBufferLimitMs = 1500;
const watchdogMs = 500;

/** What the watchdog reads of the engine at each check. */
export type WatchdogProbe = {
  video: HTMLVideoElement;
  /** False once the open it watches is over (a newer open, dispose): the watchdog stops. */
  isCurrent(): boolean;
  playRequested(): boolean;
  /** shaka reports buffering: standing still is then expected. */
  isBuffering(): boolean;
  segments(): { count: number; firstAt: number };
  /** Whether the stream has a picture to show (false for audio-only streams). */
  hasVideo(): boolean;
  fail(message: string): void;
  /**
   * Asked to play, no progress and nothing buffered for `emptyStallLimitMs`: the engine fetches
   * the stream again at the same position (the watchdog stops; the engine starts a new one).
   */
  recover(): void;
};

function bufferedAhead(video: HTMLVideoElement): number {
  const time = video.currentTime;
  for (let i = 0; i < video.buffered.length; i += 1) {
    if (video.buffered.start(i) <= time + 0.1 && time <= video.buffered.end(i)) {
      return Math.max(0, video.buffered.end(i) - time);
    }
  }
  return 0;
}

/**
 * Streams that "play" without showing anything become errors: segments that hold no media, a
 * time that stands still with data to play, and playback without a single decoded frame.
 * Returns the function that stops it.
 */
export function startWatchdog(probe: WatchdogProbe): () => void {
  const { video } = probe;
  let lastTime = video.currentTime;
  let lastAdvanceAt = performance.now();
  let playedMs = 0;
  // Each check holds only until the stream has shown it works: a buffer emptied later (a switch
  // of height clears it) or a decoder reset is no sign of a broken stream.
  let sawMedia = false;
  let sawFrames = false;
  let emptySince: number | null = null;
  const timer = setInterval(() => {
    if (!probe.isCurrent()) return stop();
    const now = performance.now();
    if (video.buffered.length > 0) sawMedia = true;
    const segments = probe.segments();
    if (!sawMedia && segments.count >= 3 && now - segments.firstAt > emptyBufferLimitMs) {
      return fail("The stream's segments hold no playable media");
    }
    if (!probe.playRequested() || video.paused) {
      lastAdvanceAt = now;
      lastTime = video.currentTime;
      emptySince = null;
      return;
    }
    // Nothing to play and nothing coming (a rendition whose fetch was given up): fetch again.
    const starved = video.currentTime === lastTime && bufferedAhead(video) < 0.1;
    emptySince = starved ? (emptySince ?? now) : null;
    if (emptySince !== null && now - emptySince >= emptyStallLimitMs) {
      stop();
      probe.recover();
      return;
    }
    if (video.currentTime !== lastTime) {
      playedMs += Math.abs(video.currentTime - lastTime) * 1000;
      lastTime = video.currentTime;
      lastAdvanceAt = now;
    } else if (
      !probe.isBuffering() &&
      !video.seeking &&
      video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA &&
      now - lastAdvanceAt > stallLimitMs
    ) {
      // Data to play is there, yet the time stands still.
      return fail('The stream stopped advancing');
    }
    if (sawFrames) return;
    if (video.getVideoPlaybackQuality().totalVideoFrames > 0) {
      sawFrames = true;
      return;
    }
    if (playedMs > 2000 && probe.hasVideo()) return fail('The stream plays without a picture');
  }, watchdogMs);

  function stop() {
    clearInterval(timer);
  }
  function fail(message: string) {
    stop();
    probe.fail(message);
  }
  return stop;
}
