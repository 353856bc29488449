import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

import { isEmptyAnswer } from './shaka_requests';
import type { EngineError, PlaybackErrorKind } from './types';

type Shaka = typeof shakaNamespace;
type ShakaError = shakaNamespace.util.Error;

function nameOf(table: Record<string, unknown>, value: unknown): string {
  return Object.entries(table).find(([, entry]) => entry === value)?.[0] ?? 'UNKNOWN';
}

/** "NETWORK error 1001 (BAD_HTTP_STATUS, status 404)": what went wrong, in one line. */
export function describeShakaError(shaka: Shaka, error: unknown): string {
  if (!error || typeof error !== 'object' || !('code' in error)) {
    return error instanceof Error ? error.message : String(error);
  }
  const { code, category, data } = error as ShakaError;
  const codes = shaka.util.Error.Code as unknown as Record<string, unknown>;
  const categories = shaka.util.Error.Category as unknown as Record<string, unknown>;
  // A segment answered without media: what was wrong with it (made in shaka_requests).
  if (isEmptyAnswer(error) && typeof data?.[2] === 'string') {
    return `NETWORK error ${code} (a segment without media: ${data[2]})`;
  }
  const codeName = nameOf(codes, code);
  const status =
    code === shaka.util.Error.Code.BAD_HTTP_STATUS && typeof data?.[1] === 'number'
      ? `, status ${data[1]}`
      : '';
  // The browser's own words for a media error (the decoder's message), where shaka passes them.
  const media = category === shaka.util.Error.Category.MEDIA;
  const said = media
    ? data?.find((item: unknown) => typeof item === 'string' && item !== '')
    : undefined;
  return `${nameOf(categories, category)} error ${code} (${codeName}${status})${said ? `: ${String(said)}` : ''}`;
}

/** Which kind of failure a shaka error is, for the words the user reads. */
export function shakaErrorKind(shaka: Shaka, error: unknown): PlaybackErrorKind {
  const code = (error as ShakaError | null)?.code;
  const { Code } = shaka.util.Error;
  if (isEmptyAnswer(error)) return 'unplayable';
  if (code === Code.BAD_HTTP_STATUS) return 'refused';
  // Requests time out (rather than wait for good) so that a dead channel can be replayed.
  if (code === Code.TIMEOUT) return 'noAnswer';
  // A failed request without an answer: a dropped connection, or one the browser may not read
  // (a server without CORS headers looks the same from here).
  if (code === Code.HTTP_ERROR) return 'dropped';
  return 'unplayable';
}

/** The `<video>` element's MediaError code for media it could not decode. */
const mediaErrDecode = 3;

/**
 * The address of the media segment the decoder refused, or null when the error is no such
 * refusal. A failed append names the segment it was appending; the element's own decode error
 * names none: then it is `appending`, the last media segment that arrived (shaka appends each
 * segment as it arrives, one at a time for each type of media).
 */
export function refusedSegment(
  shaka: Shaka,
  error: unknown,
  appending: string | null,
): string | null {
  const e = error as ShakaError | null;
  const { Code } = shaka.util.Error;
  const named = (item: unknown) => (typeof item === 'string' && item !== '' ? item : appending);
  if (e?.code === Code.MEDIA_SOURCE_OPERATION_FAILED) return named(e.data?.[1]);
  if (e?.code === Code.MEDIA_SOURCE_OPERATION_THREW) return named(e.data?.[2]);
  if (e?.code === Code.VIDEO_ERROR && e.data?.[0] === mediaErrDecode) return appending;
  return null;
}

/** A shaka error as the engine reports it: its kind, and its code for the log line. */
export function shakaEngineError(shaka: Shaka, error: unknown): EngineError {
  return { kind: shakaErrorKind(shaka, error), detail: describeShakaError(shaka, error) };
}

const mediaErrorNames: Record<number, string> = {
  1: 'ABORTED',
  2: 'NETWORK',
  3: 'DECODE',
  4: 'SRC_NOT_SUPPORTED',
};

/** The `<video>` element's own error, for addresses played without shaka. */
export function describeMediaError(error: MediaError | null): EngineError {
  if (!error) return { kind: 'unplayable', detail: 'Media error' };
  const name = mediaErrorNames[error.code] ?? 'UNKNOWN';
  const detail = `Media error ${error.code} (${name})${error.message ? `: ${error.message}` : ''}`;
  return { kind: error.code === 2 ? 'dropped' : 'unplayable', detail };
}
