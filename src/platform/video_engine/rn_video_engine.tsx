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
  EngineEvents,
  EngineSurfaceProps,
  PlayerDataSource,
  PlayerEngine,
  PlayerTracks,
  TrackSelection,
} from './types';

/** The source as react-native-video takes it: the load-control values go in its bufferConfig. */
export function videoSourceOf(source: PlayerDataSource): ReactVideoSource {
  return {
    uri: source.url,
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
  return code ? `${text} (${code})` : text;
}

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
  let live = true;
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

  function load(source: PlayerDataSource) {
    const next = videoSourceOf(source);
    notificationControls = source.notificationControls;
    pendingSeekMs = null;
    // The native player takes the source with the next render: as good as requested.
    events.sourceRequested();
    if (!opened) {
      opened = true;
      set({ source: next, paused: true });
      return;
    }
    // A retry: clearing the source first makes the same native player load it again.
    set({ source: undefined, paused: true });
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
      if (!disposed && opening === openings) events.error(unsupportedFormatMessage);
    });
  }

  const handlers: Partial<ReactVideoProps> = {
    onLoad: (data) => {
      live = !(data.duration > 0);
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
      events.ready({ durationMs: live ? null : data.duration * 1000, isLive: live });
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
      events.progress(data.currentTime * 1000, ahead);
    },
    onBuffer: (data) => events.buffering(data.isBuffering),
    onPlaybackStateChanged: (data) => events.playing(data.isPlaying),
    onEnd: () => events.ended(),
    onError: (data) => events.error(describeVideoError(data)),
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
      if (os !== 'ios') return load(source);
      const kind = streamKindByName(source.url);
      if (kind === 'dash') return refuse(source.url, 'its address names a DASH manifest (.mpd)');
      if (kind !== 'unknown') return load(source);
      // An address that names no kind: its answer decides.
      set({ source: undefined, paused: true });
      probe(source.url).then(
        (answer) => {
          if (disposed || opening !== openings) return;
          if (answersAsDash(answer.contentType, answer.start)) {
            refuse(source.url, 'it answers as a DASH manifest');
          } else {
            load(source);
          }
        },
        // Unreachable for the probe: the player tries it and reports what it finds.
        () => {
          if (!disposed && opening === openings) load(source);
        },
      );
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
