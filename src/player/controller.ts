import { debugLog } from '@/core/debug_log';
import { reportError } from '@/core/report_error';
import { type Orientation } from '@/platform/system_ui/types';

import { streamRules } from './stream_rules';
import {
  type AppLifecycle,
  type EngineError,
  type EngineEvents,
  type EngineFactory,
  type PlayerConfiguration,
  type PlayerControllerApi,
  type PlayerDataSource,
  type PlayerEngine,
  type PlayerEvent,
  type PlayerEventListener,
  type PlayerEventType,
  type PlayerServices,
  type PlayerState,
  type PlayerTracks,
  type ReadyInfo,
  type TrackSelection,
} from './types';
import { StreamWatchdog } from './watchdog';

const noTracks: PlayerTracks = { video: [], audio: [], text: [] };
const noSelection: TrackSelection = { videoId: null, audioId: null, textId: null };
const noLines: readonly string[] = [];

/** Progress events reach listeners at most this often. */
const progressEventIntervalMs = 500;

/** Unmute without a remembered level restores this one. */
const defaultUnmuteVolume = 0.5;

const landscape: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
const portrait: readonly Orientation[] = ['portraitUp', 'portraitDown'];

export type ControllerOptions = {
  lifecycle: AppLifecycle;
  services: PlayerServices;
  clearMediaCache?: () => Promise<void>;
  now?: () => number;
};

/**
 * One stream's player: sets its source up on creation (paused, at the configured start), keeps the
 * state the view draws, sends every player event to its listeners, and owns the rules around the
 * engine: the remembered volume, the background/visibility note, full-screen mode and retry.
 * Commands after `dispose` do nothing.
 */
export class PlayerController implements PlayerControllerApi {
  readonly configuration: PlayerConfiguration;
  readonly dataSource: PlayerDataSource;
  private readonly engine: PlayerEngine;
  private readonly lifecycle: AppLifecycle;
  private readonly services: PlayerServices;
  private readonly clearMediaCacheFn: () => Promise<void>;
  private readonly now: () => number;
  private state: PlayerState;
  private readonly listeners = new Set<PlayerEventListener>();
  private readonly watchers = new Set<() => void>();
  private disposed = false;
  private rememberedVolume: number | null = null;
  /** Whether playback ran when the app left the foreground or the view was hidden. */
  private lifecycleNote: boolean | null = null;
  private foreground: boolean;
  private visible = true;
  /** Where playback stood at the first error; a successful retry resumes there. */
  private stateAtError: { positionMs: number } | null = null;
  private lastProgressEventAt = Number.NEGATIVE_INFINITY;
  private lastProgressNoticeAt = Number.NEGATIVE_INFINITY;
  private readonly stopLifecycle: () => void;
  private readonly watchdog: StreamWatchdog;

  constructor(
    configuration: PlayerConfiguration,
    dataSource: PlayerDataSource,
    createEngine: EngineFactory,
    options: ControllerOptions,
  ) {
    this.configuration = configuration;
    this.dataSource = dataSource;
    this.lifecycle = options.lifecycle;
    this.services = options.services;
    this.clearMediaCacheFn = options.clearMediaCache ?? (() => Promise.resolve());
    this.now = options.now ?? (() => Date.now());
    this.foreground = this.lifecycle.isForeground();
    this.state = {
      phase: 'opening',
      playRequested: false,
      isPlaying: false,
      isBuffering: false,
      positionMs: 0,
      durationMs: null,
      bufferedAheadMs: 0,
      isLive: dataSource.liveStream,
      videoSize: null,
      volume: 1,
      speed: 1,
      isFullScreen: false,
      errorMessage: null,
      errorKind: null,
      tracks: noTracks,
      selection: noSelection,
      subtitleLines: noLines,
      sourceRequested: false,
    };
    this.engine = createEngine(this.engineEvents());
    this.watchdog = new StreamWatchdog(
      {
        reload: (why) => {
          if (this.disposed) return;
          debugLog(
            why === 'staleLive'
              ? 'VIDEO PLAYER: the live playlist stopped growing; fetching it again at the live edge'
              : 'VIDEO PLAYER: nothing arrived to play; fetching the stream again',
          );
          this.engine.reload();
        },
        fail: (kind, detail) => this.onError({ kind, detail }),
      },
      this.now,
    );
    this.stopLifecycle = this.lifecycle.subscribe((foreground) =>
      this.onForegroundChanged(foreground),
    );
    this.setUp();
  }

  get Surface() {
    return this.engine.Surface;
  }

  getState = (): PlayerState => this.state;

  subscribe = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  addEventsListener(listener: PlayerEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  play(): void {
    if (this.disposed || !this.foreground) return;
    this.lifecycleNote = null;
    if (this.state.phase === 'error') return;
    this.update({ playRequested: true });
    this.watchdog.setPlayRequested(true);
    // While opening, the request is kept and carried out once the source is ready.
    if (this.state.phase === 'ready') this.engine.play();
    this.emit('play');
  }

  pause(): void {
    if (this.disposed) return;
    this.update({ playRequested: false });
    this.watchdog.setPlayRequested(false);
    this.engine.pause();
    this.emit('pause');
  }

  seekTo(positionMs: number): void {
    if (this.disposed || !Number.isFinite(positionMs)) return;
    this.engine.seekTo(Math.max(0, positionMs));
    this.emit('seekTo', { positionMs });
  }

  setVolume(volume: number): void {
    if (this.disposed || !Number.isFinite(volume)) return;
    const level = Math.min(1, Math.max(0, volume));
    this.engine.setVolume(level);
    this.update({ volume: level });
    this.emit('setVolume', { volume: level });
  }

  toggleMute(): void {
    if (this.state.volume > 0) {
      this.rememberedVolume = this.state.volume;
      this.setVolume(0);
    } else {
      this.setVolume(this.rememberedVolume ?? defaultUnmuteVolume);
    }
  }

  setSpeed(speed: number): void {
    if (this.disposed || !(speed > 0)) return;
    this.engine.setSpeed(speed);
    this.update({ speed });
    this.emit('setSpeed', { speed });
  }

  selectVideoTrack(id: string | null): void {
    if (this.disposed) return;
    this.engine.selectVideoTrack(id);
    this.update({ selection: { ...this.state.selection, videoId: id } });
    this.emit('changedTrack', { videoId: id });
  }

  selectAudioTrack(id: string): void {
    if (this.disposed) return;
    this.engine.selectAudioTrack(id);
    this.update({ selection: { ...this.state.selection, audioId: id } });
    this.emit('changedAudioTrack', { audioId: id });
  }

  selectTextTrack(id: string | null): void {
    if (this.disposed) return;
    this.engine.selectTextTrack(id);
    this.update({ selection: { ...this.state.selection, textId: id } });
    this.emit('changedSubtitles', { textId: id });
  }

  enterFullScreen(): void {
    if (this.disposed || this.state.isFullScreen) return;
    this.update({ isFullScreen: true });
    this.services.setFullScreenMode(true, () => this.exitFullScreen());
    this.services.setSystemUiMode('immersiveSticky');
    this.requestOrientations(this.fullScreenOrientations());
    this.emit('openFullscreen');
  }

  exitFullScreen(): void {
    if (this.disposed || !this.state.isFullScreen) return;
    this.leaveFullScreen();
    this.emit('hideFullscreen');
  }

  onPlayerVisibilityChanged(visibleFraction: number): void {
    if (this.disposed) return;
    this.emit('changedPlayerVisibility', { visibleFraction });
    const visible = visibleFraction > 0;
    if (visible === this.visible) return;
    this.visible = visible;
    if (!this.configuration.handleLifecycle) return;
    if (visible) this.resumeIfNoted();
    else this.noteAndPause();
  }

  onControlsVisibilityChanged(visible: boolean): void {
    if (this.disposed) return;
    this.emit(visible ? 'controlsVisible' : 'controlsHidden');
  }

  retryDataSource(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.emit('retry');
    this.update({
      phase: 'opening',
      errorMessage: null,
      errorKind: null,
      isBuffering: false,
      isPlaying: false,
    });
    this.setUp();
    return Promise.resolve();
  }

  clearCache(): Promise<void> {
    return this.clearMediaCacheFn();
  }

  dispose(): void {
    if (this.disposed) return;
    // Leaving full screen first: otherwise the system UI would stay immersive and the back
    // button would stay held for a player that no longer exists.
    if (this.state.isFullScreen) this.leaveFullScreen();
    this.emit('dispose');
    this.disposed = true;
    this.watchdog.stop();
    this.stopLifecycle();
    try {
      this.engine.dispose();
    } catch (error) {
      reportError(error, 'player dispose');
    }
    this.update({ phase: 'disposed', playRequested: false, isPlaying: false });
    this.listeners.clear();
    this.watchers.clear();
  }

  // ---- inside ----------------------------------------------------------------------------------

  private setUp(): void {
    const problem = this.services.addressProblem(this.dataSource.url);
    this.emit('setupDataSource', { url: this.dataSource.url });
    if (problem) {
      // Reported after the caller had the chance to add its listeners, as an engine would.
      void Promise.resolve().then(() => this.onError({ kind: 'unplayable', detail: problem }));
      return;
    }
    this.watchdog.sourceSet();
    this.engine.open(this.dataSource, streamRules);
  }

  private engineEvents(): EngineEvents {
    return {
      sourceRequested: () => {
        if (this.disposed || this.state.sourceRequested) return;
        this.update({ sourceRequested: true });
      },
      ready: (info) => this.onReady(info),
      mediaAppended: () => {
        if (!this.disposed) this.watchdog.mediaAppended();
      },
      tracks: (tracks, selection) => this.onTracks(tracks, selection),
      videoSize: (size) => {
        if (this.disposed) return;
        const current = this.state.videoSize;
        if (current && current.width === size.width && current.height === size.height) return;
        this.update({ videoSize: size });
        this.emit('changedResolution', { width: size.width, height: size.height });
      },
      progress: (positionMs, bufferedAheadMs) => {
        if (this.disposed) return;
        this.watchdog.progress(positionMs, bufferedAheadMs);
        const at = this.now();
        // The state is always current; the view hears of mere progress at most every 500 ms
        // (it draws whole seconds), but at once while rebuffering, where the amount buffered
        // decides the loading view. Each notice re-renders the player view.
        const notice =
          this.state.isBuffering || at - this.lastProgressNoticeAt >= progressEventIntervalMs;
        if (notice) this.lastProgressNoticeAt = at;
        this.update({ positionMs, bufferedAheadMs }, notice);
        if (at - this.lastProgressEventAt >= progressEventIntervalMs) {
          this.lastProgressEventAt = at;
          this.emit('progress', { positionMs });
        }
      },
      playing: (isPlaying) => {
        if (this.disposed || this.state.isPlaying === isPlaying) return;
        this.update({ isPlaying });
      },
      buffering: (isBuffering) => {
        if (this.disposed) return;
        this.watchdog.setBuffering(isBuffering);
        if (this.state.isBuffering === isBuffering) return;
        this.update({ isBuffering });
        this.emit(isBuffering ? 'bufferingStart' : 'bufferingEnd');
      },
      ended: () => {
        if (this.disposed) return;
        if (!this.configuration.looping) this.update({ playRequested: false, isPlaying: false });
        this.emit('finished');
      },
      error: (error) => this.onError(error),
      livePlaylist: (grew, targetDurationMs) => {
        if (!this.disposed) this.watchdog.livePlaylist(grew, targetDurationMs);
      },
      livePlaylistStuck: (detail) => {
        if (this.disposed) return;
        debugLog(`VIDEO PLAYER: the live playlist stopped growing (${detail})`);
        this.watchdog.livePlaylistStuck();
      },
      behindLiveWindow: (rejoinsItself) => {
        if (this.disposed || this.state.phase === 'error') return;
        // No error view: the live edge is where a live stream goes on.
        debugLog('VIDEO PLAYER: playback fell behind the live window; going on at the live edge');
        this.watchdog.mediaAppended();
        if (!rejoinsItself) this.engine.reload();
      },
      subtitleLines: (lines) => {
        if (this.disposed) return;
        this.update({ subtitleLines: lines });
      },
    };
  }

  private onReady(info: ReadyInfo): void {
    if (this.disposed || this.state.phase !== 'opening') return;
    const isLive = info.isLive || this.dataSource.liveStream;
    this.update({ phase: 'ready', durationMs: info.durationMs, isLive, errorMessage: null });
    this.watchdog.sourceLoaded();
    this.emit('initialized');
    this.engine.setLooping(this.configuration.looping);
    const resume = this.stateAtError;
    if (resume) {
      this.stateAtError = null;
      // A live replay goes on at the live edge: a position of the window it left is long gone
      // (on Android one past the buffer even lies beyond the edge). Live as the engine found it:
      // the data source calls every channel live, also the on-demand ones.
      if (!info.isLive && resume.positionMs > info.startMs) this.engine.seekTo(resume.positionMs);
      this.play();
      return;
    }
    // The start position applies to on-demand media, and only where it lies past the media's
    // own start: a live stream starts at its live edge (never at the oldest point of its window),
    // and a seek to before the first media (a stream whose media starts at 0.08 s, seeked to 0)
    // sends the engine after media it has just fetched while it settles its first quality.
    const start = this.configuration.startAtMs;
    if (!isLive && start > info.startMs) this.engine.seekTo(start);
    if (this.configuration.autoPlay || this.state.playRequested) this.play();
  }

  private onTracks(tracks: PlayerTracks, selection: TrackSelection): void {
    if (this.disposed) return;
    // The engine reports its tracks again on each of its own track events, mostly unchanged
    // while the stream opens: only a change re-renders the view.
    const now = this.state;
    if (!sameJson(now.tracks, tracks) || !sameJson(now.selection, selection)) {
      this.update({ tracks, selection });
    }
    // The first audio track plays unless the engine already chose one.
    const [firstAudio] = tracks.audio;
    if (firstAudio && selection.audioId === null) this.selectAudioTrack(firstAudio.id);
  }

  private onError(reported: EngineError): void {
    if (this.disposed || this.state.phase === 'error') return;
    // A live stream whose playlist had stopped growing failed because it stopped arriving (its
    // last segments are gone from the server, say): that is what the user is told.
    const stale = this.state.isLive && reported.kind !== 'stalled' && this.watchdog.liveIsStale();
    const error: EngineError = stale
      ? {
          ...reported,
          kind: 'stalled',
          detail: `${reported.detail}; the live playlist had stopped growing`,
        }
      : reported;
    this.watchdog.stop();
    // Nothing more is fetched for an open that failed.
    try {
      this.engine.halt();
    } catch (failure) {
      reportError(failure, 'player halt');
    }
    const at = this.state.positionMs;
    this.stateAtError ??= { positionMs: at };
    // An engine that cannot play past a failed piece of media says where the replay goes on.
    if (error.resumeAtMs !== undefined && error.resumeAtMs > this.stateAtError.positionMs) {
      this.stateAtError = { positionMs: error.resumeAtMs };
    }
    this.watchdog.setPlayRequested(false);
    this.update({
      phase: 'error',
      errorMessage: error.detail,
      errorKind: error.kind,
      playRequested: false,
      isPlaying: false,
      isBuffering: false,
    });
    this.emit('exception', { message: error.detail, kind: error.kind });
  }

  private onForegroundChanged(foreground: boolean): void {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!this.configuration.handleLifecycle) return;
    if (foreground) this.resumeIfNoted();
    else this.noteAndPause();
  }

  private noteAndPause(): void {
    this.lifecycleNote ??= this.state.playRequested;
    if (this.state.playRequested) this.pause();
  }

  private resumeIfNoted(): void {
    if (this.lifecycleNote && this.foreground && this.visible) this.play();
  }

  private fullScreenOrientations(): readonly Orientation[] {
    const chosen = this.configuration.fullScreenOrientations;
    if (chosen !== 'videoShape') return chosen;
    const size = this.state.videoSize;
    return !size || size.width >= size.height ? landscape : portrait;
  }

  private leaveFullScreen(): void {
    this.update({ isFullScreen: false });
    this.services.setFullScreenMode(false);
    // On purpose: leaving full screen releases the screen-on lock that the start-up gate took
    // (the player takes none of its own); the gate takes it again at its next build.
    this.services.releaseScreenLock();
    this.services.setSystemUiMode(this.configuration.systemUiAfterFullScreen);
    this.requestOrientations(this.configuration.orientationsAfterFullScreen);
  }

  private requestOrientations(orientations: readonly Orientation[]): void {
    this.services
      .setPreferredOrientations(orientations)
      .catch((error: unknown) => reportError(error, 'player orientations'));
  }

  private update(patch: Partial<PlayerState>, notify = true): void {
    this.state = { ...this.state, ...patch };
    if (!notify) return;
    for (const watcher of [...this.watchers]) {
      try {
        watcher();
      } catch (error) {
        reportError(error, 'player state watcher');
      }
    }
  }

  private emit(type: PlayerEventType, parameters?: PlayerEvent['parameters']): void {
    if (this.disposed) return;
    const event: PlayerEvent = parameters ? { type, parameters } : { type };
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        reportError(error, 'player event listener');
      }
    }
  }
}

/** Equal as plain data (the engines report tracks and selections as fresh plain objects). */
function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
