// A small stand-in for react-native-video 6.19.3's native view, per phone platform: it sends the
// component's events as the library's native code in node_modules does, over a stream the test
// describes (how each segment is answered, whether a live playlist grows). Each rule names the
// native file it stands for (paths under node_modules/react-native-video):
//   A  android/src/main/java/com/brentvatne/exoplayer/ReactExoplayerView.java
//   AP android/src/main/java/com/brentvatne/exoplayer/ReactExoplayerLoadErrorHandlingPolicy.kt
//   AS android/src/main/java/com/brentvatne/common/api/Source.kt
//   AE android/src/main/java/com/brentvatne/common/react/VideoEventEmitter.kt
//   I  ios/Video/RCTVideo.swift, with ios/Video/Features/RCTVideoUtils.swift (IU) and
//      ios/Video/Features/RCTPlayerObserver.swift (IO)
//   M  media3's DefaultHlsPlaylistTracker (androidx.media3.exoplayer.hls.playlist), as ExoPlayer
//      uses it for the library's HLS sources
// Where the decision is the platform's own closed code (AVFoundation's retries), the simulator
// says so and takes the conservative reading.

/** How the server answers one request of a segment: a status, a reset, or no answer at all. */
export type SegmentAnswer = { status: number; afterMs?: number } | 'reset' | 'silent';

export type SimStream = {
  live: boolean;
  /** Segment length (and the live playlist's target duration), ms. */
  segmentMs: number;
  /** The live window's length, or the on-demand duration, ms. */
  durationMs: number;
  /** The answer to the `attempt`th request (0: the first) of segment `index`. */
  answer(index: number, attempt: number): SegmentAnswer;
  /** Whether the live playlist has grown when read at `atMs` of the open (live only). */
  playlistGrows?: (atMs: number) => boolean;
};

type Props = Record<string, ((event: { nativeEvent: unknown }) => void) | unknown>;

/** The events the native view sends, by the component's prop names. */
type Sent = { name: string; payload: unknown };

const tickMs = 100;
/** ExoPlayer's and AVPlayer's own start thresholds, as the app's buffer configuration sets them. */
const startAheadMs = 3000;
const resumeAheadMs = 6000;
/** M: PLAYLIST_STUCK_TARGET_DURATION_COEFFICIENT. */
const stuckTargetDurations = 3.5;

/**
 * The native view of one platform. `attach(props)` hands it the rendered RCTVideo's props
 * (read each time: the session changes them); the clock is the test's (fake timers).
 */
export class NativeVideoSim {
  readonly sent: Sent[] = [];
  private props: () => Props = () => ({});
  private stream: SimStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The source object the view was last given (each load hands a new one). */
  private src: unknown = undefined;
  private state: 'idle' | 'buffering' | 'ready' = 'idle';
  private openedAt = 0;
  private now = 0;
  private loaded = false;
  private hasPlayed = false;
  private positionMs = 0;
  private bufferedEndMs = 0;
  private nextSegment = 0;
  private fetching: {
    index: number;
    attempt: number;
    doneAt: number | null;
    errors: number;
  } | null = null;
  private retryAt = 0;
  private lastProgress: string | null = null;
  private lastProgressAt = 0;
  private playlistGrewAt = 0;
  /** At the next progress, what is buffered ends this far ahead, and nothing more comes. */
  private pendingStallAheadMs: number | null = null;
  private stalledForGood = false;

  constructor(readonly os: 'android' | 'ios') {}

  attach(props: () => Props): void {
    this.props = props;
  }

  serve(stream: SimStream): void {
    this.stream = stream;
  }

  /** At the next progress event, what is buffered ends `aheadMs` past the position, for good. */
  stallAfterNextProgress(aheadMs: number): void {
    this.pendingStallAheadMs = aheadMs;
  }

  /** The position drops out of the live window (the app was paused in the background, say). */
  fallBehindLiveWindow(): void {
    this.positionMs = -1;
  }

  start(): void {
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  // ---- the view's side ----

  private send(name: string, payload: unknown): void {
    this.sent.push({ name, payload });
    const handler = this.props()[name];
    if (typeof handler === 'function') handler({ nativeEvent: payload });
  }

  private tick(): void {
    this.now += tickMs;
    const props = this.props();
    const src = props.src as { uri?: string; minLoadRetryCount?: number } | undefined;
    if (src !== this.src) {
      this.src = src;
      // A source cleared: the native player lets go of it; a new one is loaded from the start.
      if (src?.uri) this.open();
      else this.reset();
    }
    if (!src?.uri) return;
    if (this.state === 'idle') return;
    this.load(src.minLoadRetryCount ?? 3);
    // A load error or a stuck playlist may have ended the source (state idle) just now.
    if (this.isIdle()) return;
    this.checkPlaylist();
    if (this.isIdle()) return;
    this.play(props.paused === true);
  }

  private isIdle(): boolean {
    return this.state === 'idle';
  }

  private reset(): void {
    this.state = 'idle';
    this.fetching = null;
  }

  private open(): void {
    const stream = this.stream;
    if (!stream) return;
    this.openedAt = this.now;
    this.loaded = false;
    this.hasPlayed = false;
    this.positionMs = 0;
    this.bufferedEndMs = 0;
    this.nextSegment = 0;
    this.fetching = null;
    this.retryAt = 0;
    this.stalledForGood = false;
    this.playlistGrewAt = this.now;
    this.lastProgress = null;
    // A live stream starts a few segments behind the end of its window: both start there.
    if (stream.live) {
      this.nextSegment = Math.max(0, Math.round(stream.durationMs / stream.segmentMs) - 3);
      this.positionMs = this.nextSegment * stream.segmentMs;
      this.bufferedEndMs = this.positionMs;
    }
    // A:1519 STATE_BUFFERING -> onBuffering(true); I: the item is not ready, _isBuffering set.
    this.state = 'buffering';
    this.send('onVideoBuffer', { isBuffering: true });
  }

  /** Fetches the next segment while less than the buffer goal is ahead. */
  private load(minLoadRetryCount: number): void {
    const stream = this.stream as SimStream;
    if (this.stalledForGood) return;
    const ahead = this.bufferedEndMs - this.positionMs;
    const end = stream.live ? Infinity : stream.durationMs;
    if (this.now < this.retryAt) return;
    if (!this.fetching) {
      if (ahead >= 25_000 || this.bufferedEndMs >= end) return;
      this.fetching = { index: this.nextSegment, attempt: 0, doneAt: null, errors: 0 };
    }
    const job = this.fetching;
    const answer = stream.answer(job.index, job.attempt);
    if (answer === 'silent') return; // A: OkHttp without time-outs (DataSourceUtil.kt); I: waits
    if (job.doneAt === null) {
      job.doneAt = this.now + (typeof answer === 'object' ? (answer.afterMs ?? 0) : 0);
    }
    if (this.now < job.doneAt) return;
    if (typeof answer === 'object' && answer.status >= 200 && answer.status < 300) {
      this.fetching = null;
      this.nextSegment += 1;
      this.bufferedEndMs += stream.segmentMs;
      // A:414 onBandwidthSample -> onVideoBandwidthUpdate, with reportBandwidth on.
      if (this.os === 'android') this.send('onVideoBandwidthUpdate', { bitrate: 800_000 });
      return;
    }
    job.errors += 1;
    const delay = this.retryDelay(answer, job.errors, minLoadRetryCount);
    if (delay === null) {
      this.fail(answer);
      return;
    }
    job.attempt += 1;
    job.doneAt = null;
    this.retryAt = this.now + delay;
  }

  /**
   * The wait before the next try of a failed load, or null when it is fatal.
   * Android (AP:10-23, getRetryDelayMsFor): "Unable to connect" every 1000 ms for good (AP:15);
   * else, while errorCount < minLoadRetryCount (AP:19; AS:57 and AS:243: 3 unless the source
   * says), min((errorCount - 1) s, 5 s).
   * iOS: AVFoundation decides, closed to us: taken as failing the item at the first HTTP error.
   */
  private retryDelay(answer: SegmentAnswer, errorCount: number, minLoadRetryCount: number) {
    if (this.os === 'ios') return null;
    if (answer === 'reset') return 1000;
    if (errorCount < minLoadRetryCount) return Math.min((errorCount - 1) * 1000, 5000);
    return null;
  }

  private fail(answer: SegmentAnswer): void {
    const status = typeof answer === 'object' ? answer.status : 0;
    if (this.os === 'android') {
      // A:2043 onPlayerError: "ExoPlaybackException: " + the code's name, errorCode "2" + code;
      // AE:128 adds the exception and its stack trace.
      this.send('onVideoError', {
        error: {
          errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
          errorException: 'androidx.media3.exoplayer.ExoPlaybackException: Source error',
          errorStackTrace: `androidx.media3.datasource.HttpDataSource$InvalidResponseCodeException: Response code: ${status}`,
          errorCode: '22004',
        },
      });
    } else {
      // I:1622 handlePlaybackFailed: the item's NSError code and domain.
      this.send('onVideoError', {
        error: {
          code: status === 404 ? -12938 : -12661,
          localizedDescription: 'The operation could not be completed',
          localizedFailureReason: '',
          localizedRecoverySuggestion: '',
          domain: 'CoreMediaErrorDomain',
        },
      });
    }
    this.state = 'idle';
    this.fetching = null;
  }

  /** A live playlist read (every target duration) that did not grow, for too long. */
  private checkPlaylist(): void {
    const stream = this.stream as SimStream;
    if (!stream.live || !stream.playlistGrows) return;
    if (stream.playlistGrows(this.now - this.openedAt)) {
      this.playlistGrewAt = this.now;
      return;
    }
    // No new segment is listed: nothing to fetch past the end of the window as it stood.
    if (this.bufferedEndMs >= stream.durationMs) this.stalledForGood = true;
    if (this.os !== 'android') return; // I: AVPlayer waits for the playlist; no event of its own
    if (this.now - this.playlistGrewAt < stuckTargetDurations * stream.segmentMs) return;
    // M: PlaylistStuckException (an IOException) ends the source: A:2043 onPlayerError.
    this.send('onVideoError', {
      error: {
        errorString: 'ExoPlaybackException: ERROR_CODE_IO_UNSPECIFIED',
        errorException: 'androidx.media3.exoplayer.ExoPlaybackException: Source error',
        errorStackTrace:
          'Caused by: androidx.media3.exoplayer.hls.playlist.HlsPlaylistTracker$PlaylistStuckException',
        errorCode: '22000',
      },
    });
    this.state = 'idle';
    this.fetching = null;
  }

  private play(paused: boolean): void {
    const stream = this.stream as SimStream;
    if (this.positionMs < 0) return this.behindLiveWindow();
    const ahead = this.bufferedEndMs - this.positionMs;
    if (this.state === 'buffering') {
      const needed = this.hasPlayed ? resumeAheadMs : startAheadMs;
      const atEnd = !stream.live && this.bufferedEndMs >= stream.durationMs;
      if (ahead < needed && !atEnd) return;
      // A:1525 STATE_READY -> onBuffering(false), startProgressHandler(), videoLoaded() (A:1574):
      // onVideoLoad once per source (loadVideoStarted). I:1554 handleReadyToPlay -> onVideoLoad.
      this.state = 'ready';
      this.send('onVideoBuffer', { isBuffering: false });
      if (!this.loaded) {
        this.loaded = true;
        this.send('onVideoLoad', {
          // A: player.getDuration() / 1000 (a live window's length); I: seekable range for live.
          duration: stream.durationMs / 1000,
          currentTime: this.positionMs / 1000,
          naturalSize: { width: 640, height: 360, orientation: 'landscape' },
          audioTracks: [],
          textTracks: [],
          videoTracks: [],
        });
      }
      this.lastProgressAt = this.now;
    }
    if (!paused) {
      this.hasPlayed = true;
      this.positionMs += tickMs;
      if (this.positionMs >= this.bufferedEndMs) {
        this.positionMs = this.bufferedEndMs;
        // A:1519-1522 STATE_BUFFERING -> clearProgressMessageHandler(): no progress from now on.
        // I: playbackBufferEmpty -> onVideoBuffer; the time observer stops with the time.
        this.state = 'buffering';
        this.send('onVideoBuffer', { isBuffering: true });
        return;
      }
    }
    // A:289-308 the progress handler every progressUpdateInterval (500 ms), sending only a
    // change (updateProgress). I:413 sendProgressUpdate from IO:232 addPeriodicTimeObserver,
    // every 500 ms while the time moves.
    if (this.now - this.lastProgressAt < 500) return;
    this.lastProgressAt = this.now;
    if (this.os === 'ios' && paused) return;
    if (this.pendingStallAheadMs !== null) {
      // Arranged stall: what is buffered ends just past this position, and nothing more comes.
      this.bufferedEndMs = this.positionMs + this.pendingStallAheadMs;
      this.pendingStallAheadMs = null;
      this.stalledForGood = true;
      this.fetching = null;
    }
    const payload = {
      currentTime: this.positionMs / 1000,
      playableDuration: this.playableMs() / 1000,
      seekableDuration: stream.durationMs / 1000,
    };
    const text = JSON.stringify(payload);
    if (this.os === 'android' && text === this.lastProgress) return;
    this.lastProgress = text;
    this.send('onVideoProgress', payload);
  }

  /**
   * A:294 updateProgress: getBufferedPercentage() * getDuration() / 100, whole percents of the
   * duration (of the window, live) and never past it (media3 clamps the percentage to 0..100).
   * I (IU:50, calculatePlayableDuration): the end of the loaded range holding the current time.
   */
  private playableMs(): number {
    const { durationMs } = this.stream as SimStream;
    if (this.os === 'ios') return this.bufferedEndMs;
    const percent = Math.min(100, Math.max(0, Math.floor((this.bufferedEndMs * 100) / durationMs)));
    return Math.floor((percent * durationMs) / 100);
  }

  /**
   * Android (A:2067-2072, onPlayerError with isBehindLiveWindow): the error is sent, then the player seeks
   * to the default (live) position and prepares again by itself. iOS: AVPlayer moves to the
   * live window itself, sending nothing.
   */
  private behindLiveWindow(): void {
    const stream = this.stream as SimStream;
    const edge = Math.max(0, stream.durationMs - 3 * stream.segmentMs);
    if (this.os === 'android') {
      this.send('onVideoError', {
        error: {
          errorString: 'ExoPlaybackException: ERROR_CODE_BEHIND_LIVE_WINDOW',
          errorException: 'androidx.media3.exoplayer.ExoPlaybackException: Source error',
          errorCode: '21002',
        },
      });
      this.state = 'buffering';
      this.send('onVideoBuffer', { isBuffering: true });
    }
    this.positionMs = edge;
    this.bufferedEndMs = edge;
    this.nextSegment = Math.round(edge / stream.segmentMs);
  }
}

/**
 * iOS's failed source set-up (I:685, setSrc's catch: `onVideoError?(["error":
 * error.localizedDescription])`): the error is a bare string.
 */
export function iosSetSourceFailure(text: string): { error: string } {
  return { error: text };
}
