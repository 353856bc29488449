import type { ShakaPlayer } from './shaka_config';
import type { PlayerTracks, TrackSelection } from './types';

type AudioTrackOfShaka = ReturnType<ShakaPlayer['getAudioTracks']>[number];
type TextTrackOfShaka = ReturnType<ShakaPlayer['getTextTracks']>[number];

/** shaka names a stream opened from a bare media playlist "Media Playlist": that is no name. */
function ownLabel(label: string | null): string {
  return label === null || label === 'Media Playlist' ? '' : label;
}

/** shaka's audio tracks have no id of their own: their place, language and label make one. */
function audioId(track: { language: string; label: string | null }, index: number): string {
  return `${index}:${track.language}:${track.label ?? ''}`;
}

/**
 * The player's tracks and what is chosen of them. A text track counts as chosen only while the
 * subtitles show (`subtitlesVisible`): shaka keeps one active even with subtitles off.
 */
export function tracksOf(
  p: ShakaPlayer,
  subtitlesVisible: boolean,
): { tracks: PlayerTracks; selection: TrackSelection } {
  const variants = p.getVariantTracks();
  const seen = new Set<string>();
  const videoTracks = [];
  for (const variant of variants) {
    if (variant.videoId === null || variant.height === null) continue;
    const id = String(variant.videoId);
    if (seen.has(id)) continue;
    seen.add(id);
    videoTracks.push({
      id,
      width: variant.width,
      height: variant.height,
      bitrate: variant.videoBandwidth ?? variant.bandwidth,
    });
  }
  // Names are the player's to make (see its track labels): pass what the manifest says.
  const audio = p.getAudioTracks().map((track, index) => ({
    id: audioId(track, index),
    label: ownLabel(track.label),
    language: track.language,
    channels: track.channelsCount,
  }));
  const text = p.getTextTracks().map((track) => ({
    id: String(track.id),
    label: ownLabel(track.label),
    language: track.language,
  }));
  const activeVariant = variants.find((variant) => variant.active);
  const activeAudio = p.getAudioTracks().findIndex((track) => track.active);
  const activeText = p.getTextTracks().find((track) => track.active);
  const abr = p.getConfiguration().abr.enabled;
  return {
    tracks: { video: videoTracks, audio, text },
    selection: {
      videoId: abr || !activeVariant?.videoId ? null : String(activeVariant.videoId),
      audioId: activeAudio >= 0 ? (audio[activeAudio]?.id ?? null) : null,
      textId: activeText && subtitlesVisible ? String(activeText.id) : null,
    },
  };
}

/**
 * Plays the video track of this id (one of `tracksOf`'s), with adaptive choice off; `null`
 * turns adaptive choice back on. The sound stays: of the track's variants, the one with the
 * active audio is chosen. False when the player has no track of this id.
 */
export function selectVideo(p: ShakaPlayer, id: string | null): boolean {
  if (id === null) {
    p.configure('abr.enabled', true);
    return true;
  }
  const variants = p.getVariantTracks();
  const activeAudio = variants.find((variant) => variant.active)?.audioId;
  const candidates = variants.filter((variant) => String(variant.videoId) === id);
  const chosen = candidates.find((variant) => variant.audioId === activeAudio) ?? candidates[0];
  if (!chosen) return false;
  p.configure('abr.enabled', false);
  p.selectVariantTrack(chosen, /* clearBuffer= */ true);
  return true;
}

/** Plays the audio track of this id (one of `tracksOf`'s), unless it plays already. */
export function selectAudio(p: ShakaPlayer, id: string): void {
  const tracks: AudioTrackOfShaka[] = p.getAudioTracks();
  const chosen = tracks.find((track, index) => audioId(track, index) === id);
  if (chosen && !chosen.active) p.selectAudioTrack(chosen);
}

/** The text track of this id (one of `tracksOf`'s). */
export function textTrack(p: ShakaPlayer, id: string): TextTrackOfShaka | undefined {
  return p.getTextTracks().find((track) => String(track.id) === id);
}
