import {
  SelectedTrackType,
  SelectedVideoTrackType,
  type SelectedTrack,
  type SelectedVideoTrack,
} from 'react-native-video';

import type { PlayerTracks, TrackSelection } from './types';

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

/** What the surface asks of the native player's tracks (named as the component's props). */
export type TrackChoice = {
  selectedVideoTrack: SelectedVideoTrack;
  selectedAudioTrack: SelectedTrack | undefined;
  selectedTextTrack: SelectedTrack;
};

/** No choice made: the native player picks the quality and its audio, subtitles off. */
export const automaticTracks: TrackChoice = {
  selectedVideoTrack: { type: SelectedVideoTrackType.AUTO },
  selectedAudioTrack: undefined,
  selectedTextTrack: { type: SelectedTrackType.DISABLED },
};

/**
 * The track lists the native player reported last (at the load, and each time one changes), read
 * as the engine's tracks; a track's id is its native index.
 */
export class NativeTrackLists {
  video: VideoTrackList = [];
  audio: AudioTrackList = [];
  text: TextTrackList = [];

  /** Takes the lists of a load; a list the native side left out is empty. */
  takeLoaded(data: {
    videoTracks?: VideoTrackList;
    audioTracks?: AudioTrackList;
    textTracks?: TextTrackList;
  }): void {
    this.video = data.videoTracks ?? [];
    this.audio = data.audioTracks ?? [];
    this.text = data.textTracks ?? [];
  }

  /** The tracks (video tracks without a height are left out) and the selection in force. */
  reported(choice: TrackChoice): [PlayerTracks, TrackSelection] {
    const tracks: PlayerTracks = {
      video: this.video
        .filter((track) => typeof track.height === 'number' && track.height > 0)
        .map((track) => ({
          id: String(track.index),
          width: track.width ?? null,
          height: track.height ?? 0,
          bitrate: track.bitrate ?? 0,
        })),
      audio: this.audio.map((track) => ({
        id: String(track.index),
        label: track.title ?? '',
        language: track.language ?? '',
        bitrate: track.bitrate ?? null,
      })),
      text: this.text.map((track) => ({
        id: String(track.index),
        label: track.title ?? '',
        language: track.language ?? '',
      })),
    };
    const selectedAudio = this.audio.find((track) => track.selected);
    const selection: TrackSelection = {
      videoId:
        choice.selectedVideoTrack.type === SelectedVideoTrackType.AUTO
          ? null
          : String(
              this.video.find((t) => t.height === choice.selectedVideoTrack.value)?.index ?? '',
            ),
      audioId: selectedAudio ? String(selectedAudio.index) : null,
      textId:
        choice.selectedTextTrack.type === SelectedTrackType.INDEX
          ? String(choice.selectedTextTrack.value)
          : null,
    };
    return [tracks, selection];
  }

  /** The video choice for a track id: its height (the native player picks by it); null: auto. */
  videoChoice(id: string | null): SelectedVideoTrack {
    const track = this.video.find((t) => String(t.index) === id);
    return id === null || !track?.height
      ? { type: SelectedVideoTrackType.AUTO }
      : { type: SelectedVideoTrackType.RESOLUTION, value: track.height };
  }
}

/** The audio choice for a track id. */
export function audioChoice(id: string): SelectedTrack {
  return { type: SelectedTrackType.INDEX, value: Number(id) };
}

/** The subtitle choice for a track id; null: none. */
export function textChoice(id: string | null): SelectedTrack {
  return id === null
    ? { type: SelectedTrackType.DISABLED }
    : { type: SelectedTrackType.INDEX, value: Number(id) };
}
