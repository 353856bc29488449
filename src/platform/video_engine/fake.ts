import { createElement, useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { useIntersection, useScreenFill } from './screen_fill.native';
import type {
  AppLifecycle,
  EngineError,
  EngineEvents,
  EngineFactory,
  EngineSurfaceProps,
  PlayerDataSource,
  PlayerEngine,
  PlayerTracks,
  ReadyInfo,
  StreamRules,
  TrackSelection,
  VideoEngine,
} from './types';

export type * from './types';
// Tests run the phones' screen fill: full screen is the player laid over the screen.
export { useIntersection, useScreenFill };

/**
 * An engine that plays nothing and answers only when the test says so (`reportReady`,
 * `reportError`, ...). Like a real engine it starts and stops "playing" on play and pause once the
 * source is ready, and it refuses every call after dispose, so a controller that used a disposed
 * engine fails the test.
 */
export class FakeEngine implements PlayerEngine {
  readonly calls: string[] = [];
  source: PlayerDataSource | null = null;
  opens = 0;
  /** The rules of the last open. */
  rules: StreamRules | null = null;
  /** How often a failed open was halted (its requests stopped). */
  halts = 0;
  disposed = false;
  private ready = false;
  readonly surfaceProps: EngineSurfaceProps[] = [];
  /** How often the picture was mounted: a remount would restart a real stream. */
  surfaceMounts = 0;

  constructor(readonly events: EngineEvents) {}

  private record(call: string): void {
    if (this.disposed) throw new Error(`engine used after dispose: ${call}`);
    this.calls.push(call);
  }

  open(source: PlayerDataSource, rules: StreamRules): void {
    this.record(`open ${source.url}`);
    this.opens += 1;
    this.source = source;
    this.rules = rules;
    this.ready = false;
    // Like a real engine, it sends the request at once, unless the test holds it back.
    if (!videoEngineFake.holdRequests) this.events.sourceRequested();
  }
  reload(): void {
    this.record('reload');
  }
  halt(): void {
    if (this.disposed) throw new Error('engine used after dispose: halt');
    this.halts += 1;
  }
  play(): void {
    this.record('play');
    if (this.ready) this.events.playing(true);
  }
  pause(): void {
    this.record('pause');
    if (this.ready) this.events.playing(false);
  }
  seekTo(positionMs: number): void {
    this.record(`seekTo ${positionMs}`);
  }
  setVolume(volume: number): void {
    this.record(`setVolume ${volume}`);
  }
  setSpeed(speed: number): void {
    this.record(`setSpeed ${speed}`);
  }
  setLooping(looping: boolean): void {
    this.record(`setLooping ${looping}`);
  }
  selectVideoTrack(id: string | null): void {
    this.record(`selectVideoTrack ${id}`);
  }
  selectAudioTrack(id: string): void {
    this.record(`selectAudioTrack ${id}`);
  }
  selectTextTrack(id: string | null): void {
    this.record(`selectTextTrack ${id}`);
  }
  dispose(): void {
    this.record('dispose');
    this.disposed = true;
  }

  readonly Surface: ComponentType<EngineSurfaceProps> = makeFakeSurface(this);

  // ---- what the test makes the engine report ----

  reportReady(info: Partial<ReadyInfo> = {}) {
    this.ready = true;
    this.events.ready({ durationMs: null, isLive: true, startMs: 0, ...info });
  }
  reportMediaAppended() {
    this.events.mediaAppended();
  }
  reportSourceRequested() {
    this.events.sourceRequested();
  }
  reportTracks(
    tracks: PlayerTracks,
    selection: TrackSelection = { videoId: null, audioId: null, textId: null },
  ) {
    this.events.tracks(tracks, selection);
  }
  reportProgress(positionMs: number, bufferedAheadMs = 0) {
    this.events.progress(positionMs, bufferedAheadMs);
  }
  reportBuffering(isBuffering: boolean) {
    this.events.buffering(isBuffering);
  }
  reportVideoSize(width: number, height: number) {
    this.events.videoSize({ width, height });
  }
  reportError(detail: string, more: Partial<Omit<EngineError, 'detail'>> = {}) {
    this.ready = false;
    this.events.error({ kind: 'unplayable', detail, ...more });
  }
  reportLivePlaylist(grew: boolean, targetDurationMs = 2000) {
    this.events.livePlaylist(grew, targetDurationMs);
  }
  reportLivePlaylistStuck(detail = 'stuck') {
    this.events.livePlaylistStuck(detail);
  }
  reportBehindLiveWindow(rejoinsItself: boolean) {
    this.events.behindLiveWindow(rejoinsItself);
  }
  reportSubtitles(lines: readonly string[]) {
    this.events.subtitleLines(lines);
  }
}

function makeFakeSurface(engine: FakeEngine): ComponentType<EngineSurfaceProps> {
  return function FakeSurface(props: EngineSurfaceProps) {
    engine.surfaceProps.push(props);
    useEffect(() => {
      engine.surfaceMounts += 1;
    }, []);
    return createElement(View, { testID: 'player-surface' });
  };
}

const foregroundWatchers = new Set<(foreground: boolean) => void>();

export const videoEngineFake = {
  engines: [] as FakeEngine[],
  foreground: true,
  cacheClears: 0,
  /** How often the engine was asked to get ready ahead of its first open. */
  prepared: 0,
  /** Engines made while this is set report their source requested only when told to. */
  holdRequests: false,
  /** The engine of the controller made last. */
  lastEngine(): FakeEngine {
    const engine = videoEngineFake.engines[videoEngineFake.engines.length - 1];
    if (!engine) throw new Error('no player engine was made');
    return engine;
  },
  /** Sends the app to the background (false) or back to the foreground (true). */
  setForeground(foreground: boolean): void {
    videoEngineFake.foreground = foreground;
    for (const watcher of [...foregroundWatchers]) watcher(foreground);
  },
  reset(): void {
    videoEngineFake.engines = [];
    videoEngineFake.foreground = true;
    videoEngineFake.cacheClears = 0;
    videoEngineFake.holdRequests = false;
    videoEngineFake.prepared = 0;
    foregroundWatchers.clear();
  },
};

export const appLifecycle: AppLifecycle = {
  isForeground: () => videoEngineFake.foreground,
  subscribe: (onChange) => {
    foregroundWatchers.add(onChange);
    return () => foregroundWatchers.delete(onChange);
  },
};

export function prepareEngine(): void {
  videoEngineFake.prepared += 1;
}

export function clearMediaCache(): Promise<void> {
  videoEngineFake.cacheClears += 1;
  return Promise.resolve();
}

/** Every engine made is kept in `videoEngineFake.engines`, the latest last. */
export const createEngine: EngineFactory = (events) => {
  const engine = new FakeEngine(events);
  videoEngineFake.engines.push(engine);
  return engine;
};

/** This platform's members, checked against the engine contract. */
export const videoEngine = {
  createEngine,
  prepareEngine,
  clearMediaCache,
  appLifecycle,
  useScreenFill,
  useIntersection,
} satisfies VideoEngine;
