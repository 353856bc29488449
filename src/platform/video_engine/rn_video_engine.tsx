import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import Video, {
  SelectedTrackType,
  SelectedVideoTrackType,
  type OnVideoErrorData,
  type ReactVideoProps,
  type ReactVideoSource,
  type SelectedTrack,
  type SelectedVideoTrack,
  type VideoRef,
} from 'react-native-video';

import { debugLog } from '@/core/debug_log';
import { answersAsDash, liveWindowSafetyMs, streamKindByName } from './stream_kind';
import type {
  EngineError,
  EngineEvents,
  EngineSurfaceProps,
  PlaybackErrorKind,
  PlayerDataSource,
  PlayerEngine,
  PlayerTracks,
  TrackSelection,
} from './types';

/** The stream type as react-native-video takes it: ExoPlayer reads it as the file extension. */
export type StreamType = 'm3u8' | 'mpd';

/**
 * The source as react-native-video takes it: the load-control values go in its bufferConfig, and
 * `type` names the stream's kind where the address does not (ExoPlayer infers it from the path's
 * last segment otherwise, and plays an extensionless HLS address as a plain file).
 */
export function videoSourceOf(source: PlayerDataSource, type?: StreamType): ReactVideoSource {
  return {
    uri: source.url,
    ...(type ? { type } : {}),
    isNetwork: true,
    headers: { ...source.headers },
    shouldCache: source.cache !== null,
    bufferConfig: {
      minBufferMs: source.buffering.minBufferMs,
      maxBufferMs: source.buffering.maxBufferMs,
      bufferForPlaybackMs: source.buffering.bufferForPlaybackMs,
      bufferForPlaybackAfterRebufferMs: source.buffering.bufferForPlaybackAfterRebufferMs,
      cacheSizeMB: source.cache?.maxCacheSizeMb ?? 0,
    },
  };
}

function describeVideoError({ error }: OnVideoErrorData): string {
  const text =
    error.errorString ??
    error.localizedDescription ??
    error.errorException ??
    error.error ??
    'Playback error';
  const code = error.errorCode ?? (error.code !== undefined ? String(error.code) : null);
  const domain = error.domain ? `${error.domain} ` : '';
  return code ? `${text} (${domain}${code})` : text;
}

// ExoPlayer's error names (ReactExoplayerView.onPlayerError sends "ExoPlaybackException: NAME").
const exoKinds: readonly [RegExp, PlaybackErrorKind][] = [
  [/ERROR_CODE_IO_(BAD_HTTP_STATUS|FILE_NOT_FOUND|NO_PERMISSION)\b/, 'refused'],
  [/ERROR_CODE_(IO_NETWORK_CONNECTION_TIMEOUT|TIMEOUT)\b/, 'noAnswer'],
  [/ERROR_CODE_IO_(NETWORK_CONNECTION_FAILED|UNSPECIFIED)\b/, 'dropped'],
  [/ERROR_CODE_BEHIND_LIVE_WINDOW\b/, 'stalled'],
];

// AVPlayer's NSError codes by domain (RCTVideo.handlePlaybackFailed sends code and domain).
const appleKinds: Readonly<Record<string, Readonly<Record<number, PlaybackErrorKind>>>> = {
  NSURLErrorDomain: {
    [-1001]: 'noAnswer', // timed out
    [-1003]: 'dropped', // cannot find host
    [-1004]: 'dropped', // cannot connect to host
    [-1005]: 'dropped', // network connection lost
    [-1009]: 'dropped', // not connected to the internet
    [-1011]: 'refused', // bad server response
    [-1100]: 'refused', // file does not exist
  },
  CoreMediaErrorDomain: {
    [-12938]: 'refused', // HTTP 404
    [-12660]: 'refused', // HTTP 403
    [-12661]: 'refused', // HTTP 503 and other statuses
  },
};

/** Which kind of failure the native player reported. */
export function videoErrorKind({ error }: OnVideoErrorData): PlaybackErrorKind {
  const name = error.errorString ?? '';
  for (const [pattern, kind] of exoKinds) if (pattern.test(name)) return kind;
  const code = typeof error.code === 'number' ? error.code : Number(error.code);
  return appleKinds[error.domain ?? '']?.[code] ?? 'unplayable';
}

/**
 * A replay after a segment that the native player gave up on resumes this far past the end of
 * what was buffered: ExoPlayer cannot skip a missing segment by itself, and a segment is rarely
 * longer (6 s is the common length). A replay that fails there again goes on by as much again.
 */
export const missingSegmentSkipMs = 6000;

type VideoTrackList = readonly {
  index: number;
  width?: number;
  height?: number;
  bitrate?: number;
}[];
type AudioTrackList = readonly {
  index: number;
  title?: string;
  language?: string;
  bitrate?: number;
  selected?: boolean;
}[];
type TextTrackList = readonly { index: number; title?: string; language?: string }[];

type SurfaceState = {
  source: ReactVideoSource | undefined;
  paused: boolean;
  volume: number;
  rate: number;
  repeat: boolean;
  selectedVideoTrack: SelectedVideoTrack;
  selectedAudioTrack: SelectedTrack | undefined;
  selectedTextTrack: SelectedTrack;
};

/** What the start of an answer says: its content type and its first characters (text only). */
export type StreamProbe = (url: string) => Promise<{ contentType: string | null; start: string }>;

const probeLimitMs = 5000;

/** Asks the address once; media answers are not read, text (a manifest) is. */
export const probeStream: StreamProbe = async (url) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), probeLimitMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    const contentType = response.headers.get('content-type');
    const textual = !contentType || /xml|text|dash/i.test(contentType);
    const start = textual ? (await response.text()).slice(0, 512) : '';
    return { contentType, start };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
};

/** The stream type an answer shows: DASH by its type or root element, HLS by its first line. */
export function typeOfAnswer(answer: {
  contentType: string | null;
  start: string;
}): StreamType | undefined {
  if (answersAsDash(answer.contentType, answer.start)) return 'mpd';
  const type = (answer.contentType ?? '').toLowerCase();
  if (type.includes('mpegurl') || answer.start.trimStart().startsWith('#EXTM3U')) return 'm3u8';
  return undefined;
}

/** What the user reads when the device's player cannot play the stream's format. */
export const unsupportedFormatMessage = 'This stream format is not supported on this device.';

export type RnVideoEngineOptions = {
  /** The system the engine runs on; iOS's player has no DASH. */
  os?: string;
  probe?: StreamProbe;
};

/**
 * Phones: react-native-video (ExoPlayer on Android, AVPlayer on iOS). The player is declarative,
 * so the engine keeps the props its surface renders; seeking goes through the component's ref.
 * On iOS a DASH stream (by its address, or by its answer where the address names no kind) fails
 * at once with `unsupportedFormatMessage`: AVPlayer plays HLS, not DASH.
 */
export function createRnVideoEngine(
  events: EngineEvents,
  { os = Platform.OS, probe = probeStream }: RnVideoEngineOptions = {},
): PlayerEngine {
  let state: SurfaceState = {
    source: undefined,
    paused: true,
    volume: 1,
    rate: 1,
    repeat: false,
    selectedVideoTrack: { type: SelectedVideoTrackType.AUTO },
    selectedAudioTrack: undefined,
    selectedTextTrack: { type: SelectedTrackType.DISABLED },
  };
  const watchers = new Set<() => void>();
  let ref: VideoRef | null = null;
  let pendingSeekMs: number | null = null;
  let opened = false;
  /** Live by the data source or by what the native side says; never by duration alone. */
  let live = true;
  let liveSource = true;
  let loaded = false;
  let positionMs = 0;
  /** The end of what the native player has buffered, in ms (its `playableDuration`). */
  let bufferedEndMs = 0;
  let current: { source: PlayerDataSource; type?: StreamType } | null = null;
  let disposed = false;
  let videoTracks: VideoTrackList = [];
  let audioTracks: AudioTrackList = [];
  let textTracks: TextTrackList = [];
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let notificationControls = false;
  let openings = 0;

  function set(patch: Partial<SurfaceState>) {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const watcher of [...watchers]) watcher();
  }

  function reportTracks() {
    const tracks: PlayerTracks = {
      video: videoTracks
        .filter((track) => typeof track.height === 'number' && track.height > 0)
        .map((track) => ({
          id: String(track.index),
          width: track.width ?? null,
          height: track.height ?? 0,
          bitrate: track.bitrate ?? 0,
        })),
      audio: audioTracks.map((track) => ({
        id: String(track.index),
        label: track.title ?? '',
        language: track.language ?? '',
        bitrate: track.bitrate ?? null,
      })),
      text: textTracks.map((track) => ({
        id: String(track.index),
        label: track.title ?? '',
        language: track.language ?? '',
      })),
    };
    const selectedAudio = audioTracks.find((track) => track.selected);
    const selection: TrackSelection = {
      videoId:
        state.selectedVideoTrack.type === SelectedVideoTrackType.AUTO
          ? null
          : String(
              videoTracks.find((t) => t.height === state.selectedVideoTrack.value)?.index ?? '',
            ),
      audioId: selectedAudio ? String(selectedAudio.index) : null,
      textId:
        state.selectedTextTrack.type === SelectedTrackType.INDEX
          ? String(state.selectedTextTrack.value)
          : null,
    };
    events.tracks(tracks, selection);
  }

  function seekNow(positionMs: number) {
    // A live window's first seconds drop out of it next: stay at the live position instead.
    if (live && positionMs < liveWindowSafetyMs) return;
    if (ref) ref.seek(positionMs / 1000);
    else pendingSeekMs = positionMs;
  }

  /**
   * Hands the source to the native player. `again` is the watchdog's reload: the same source at
   * `resumeMs` (null: where the native player starts it, the live edge), playing on if it played.
   */
  function load(
    source: PlayerDataSource,
    type?: StreamType,
    again: { resumeMs: number | null } | null = null,
  ) {
    const resumeMs = again?.resumeMs ?? null;
    const next = videoSourceOf(source, type);
    current = { source, type };
    notificationControls = source.notificationControls;
    liveSource = source.liveStream;
    live = liveSource;
    loaded = false;
    bufferedEndMs = 0;
    pendingSeekMs = resumeMs;
    // The native player takes the source with the next render: as good as requested.
    events.sourceRequested();
    if (!opened) {
      opened = true;
      set({ source: next, paused: true });
      return;
    }
    // A retry: clearing the source first makes the same native player load it again.
    set({ source: undefined, paused: again ? state.paused : true });
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      set({ source: next });
    }, 0);
  }

  function refuse(url: string, why: string) {
    debugLog(`VIDEO PLAYER: iOS plays no DASH and ${url} is DASH: ${why}; give iOS users HLS`);
    set({ source: undefined, paused: true });
    const opening = openings;
    // Reported after the open returns, as a failed load would be.
    void Promise.resolve().then(() => {
      if (!disposed && opening === openings) {
        events.error({ kind: 'unplayable', detail: unsupportedFormatMessage });
      }
    });
  }

  const handlers: Partial<ReactVideoProps> = {
    onLoad: (data) => {
      // ExoPlayer reports a live window's length as the duration and AVPlayer the seekable
      // range's for a live item's NaN: a duration says nothing of live. No duration at all does.
      live = liveSource || !(data.duration > 0);
      loaded = true;
      positionMs = data.currentTime * 1000;
      videoTracks = data.videoTracks ?? [];
      audioTracks = data.audioTracks ?? [];
      textTracks = data.textTracks ?? [];
      if (data.naturalSize.width > 0 && data.naturalSize.height > 0) {
        events.videoSize({ width: data.naturalSize.width, height: data.naturalSize.height });
      }
      reportTracks();
      if (pendingSeekMs !== null && ref) {
        ref.seek(pendingSeekMs / 1000);
        pendingSeekMs = null;
      }
      events.ready({
        durationMs: live ? null : data.duration * 1000,
        isLive: live,
        startMs: data.currentTime * 1000,
      });
    },
    onVideoTracks: (data) => {
      videoTracks = data.videoTracks;
      reportTracks();
    },
    onAudioTracks: (data) => {
      audioTracks = data.audioTracks;
      reportTracks();
    },
    onTextTracks: (data) => {
      textTracks = data.textTracks;
      reportTracks();
    },
    onProgress: (data) => {
      const ahead = Math.max(0, data.playableDuration - data.currentTime) * 1000;
      positionMs = data.currentTime * 1000;
      // The buffered end moving on is media arriving: the watchdog's sign of life.
      const end = data.playableDuration * 1000;
      if (end > bufferedEndMs + 1) {
        bufferedEndMs = end;
        events.mediaAppended();
      }
      events.progress(positionMs, ahead);
    },
    onBuffer: (data) => events.buffering(data.isBuffering),
    onPlaybackStateChanged: (data) => events.playing(data.isPlaying),
    onEnd: () => events.ended(),
    onError: (data) => {
      const error: EngineError = { kind: videoErrorKind(data), detail: describeVideoError(data) };
      // A segment refused after the source had loaded: the native player cannot play past it,
      // so the replay resumes past what was buffered.
      if (loaded && error.kind === 'refused') {
        error.resumeAtMs = Math.max(bufferedEndMs, positionMs) + missingSegmentSkipMs;
      }
      events.error(error);
    },
  };

  function Surface({ fit, rotation, subtitles, controlsShown }: EngineSurfaceProps) {
    const props = useSyncExternalStore(
      (onChange) => {
        watchers.add(onChange);
        return () => watchers.delete(onChange);
      },
      () => state,
      () => state,
    );
    // Always rendered, also while the source is cleared for a retry: the same native player loads
    // the source again.
    return (
      <Video
        ref={(video) => {
          ref = video;
        }}
        style={[
          StyleSheet.absoluteFill,
          rotation ? { transform: [{ rotate: `${rotation}deg` }] } : null,
        ]}
        source={props.source}
        paused={props.paused}
        volume={props.volume}
        rate={props.rate}
        repeat={props.repeat}
        selectedVideoTrack={props.selectedVideoTrack}
        selectedAudioTrack={props.selectedAudioTrack}
        selectedTextTrack={props.selectedTextTrack}
        resizeMode={fit}
        controls={false}
        fullscreen={false}
        showNotificationControls={notificationControls}
        playInBackground={false}
        playWhenInactive={false}
        enterPictureInPictureOnLeave={false}
        preventsDisplaySleepDuringVideoPlayback={false}
        progressUpdateInterval={500}
        hideShutterView
        shutterColor="transparent"
        subtitleStyle={{
          fontSize: subtitles.fontSize,
          paddingLeft: subtitles.leftPadding,
          paddingRight: subtitles.rightPadding,
          paddingBottom: controlsShown
            ? subtitles.bottomPaddingWithControls
            : subtitles.bottomPadding,
        }}
        {...handlers}
      />
    );
  }

  return {
    open(source) {
      if (disposed) return;
      openings += 1;
      const opening = openings;
      const kind = streamKindByName(source.url);
      if (kind === 'dash' && os === 'ios') {
        return refuse(source.url, 'its address names a DASH manifest (.mpd)');
      }
      if (kind !== 'unknown') return load(source);
      // An address that names no kind: its answer decides, and the player is told the type (on
      // Android, ExoPlayer would otherwise take an HLS address without .m3u8 for a plain file).
      set({ source: undefined, paused: true });
      probe(source.url).then(
        (answer) => {
          if (disposed || opening !== openings) return;
          const type = typeOfAnswer(answer);
          if (type === 'mpd' && os === 'ios') refuse(source.url, 'it answers as a DASH manifest');
          else load(source, type);
        },
        // Unreachable for the probe: the player tries it and reports what it finds.
        () => {
          if (!disposed && opening === openings) load(source);
        },
      );
    },
    reload() {
      if (disposed || !current) return;
      load(current.source, current.type, { resumeMs: live ? null : positionMs });
    },
    play: () => set({ paused: false }),
    pause: () => set({ paused: true }),
    seekTo: seekNow,
    setVolume: (volume) => set({ volume }),
    setSpeed: (rate) => set({ rate }),
    setLooping: (repeat) => set({ repeat }),
    selectVideoTrack(id) {
      const track = videoTracks.find((t) => String(t.index) === id);
      set({
        selectedVideoTrack:
          id === null || !track?.height
            ? { type: SelectedVideoTrackType.AUTO }
            : { type: SelectedVideoTrackType.RESOLUTION, value: track.height },
      });
    },
    selectAudioTrack(id) {
      set({ selectedAudioTrack: { type: SelectedTrackType.INDEX, value: Number(id) } });
    },
    selectTextTrack(id) {
      set({
        selectedTextTrack:
          id === null
            ? { type: SelectedTrackType.DISABLED }
            : { type: SelectedTrackType.INDEX, value: Number(id) },
      });
    },
    dispose() {
      if (reopenTimer) clearTimeout(reopenTimer);
      set({ source: undefined, paused: true });
      disposed = true;
      watchers.clear();
      ref = null;
    },
    Surface,
  };
}
