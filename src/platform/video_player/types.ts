import type { ComponentType, ReactNode } from 'react';

import type { Orientation, SystemUiMode } from '../system_ui/types';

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

/** Where the overflow menu opens: a sheet from the bottom (Android) or a centred pop-up. */
export type OverflowStyle = 'bottomSheet' | 'popup';

export type ControlsConfiguration = {
  showControls: boolean;
  /** Delay between the controls' set-up and their first showing. */
  showControlsDelayMs: number;
  /** While playing, the controls hide this long after the last interaction. */
  hideControlsAfterMs: number;
  fadeMs: number;
  /** Bar height; the larger value applies while the screen is wider than high. */
  controlBarHeight: number;
  controlBarHeightWide: number;
  controlBarColor: string;
  textColor: string;
  iconsColor: string;
  liveTextColor: string;
  enableFullscreen: boolean;
  enableMute: boolean;
  enablePlayPause: boolean;
  enableOverflowMenu: boolean;
  enablePlaybackSpeed: boolean;
  enableSubtitles: boolean;
  enableQualities: boolean;
  enableAudioTracks: boolean;
  playbackSpeeds: readonly number[];
  overflowStyle: OverflowStyle;
  overflowModalColor: string;
  overflowModalTextColor: string;
  overflowMenuIconsColor: string;
  /** Shown in the middle of the player while it opens or rebuffers. */
  loadingView: ReactNode;
  /** Behind the picture. */
  backgroundColor: string;
};

/** What the error view is given besides the message. */
export type PlayerErrorContext = { controller: PlayerControllerApi };

export type PlayerConfiguration = {
  autoPlay: boolean;
  /** Where the player seeks once the source is ready, in ms. */
  startAtMs: number;
  looping: boolean;
  fullScreenByDefault: boolean;
  /** Whether the placeholder stays over the picture until playback starts. */
  showPlaceholderUntilPlay: boolean;
  /** False draws the placeholder beneath the picture. */
  placeholderOnTop: boolean;
  errorBuilder: (context: PlayerErrorContext, message: string) => ReactNode;
  /** True: the player takes no wake lock of its own in full screen. */
  allowedScreenSleep: boolean;
  /** 'videoShape' picks landscape or portrait from the video's width and height. */
  fullScreenOrientations: 'videoShape' | readonly Orientation[];
  /** 'video' uses the video's own width over height (1 while unknown). */
  fullScreenAspectRatio: 'video' | number;
  /** Width over height of the player box outside full screen. */
  aspectRatio: number;
  systemUiAfterFullScreen: SystemUiMode;
  orientationsAfterFullScreen: readonly Orientation[];
  fit: 'cover' | 'contain';
  /** Rotation of the picture in degrees. */
  rotation: number;
  /** Pause in the background (or when the view is hidden) and resume on return. */
  handleLifecycle: boolean;
  /** Dispose the controller when its player view is removed. */
  autoDispose: boolean;
  subtitles: SubtitlesStyle;
  controls: ControlsConfiguration;
};

export type PlayerEventType =
  | 'setupDataSource'
  | 'initialized'
  | 'play'
  | 'pause'
  | 'progress'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'seekTo'
  | 'setVolume'
  | 'setSpeed'
  | 'exception'
  | 'finished'
  | 'openFullscreen'
  | 'hideFullscreen'
  | 'changedTrack'
  | 'changedAudioTrack'
  | 'changedSubtitles'
  | 'changedResolution'
  | 'changedPlayerVisibility'
  | 'controlsVisible'
  | 'controlsHidden'
  | 'retry'
  | 'dispose';

export type PlayerEvent = {
  type: PlayerEventType;
  parameters?: Readonly<Record<string, unknown>>;
};

export type PlayerEventListener = (event: PlayerEvent) => void;

export type VideoTrack = { id: string; width: number | null; height: number; bitrate: number };
export type AudioTrack = { id: string; label: string; language: string };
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

/** 'opening' until the source is ready, 'ready' after, 'error' while it reports an error. */
export type PlayerPhase = 'opening' | 'ready' | 'error' | 'disposed';

export type PlayerState = {
  phase: PlayerPhase;
  /** The user (or the configuration) asked for playback and nothing paused it since. */
  playRequested: boolean;
  /** The engine reports frames advancing. */
  isPlaying: boolean;
  isBuffering: boolean;
  positionMs: number;
  /** Null until the source is ready, or for a live source without an end. */
  durationMs: number | null;
  bufferedAheadMs: number;
  isLive: boolean;
  videoSize: { width: number; height: number } | null;
  volume: number;
  speed: number;
  isFullScreen: boolean;
  errorMessage: string | null;
  tracks: PlayerTracks;
  selection: TrackSelection;
};

/** What the player view and the app's error view use of a controller. */
export type PlayerControllerApi = {
  readonly configuration: PlayerConfiguration;
  readonly dataSource: PlayerDataSource;
  getState(): PlayerState;
  /** Calls `onChange` after every change of the state; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
  addEventsListener(listener: PlayerEventListener): () => void;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setVolume(volume: number): void;
  toggleMute(): void;
  setSpeed(speed: number): void;
  selectVideoTrack(id: string | null): void;
  selectAudioTrack(id: string): void;
  selectTextTrack(id: string | null): void;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** The view's share of the screen changed: 0 is wholly hidden. */
  onPlayerVisibilityChanged(visibleFraction: number): void;
  onControlsVisibilityChanged(visible: boolean): void;
  /** Sets the current data source up again; resumes where the first error happened. */
  retryDataSource(): Promise<void>;
  /** Empties the media cache of the device; works on a disposed controller too. */
  clearCache(): Promise<void>;
  /** Releases the engine; a second call does nothing. */
  dispose(): void;
  /** The engine's picture, drawn by the player view. */
  readonly Surface: ComponentType<EngineSurfaceProps>;
};

// ---- the engine: what the controller needs of a native player --------------------------------

/** Reports of an engine, on the UI thread. */
export type EngineEvents = {
  /** The source is open (paused): duration known or live, first picture available. */
  ready(info: { durationMs: number | null; isLive: boolean }): void;
  tracks(tracks: PlayerTracks, selection: TrackSelection): void;
  videoSize(size: { width: number; height: number }): void;
  progress(positionMs: number, bufferedAheadMs: number): void;
  playing(isPlaying: boolean): void;
  buffering(isBuffering: boolean): void;
  ended(): void;
  /** The source failed; the message says how. */
  error(message: string): void;
};

export type EngineSurfaceProps = {
  fit: 'cover' | 'contain';
  rotation: number;
  subtitles: SubtitlesStyle;
  /** Subtitles move up while the controls show. */
  controlsShown: boolean;
};

export type PlayerEngine = {
  /** Sets the source up paused, on the same native player when called again (a retry). */
  open(source: PlayerDataSource): void;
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
