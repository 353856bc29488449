import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

// The engine contract: what the engine-neutral player needs of a platform's native player.
// Each platform file (index.web.ts, index.native.ts) and the fake export a `VideoEngine`'s members.

/** The load-control values handed to the native player when it is made, in ms. */
export type BufferingConfiguration = {
  /** Least media the player tries to keep buffered at all times. */
  minBufferMs: number;
  /** Most media it buffers. */
  maxBufferMs: number;
  /** Buffered media needed before playback starts, or resumes after a seek. */
  bufferForPlaybackMs: number;
  /** Buffered media needed before playback resumes after the buffer ran empty. */
  bufferForPlaybackAfterRebufferMs: number;
};

/** What a controller plays: one network address and how to fetch it. */
export type PlayerDataSource = {
  kind: 'network';
  url: string;
  /** A live source: no progress bar, no skipping, the "LIVE" label instead. */
  liveStream: boolean;
  /** Offer the video, audio and subtitle tracks of an HLS or DASH manifest. */
  useManifestTracks: boolean;
  /** A media notification with remote controls while playing. */
  notificationControls: boolean;
  /** Drawn beneath the picture until frames cover it. */
  placeholder: ReactNode;
  /** Request headers sent with every request of the source. */
  headers: Readonly<Record<string, string>>;
  /** Media cache on the device; null keeps nothing on the device. */
  cache: { maxCacheSizeMb: number } | null;
  buffering: BufferingConfiguration;
};

/** How subtitles are drawn over the picture. */
export type SubtitlesStyle = {
  fontFamily: string;
  fontSize: number;
  color: string;
  outlineColor: string;
  outlineWidth: number;
  leftPadding: number;
  rightPadding: number;
  bottomPadding: number;
  /** Bottom padding while the controls show, so that the bar does not cover the text. */
  bottomPaddingWithControls: number;
};

export type VideoTrack = { id: string; width: number | null; height: number; bitrate: number };
export type AudioTrack = {
  id: string;
  /** The manifest's name of the track; may be empty. */
  label: string;
  /** A language code; may be empty or "und". */
  language: string;
  channels?: number | null;
  bitrate?: number | null;
};
export type TextTrack = { id: string; label: string; language: string };

export type PlayerTracks = {
  video: readonly VideoTrack[];
  audio: readonly AudioTrack[];
  text: readonly TextTrack[];
};

export type TrackSelection = {
  /** Null: the player picks the height itself (adaptive). */
  videoId: string | null;
  audioId: string | null;
  /** Null: subtitles off. */
  textId: string | null;
};

/**
 * What kind of failure an engine reports. Each engine sorts its own codes into these; the player
 * words each kind for the user in one table, and logs the engine's own words.
 */
export type PlaybackErrorKind =
  /** The server answered with an error status: it refused the stream or does not have it. */
  | 'refused'
  /** The server did not answer in time. */
  | 'noAnswer'
  /** What arrived cannot be played here (format, codec, no media, DASH on iOS, ...). */
  | 'unplayable'
  /** The connection failed or dropped (also a server that the browser may not read). */
  | 'dropped'
  /** The stream stopped arriving while it played. */
  | 'stalled'
  /** A live stream ended. */
  | 'ended';

export type EngineError = {
  kind: PlaybackErrorKind;
  /** The engine's own account, with its code: it goes to the log line, not to the user. */
  detail: string;
  /**
   * Where a replay resumes when the engine cannot play past the failure itself (a segment that
   * its native player gives up on): just past the failed position. Absent: where playback stood.
   */
  resumeAtMs?: number;
};

/** A request of the stream that failed: its HTTP status (null: no answer) and `Retry-After`. */
export type RequestFailure = { status: number | null; retryAfterMs: number | null };

/**
 * The player's rules for a stream's failures, handed to the engine with each open: every engine
 * follows the same ones, as far as its native player lets it.
 */
export type StreamRules = {
  /**
   * How long to wait before asking again for a request that failed this way, the `attempt`th
   * time in a row (0: its first failure), `sinceFirstMs` after the first; null: it has failed.
   */
  retryDelayMs(failure: RequestFailure, attempt: number, sinceFirstMs: number): number | null;
  /**
   * A segment that failed this way, after the retries `retryDelayMs` gave it, counts as missing
   * (on demand: a gap, played past); else its failure is the stream's.
   */
  isMissing(failure: RequestFailure): boolean;
  /** An on-demand stream plays past at most this many missing segments per open. */
  missingSegmentLimit: number;
  /** A master is answered without at most this many dead variants per open. */
  deadVariantLimit: number;
};

/** Reports of an engine, on the UI thread. */
export type EngineEvents = {
  /**
   * The source went to the native player: its first request is on its way (once per open). What
   * the page draws around the player waits for it, so that it does not delay the request.
   */
  sourceRequested(): void;
  /**
   * The source is open (paused): duration known or live, first picture available. `startMs` is
   * the first position that has media (a stream's media need not start at 0).
   */
  ready(info: ReadyInfo): void;
  /** Media reached the engine's buffer: the stream is alive (the watchdog's sign of life). */
  mediaAppended(): void;
  tracks(tracks: PlayerTracks, selection: TrackSelection): void;
  videoSize(size: { width: number; height: number }): void;
  progress(positionMs: number, bufferedAheadMs: number): void;
  playing(isPlaying: boolean): void;
  buffering(isBuffering: boolean): void;
  ended(): void;
  /** The source failed. */
  error(error: EngineError): void;
  /**
   * A live media playlist was read again: whether it grew (a newer segment, or a later media
   * sequence) since its last read, and its target duration in ms. Engines whose native player
   * judges a stuck playlist itself report `livePlaylistStuck` instead.
   */
  livePlaylist(grew: boolean, targetDurationMs: number): void;
  /** The native player gave up on a live playlist that stopped growing (it judges that itself). */
  livePlaylistStuck(detail: string): void;
  /**
   * Playback fell behind the live window (its position dropped out of it). `rejoinsItself`: the
   * native player goes back to the live edge on its own; else the player reloads at the edge.
   */
  behindLiveWindow(rejoinsItself: boolean): void;
  /**
   * The subtitle lines showing now (engines that draw subtitles themselves never call it).
   */
  subtitleLines(lines: readonly string[]): void;
};

export type ReadyInfo = { durationMs: number | null; isLive: boolean; startMs: number };

export type EngineSurfaceProps = {
  fit: 'cover' | 'contain';
  rotation: number;
  subtitles: SubtitlesStyle;
  /** Subtitles move up while the controls show. */
  controlsShown: boolean;
};

export type PlayerEngine = {
  /**
   * Sets the source up paused, on the same native player when called again (a retry), following
   * the player's rules for its failures.
   */
  open(source: PlayerDataSource, rules: StreamRules): void;
  /**
   * The open failed (the error view shows): every request it made stops, nothing more is fetched
   * until the next `open`.
   */
  halt(): void;
  /**
   * Fetches the open source again where it stands (at the live edge for a live stream), keeping
   * the play request: the watchdog's answer to a starved stream.
   */
  reload(): void;
  play(): void;
  pause(): void;
  /**
   * Seeks. In a live window a target that has dropped out of the window, or is within its first
   * 5 s (which drop out next), plays from the live position instead.
   */
  seekTo(positionMs: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  selectVideoTrack(id: string | null): void;
  selectAudioTrack(id: string): void;
  selectTextTrack(id: string | null): void;
  dispose(): void;
  readonly Surface: ComponentType<EngineSurfaceProps>;
};

export type EngineFactory = (events: EngineEvents) => PlayerEngine;

/** Where the controller learns of the app going to the background and back. */
export type AppLifecycle = {
  isForeground(): boolean;
  subscribe(onChange: (foreground: boolean) => void): () => void;
};

/** What the full-screen hook uses of the player's controller. */
export type FullScreenTarget = {
  getState(): { isFullScreen: boolean };
  exitFullScreen(): void;
};

/** Lays the player's container over the whole screen while in full screen (platform part). */
export type UseScreenFill = (
  container: RefObject<View | null>,
  controller: FullScreenTarget,
  isFullScreen: boolean,
) => void;

/** Reports how much of the player shows (0: wholly hidden). */
export type UseIntersection = (
  container: RefObject<View | null>,
  onChange: (visibleFraction: number) => void,
) => void;

/** What each platform gives the player. */
export type VideoEngine = {
  createEngine: EngineFactory;
  /**
   * Gets the engine ready ahead of the first open (the web fetches and compiles its player);
   * called when the video page's module loads. Failures are left to the open.
   */
  prepareEngine(): void;
  /** Empties the media the engine keeps on the device. */
  clearMediaCache(): Promise<void>;
  appLifecycle: AppLifecycle;
  useScreenFill: UseScreenFill;
  useIntersection: UseIntersection;
};
