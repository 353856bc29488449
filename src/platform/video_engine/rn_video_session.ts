import { type ReactVideoProps, type ReactVideoSource, type VideoRef } from 'react-native-video';

import { debugLog } from '@/core/debug_log';

import {
  describeVideoError,
  isBehindLiveWindow,
  isPlaylistStuck,
  missingSegmentSkipMs,
  videoErrorKind,
} from './rn_video_errors';
import {
  type Handover,
  handoverByAnswer,
  handoverByName,
  refusedFormatLine,
  type StreamProbe,
  type StreamType,
  unsupportedFormatMessage,
  videoSourceOf,
} from './rn_video_source';
import {
  audioChoice,
  automaticTracks,
  NativeTrackLists,
  textChoice,
  type TrackChoice,
} from './rn_video_tracks';
import { liveWindowSafetyMs } from './stream_kind';
import {
  type EngineError,
  type EngineEvents,
  type PlayerDataSource,
  type StreamRules,
} from './types';

/** The props of react-native-video's component that the session drives. */
export type SurfaceState = TrackChoice & {
  source: ReactVideoSource | undefined;
  paused: boolean;
  volume: number;
  rate: number;
  repeat: boolean;
};

const closedSurface: SurfaceState = {
  source: undefined,
  paused: true,
  volume: 1,
  rate: 1,
  repeat: false,
  ...automaticTracks,
};

/**
 * One phone player's session. react-native-video is declarative: the session keeps the props its
 * surface renders (`surface`, watched through `subscribe`) and changes them for each command; a
 * seek goes through the component's ref. The component's callbacks (`handlers`) come back here
 * and leave as engine events. After `dispose` nothing changes and nothing is reported.
 */
export class RnVideoSession {
  private surface: SurfaceState = closedSurface;
  private readonly watchers = new Set<() => void>();
  private ref: VideoRef | null = null;
  private disposed = false;
  /** Counts the opens: a probe or refusal of an earlier open is dropped. */
  private openings = 0;
  /** Whether a source went to the native player: the next one is a retry on the same player. */
  private opened = false;
  /** The source handed over last, with its type, for a reload. */
  private current: { source: PlayerDataSource; type?: StreamType } | null = null;
  /** The player's rules for the open's failures. */
  private rules: StreamRules | null = null;
  /** The source's notification controls, rendered with it. */
  private notificationControls = false;
  /** The next source, handed over a tick after a retry cleared the previous one. */
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  /** A seek asked for before the source loaded (or a reload's resume), made at the load. */
  private pendingSeekMs: number | null = null;
  /** Live by the data source or by what the native side says; never by duration alone. */
  private live = true;
  /** What the data source says of live. */
  private liveSource = true;
  private loaded = false;
  private positionMs = 0;
  /** The end of what the native player has buffered, in ms (its `playableDuration`). */
  private bufferedEndMs = 0;
  private readonly tracks = new NativeTrackLists();

  constructor(
    private readonly events: EngineEvents,
    /** The system the session runs on; iOS's player has no DASH. */
    private readonly os: string,
    private readonly probe: StreamProbe,
  ) {}

  // ---- what the surface reads ----------------------------------------------------------------

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly snapshot = (): SurfaceState => this.surface;

  get showsNotificationControls(): boolean {
    return this.notificationControls;
  }

  /** The component's ref: set as it mounts, null as it goes. */
  readonly attach = (video: VideoRef | null): void => {
    this.ref = video;
  };

  /** react-native-video's callbacks, as the surface hands them to its component. */
  readonly handlers: Partial<ReactVideoProps> = {
    onLoad: (data) => {
      // ExoPlayer reports a live window's length as the duration and AVPlayer the seekable
      // range's for a live item's NaN: a duration says nothing of live. No duration at all does.
      this.live = this.liveSource || !(data.duration > 0);
      this.loaded = true;
      this.positionMs = data.currentTime * 1000;
      this.tracks.takeLoaded(data);
      if (data.naturalSize.width > 0 && data.naturalSize.height > 0) {
        this.events.videoSize({ width: data.naturalSize.width, height: data.naturalSize.height });
      }
      this.reportTracks();
      if (this.pendingSeekMs !== null && this.ref) {
        this.ref.seek(this.pendingSeekMs / 1000);
        this.pendingSeekMs = null;
      }
      this.events.ready({
        durationMs: this.live ? null : data.duration * 1000,
        isLive: this.live,
        startMs: data.currentTime * 1000,
      });
    },
    onVideoTracks: (data) => {
      this.tracks.video = data.videoTracks;
      this.reportTracks();
    },
    onAudioTracks: (data) => {
      this.tracks.audio = data.audioTracks;
      this.reportTracks();
    },
    onTextTracks: (data) => {
      this.tracks.text = data.textTracks;
      this.reportTracks();
    },
    onProgress: (data) => {
      const ahead = Math.max(0, data.playableDuration - data.currentTime) * 1000;
      this.positionMs = data.currentTime * 1000;
      // The buffered end moving on is media arriving: the watchdog's sign of life.
      const end = data.playableDuration * 1000;
      if (end > this.bufferedEndMs + 1) {
        this.bufferedEndMs = end;
        this.events.mediaAppended();
      }
      this.events.progress(this.positionMs, ahead);
    },
    onBuffer: (data) => this.events.buffering(data.isBuffering),
    // A transfer of the stream ended (ExoPlayer's bandwidth meter, sent while `reportBandwidth`
    // is on: ReactExoplayerView.onBandwidthSample; AVPlayer's access log on iOS). It comes also
    // while buffering and before the load, when no progress is sent: media still arriving.
    onBandwidthUpdate: () => this.events.mediaAppended(),
    onPlaybackStateChanged: (data) => this.events.playing(data.isPlaying),
    onEnd: () => this.events.ended(),
    onError: (data) => {
      if (isBehindLiveWindow(data)) {
        this.events.behindLiveWindow(true);
        return;
      }
      if (isPlaylistStuck(data)) {
        // The native player stopped (it needs its source again): the player's watchdog reloads
        // at the live edge once, then the stream stopped arriving.
        this.events.livePlaylistStuck(describeVideoError(data));
        this.events.buffering(true);
        return;
      }
      const error: EngineError = { kind: videoErrorKind(data), detail: describeVideoError(data) };
      // A segment refused after the source had loaded: the native player cannot play past it,
      // so an on-demand replay resumes past what was buffered (the player replays live streams
      // at their edge, whatever this says).
      if (this.loaded && error.kind === 'refused') {
        error.resumeAtMs = Math.max(this.bufferedEndMs, this.positionMs) + missingSegmentSkipMs;
      }
      this.events.error(error);
    },
  };

  // ---- commands ------------------------------------------------------------------------------

  open(source: PlayerDataSource, rules: StreamRules): void {
    if (this.disposed) return;
    this.rules = rules;
    this.openings += 1;
    const opening = this.openings;
    const byName = handoverByName(source.url, this.os);
    if (byName !== 'ask') return this.handOver(source, byName);
    // An address that names no kind: its answer decides, and the player is told the type.
    this.set({ source: undefined, paused: true });
    this.probe(source.url).then(
      (answer) => {
        if (this.disposed || opening !== this.openings) return;
        this.handOver(source, handoverByAnswer(answer, this.os));
      },
      // Unreachable for the probe: the player tries it and reports what it finds.
      () => {
        if (!this.disposed && opening === this.openings) this.load(source);
      },
    );
  }

  reload(): void {
    if (this.disposed || !this.current) return;
    const { source, type } = this.current;
    this.load(source, type, { resumeMs: this.live ? null : this.positionMs });
  }

  /** The open failed: the native player lets go of the source, so that it fetches nothing. */
  halt(): void {
    if (this.disposed) return;
    this.openings += 1;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    this.set({ source: undefined, paused: true });
  }

  play(): void {
    this.set({ paused: false });
  }

  pause(): void {
    this.set({ paused: true });
  }

  seekTo(positionMs: number): void {
    // A live window's first seconds drop out of it next: stay at the live position instead.
    if (this.live && positionMs < liveWindowSafetyMs) return;
    if (this.ref) this.ref.seek(positionMs / 1000);
    else this.pendingSeekMs = positionMs;
  }

  setVolume(volume: number): void {
    this.set({ volume });
  }

  setSpeed(rate: number): void {
    this.set({ rate });
  }

  setLooping(repeat: boolean): void {
    this.set({ repeat });
  }

  selectVideoTrack(id: string | null): void {
    this.set({ selectedVideoTrack: this.tracks.videoChoice(id) });
  }

  selectAudioTrack(id: string): void {
    this.set({ selectedAudioTrack: audioChoice(id) });
  }

  selectTextTrack(id: string | null): void {
    this.set({ selectedTextTrack: textChoice(id) });
  }

  dispose(): void {
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.set({ source: undefined, paused: true });
    this.disposed = true;
    this.watchers.clear();
    this.ref = null;
  }

  // ---- inside --------------------------------------------------------------------------------

  private set(patch: Partial<SurfaceState>): void {
    if (this.disposed) return;
    this.surface = { ...this.surface, ...patch };
    for (const watcher of [...this.watchers]) watcher();
  }

  private reportTracks(): void {
    this.events.tracks(...this.tracks.reported(this.surface));
  }

  private handOver(source: PlayerDataSource, handover: Handover): void {
    if ('refused' in handover) this.refuse(source.url, handover.refused);
    else this.load(source, handover.type);
  }

  /**
   * Hands the source to the native player. `again` is the watchdog's reload: the same source at
   * `resumeMs` (null: where the native player starts it, the live edge), playing on if it played.
   */
  private load(
    source: PlayerDataSource,
    type?: StreamType,
    again: { resumeMs: number | null } | null = null,
  ): void {
    const next = videoSourceOf(source, type, this.rules);
    this.current = { source, type };
    this.notificationControls = source.notificationControls;
    this.liveSource = source.liveStream;
    this.live = this.liveSource;
    this.loaded = false;
    this.bufferedEndMs = 0;
    this.pendingSeekMs = again?.resumeMs ?? null;
    // The native player takes the source with the next render: as good as requested.
    this.events.sourceRequested();
    if (!this.opened) {
      this.opened = true;
      this.set({ source: next, paused: true });
      return;
    }
    // A retry: clearing the source first makes the same native player load it again.
    this.set({ source: undefined, paused: again ? this.surface.paused : true });
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      this.set({ source: next });
    }, 0);
  }

  private refuse(url: string, why: string): void {
    debugLog(refusedFormatLine(url, why));
    this.set({ source: undefined, paused: true });
    const opening = this.openings;
    // Reported after the open returns, as a failed load would be.
    void Promise.resolve().then(() => {
      if (!this.disposed && opening === this.openings) {
        this.events.error({ kind: 'unplayable', detail: unsupportedFormatMessage });
      }
    });
  }
}
