import { tableLanguageName } from './language_names';

/** What the menus need of an audio or subtitle track to name it. */
export type NamedTrack = {
  label: string;
  language: string;
  /** Audio only: channel count and bit rate, where the engine knows them. */
  channels?: number | null;
  bitrate?: number | null;
};

// Codes that say "no language": undetermined, none, several; shown as nothing.
const noLanguage = new Set(['', 'und', 'root', 'zxx', 'mul', 'mis']);

function meaningful(text: string): string | null {
  const trimmed = text.trim();
  return noLanguage.has(trimmed.toLowerCase()) ? null : trimmed;
}

/** The platform's name of a language, where it has Intl.DisplayNames (Hermes has none). */
function displayName(code: string): string | null {
  if (typeof Intl === 'undefined' || typeof Intl.DisplayNames !== 'function') return null;
  try {
    // Some engines answer "root" for codes they only know as undetermined, or the code itself.
    const name = meaningful(new Intl.DisplayNames(['en'], { type: 'language' }).of(code) ?? '');
    return name && name.toLowerCase() !== code.toLowerCase() ? name : null;
  } catch {
    return null;
  }
}

/** "English" for "en" (or "eng"): the platform's name, else our table's, else the code. */
export function languageName(code: string): string | null {
  const known = meaningful(code);
  if (!known) return null;
  return displayName(known) ?? tableLanguageName(known) ?? known;
}

/**
 * Names that packagers and native players make up, saying nothing to a viewer: "subtitle_0",
 * "audio_1", "text-2", "Track 3" (ExoPlayer's fallback in react-native-video), "stream 4".
 */
const madeUpName =
  /^(?:audio|sound|subtitles?|subs?|text|captions?|cc|track|stream|rendition|media|alt|lang)[\s_.-]*\d*$/i;

export function isMadeUpName(label: string): boolean {
  return madeUpName.test(label.trim());
}

function baseName(track: NamedTrack): string | null {
  const label = meaningful(track.label);
  const language = languageName(track.language);
  // A made-up label gives way to the language's name; without a language it stays as it is.
  if (label && language && isMadeUpName(label)) return language;
  if (label && label !== track.language.trim()) return label;
  return language;
}

function channelText(channels: number): string {
  if (channels === 1) return 'mono';
  if (channels === 2) return 'stereo';
  if (channels === 6) return '5.1';
  if (channels === 8) return '7.1';
  return `${channels} channels`;
}

function detail(track: NamedTrack, by: 'channels' | 'bitrate'): string | null {
  if (by === 'channels')
    return track.channels && track.channels > 0 ? channelText(track.channels) : null;
  return track.bitrate && track.bitrate > 0 ? `${Math.round(track.bitrate / 1000)} kbps` : null;
}

function repeated(names: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const name of names) (seen.has(name) ? twice : seen).add(name);
  return twice;
}

/**
 * The menu's names of these tracks, in their order: the language's name (or the track's own
 * label), otherwise "<kind> 1", "<kind> 2" … by position. Where two would read the same, the
 * channel count, then the bit rate, tells them apart, and a number where nothing else does.
 * Never "root", "und" or an empty name.
 */
export function trackLabels(tracks: readonly NamedTrack[], kind: 'Audio' | 'Subtitles'): string[] {
  let names = tracks.map((track, index) => baseName(track) ?? `${kind} ${index + 1}`);
  for (const by of ['channels', 'bitrate'] as const) {
    const twice = repeated(names);
    if (twice.size === 0) return names;
    names = names.map((name, index) => {
      if (!twice.has(name)) return name;
      const extra = detail(tracks[index] as NamedTrack, by);
      return extra ? `${name} (${extra})` : name;
    });
  }
  const twice = repeated(names);
  const counts = new Map<string, number>();
  return names.map((name) => {
    if (!twice.has(name)) return name;
    const count = (counts.get(name) ?? 0) + 1;
    counts.set(name, count);
    return `${name} ${count}`;
  });
}
