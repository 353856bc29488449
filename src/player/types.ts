import type { ComponentType, ReactNode } from 'react';

import type { Orientation, SystemUiMode } from '@/platform/system_ui/types';
import type {
  EngineSurfaceProps,
  PlaybackErrorKind,
  PlayerDataSource,
  PlayerTracks,
  SubtitlesStyle,
  TrackSelection,
} from '@/platform/video_engine/types';

export type {
  AppLifecycle,
  AudioTrack,
  BufferingConfiguration,
  EngineError,
  EngineEvents,
  EngineFactory,
  EngineSurfaceProps,
  PlayerDataSource,
  PlaybackErrorKind,
  PlayerEngine,
  PlayerTracks,
  ReadyInfo,
  RequestFailure,
  StreamRules,
  SubtitlesStyle,
  TextTrack,
  TrackSelection,
  VideoTrack,
} from '@/platform/video_engine/types';

/**
 * What the player asks of the device and of the app's rules, handed in by the app's set-up so
 * that the player itself names no platform service.
 */
export type PlayerServices = {
  /** Holds the system back request while on (it then calls `leave`), lets it go when off. */
  setFullScreenMode(on: boolean, leave?: () => void): void;
  setSystemUiMode(mode: SystemUiMode): void;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Lets the screen go dark again (the start-up gate holds it on). */
  releaseScreenLock(): void;
  /** Why an address cannot be played, or null when it can be tried. */
  addressProblem(url: string): string | null;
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
  /**
   * Whether the controller's owner disposes it as the component that holds it goes. The player
   * view never does: a view can go and come back with the same controller (strict mode's trial
   * unmount), and one owner that made the controller is the one that ends it.
   */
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
  /** The engine's account of the error, for the log line ("VIDEO PLAYER ERROR: …"). */
  errorMessage: string | null;
  /** What kind of failure it is: the error view words it for the user (see error_kinds). */
  errorKind: PlaybackErrorKind | null;
  tracks: PlayerTracks;
  selection: TrackSelection;
  /** The subtitle lines the player view draws now (empty where the engine draws them). */
  subtitleLines: readonly string[];
  /** The engine has sent the source's first request (stays true through retries). */
  sourceRequested: boolean;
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
