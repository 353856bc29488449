import type { ReactVideoSource } from 'react-native-video';

import { answersAsDash, streamKindByName } from './stream_kind';
import type { PlayerDataSource, StreamRules } from './types';

/** The stream type as react-native-video takes it: ExoPlayer reads it as the file extension. */
export type StreamType = 'm3u8' | 'mpd';

/**
 * The source as react-native-video takes it: the load-control values go in its bufferConfig, and
 * `type` names the stream's kind where the address does not (ExoPlayer infers it from the path's
 * last segment otherwise, and plays an extensionless HLS address as a plain file).
 */
export function videoSourceOf(
  source: PlayerDataSource,
  type?: StreamType,
  rules: StreamRules | null = null,
): ReactVideoSource {
  return {
    uri: source.url,
    ...(type ? { type } : {}),
    ...(rules ? { minLoadRetryCount: nativeLoadRetryCount(rules) } : {}),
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

/**
 * ExoPlayer's load retries (ReactExoplayerLoadErrorHandlingPolicy.kt, getRetryDelayMsFor): the
 * nth failure of a load in a row is retried after min((n - 1) s, 5 s) while n < minLoadRetryCount
 * (Source.kt's default: 3), and is fatal from then on; it cannot read `Retry-After`. The count
 * given is the one whose native waits stay within the rules' budget for a transient failure.
 */
export function nativeLoadRetryCount(rules: StreamRules): number {
  let count = 1;
  let elapsed = 0;
  for (; count < 20; count += 1) {
    const wait = Math.min((count - 1) * 1000, 5000);
    if (rules.retryDelayMs({ status: 503, retryAfterMs: wait }, count - 1, elapsed) === null) break;
    elapsed += wait;
  }
  return count;
}

/** What the start of an answer says: its content type and its first characters (text only). */
export type StreamAnswer = { contentType: string | null; start: string };

/** Asks an address what it serves. */
export type StreamProbe = (url: string) => Promise<StreamAnswer>;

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
export function typeOfAnswer(answer: StreamAnswer): StreamType | undefined {
  if (answersAsDash(answer.contentType, answer.start)) return 'mpd';
  const type = (answer.contentType ?? '').toLowerCase();
  if (type.includes('mpegurl') || answer.start.trimStart().startsWith('#EXTM3U')) return 'm3u8';
  return undefined;
}

/** What the user reads when the device's player cannot play the stream's format. */
export const unsupportedFormatMessage = 'This stream format is not supported on this device.';

/** The log line of a source refused for its format (iOS plays no DASH), on every engine. */
export function refusedFormatLine(url: string, why: string): string {
  return `VIDEO PLAYER: iOS plays no DASH and ${url} is DASH: ${why}; give iOS users HLS`;
}

/**
 * How a source goes to the native player: handed over (with the type its answer showed, if it
 * was asked), or refused with the reason for the log. iOS's player (AVPlayer) has no DASH.
 */
export type Handover = { readonly type?: StreamType } | { readonly refused: string };

/**
 * The handover an address decides by its name alone; 'ask' where its name says nothing and its
 * answer decides (on Android too: ExoPlayer would take an HLS address without .m3u8 for a file).
 */
export function handoverByName(url: string, os: string): Handover | 'ask' {
  const kind = streamKindByName(url);
  if (kind === 'dash' && os === 'ios') {
    return { refused: 'its address names a DASH manifest (.mpd)' };
  }
  return kind === 'unknown' ? 'ask' : {};
}

/** The handover an address's answer decides. */
export function handoverByAnswer(answer: StreamAnswer, os: string): Handover {
  const type = typeOfAnswer(answer);
  if (type === 'mpd' && os === 'ios') return { refused: 'it answers as a DASH manifest' };
  return { type };
}
