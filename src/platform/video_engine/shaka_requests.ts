import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

import type { Shaka, ShakaError } from './shaka_config';
import type { RequestFailure, StreamRules } from './types';

type Request = shakaNamespace.extern.Request;
type Response = shakaNamespace.extern.Response;
type SchemePlugin = shakaNamespace.extern.SchemePlugin;
type Operation = shakaNamespace.extern.IAbortableOperation<Response>;

/**
 * Each request's rules, set by the session's request filter (the request that shaka filters is
 * the one it hands to the scheme plugin). A request without rules is sent once, as shaka would.
 */
const rulesOfRequest = new WeakMap<Request, { rules: StreamRules; gaps: boolean }>();

/**
 * The request follows the rules; `gaps`: the stream plays past a segment without media (on
 * demand), so such an answer fails the request. Otherwise it goes to shaka as it came, and the
 * decoder checks judge the media.
 */
export function followRules(request: Request, rules: StreamRules, gaps: boolean): void {
  rulesOfRequest.set(request, { rules, gaps });
}

/**
 * Errors made here for a media segment answered without media (no bytes, or a page of text):
 * on demand a gap, like a missing one; live, a stream that cannot be played.
 */
const emptyAnswers = new WeakSet<object>();

export function isEmptyAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && emptyAnswers.has(error);
}

/** Box types that begin MP4 media (init or media segments). */
const mp4Starts = new Set([
  'ftyp',
  'styp',
  'moof',
  'moov',
  'sidx',
  'emsg',
  'prft',
  'free',
  'skip',
  'mdat',
  'uuid',
]);

/**
 * What is wrong with a media segment's bytes, or null: none at all, or text (an HTML page, an
 * error message) where MP4, MPEG-TS, ADTS, ID3 or WebM media begins. Bytes that only look
 * like media are the decoder's to judge.
 */
export function notMedia(data: ArrayBuffer | ArrayBufferView): string | null {
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (bytes.length === 0) return 'the segment came without any bytes';
  const head = String.fromCharCode(...bytes.subarray(0, Math.min(8, bytes.length)));
  if (mp4Starts.has(head.slice(4, 8)) || head.startsWith('ID3')) return null;
  const [first = 0, second = 0] = bytes;
  if (first === 0x47 || (first === 0xff && (second & 0xf0) === 0xf0) || first === 0x1a) return null;
  const text = String.fromCharCode(...bytes.subarray(0, Math.min(64, bytes.length)));
  return /^[\t\n\r\x20-\x7e]+$/.test(text) ? 'the segment is text, not media' : null;
}

/** A failed request as the rules read it: its status (null: no answer) and `Retry-After`. */
export function requestFailure(lib: Shaka, error: unknown, nowMs: number): RequestFailure | null {
  const e = error as ShakaError | null;
  const { Code } = lib.util.Error;
  // No answer: the connection failed, or the server took longer than the request's time-outs.
  if (e?.code === Code.HTTP_ERROR || e?.code === Code.TIMEOUT) {
    return { status: null, retryAfterMs: null };
  }
  if (e?.code !== Code.BAD_HTTP_STATUS || isEmptyAnswer(e)) return null;
  const status = typeof e.data?.[1] === 'number' ? e.data[1] : null;
  const headers = (e.data?.[3] ?? {}) as Record<string, string>;
  return { status, retryAfterMs: retryAfter(headers['retry-after'], nowMs) };
}

function retryAfter(value: string | undefined, nowMs: number): number | null {
  const text = value?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** When each address first failed in a row: its budget of retries runs from then. */
const firstFailureAt = new Map<string, number>();

/**
 * shaka's HTTP scheme wrapped: a transient failure (5xx, 429, no answer) is asked for again
 * after the wait the rules give (a `Retry-After` honoured), for as long as they allow; a media
 * segment answered with no bytes fails as an empty answer. Aborting (shaka's unload or a newer
 * load) stops the wait and the request in flight: nothing is fetched for a finished open.
 */
export function retryingScheme(lib: Shaka, base: SchemePlugin): SchemePlugin {
  const { RequestType } = lib.net.NetworkingEngine;
  return (uri, request, requestType, progressUpdated, headersReceived, config) => {
    const followed = rulesOfRequest.get(request);
    let current = base(uri, request, requestType, progressUpdated, headersReceived, config);
    if (!followed) return current as Operation;
    const { rules, gaps } = followed;
    let aborted = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let wake: (() => void) | null = null;
    const attempt = (operation: Operation, tries: number): Promise<Response> =>
      operation.promise.then(
        (response) => {
          firstFailureAt.delete(uri);
          const media = request.contentType === 'audio' || request.contentType === 'video';
          const judged = gaps && requestType === RequestType.SEGMENT && media;
          const wrong = judged ? notMedia(response.data) : null;
          if (wrong) throw emptyAnswer(lib, uri, response, wrong);
          return response;
        },
        (error: unknown) => {
          const now = Date.now();
          const failure = aborted ? null : requestFailure(lib, error, now);
          if (!failure) throw error;
          const since = firstFailureAt.get(uri) ?? now;
          firstFailureAt.set(uri, since);
          const delay = rules.retryDelayMs(failure, tries, now - since);
          if (delay === null) {
            firstFailureAt.delete(uri);
            throw error;
          }
          return new Promise<void>((resolve) => {
            wake = resolve;
            timer = setTimeout(resolve, delay);
          }).then(() => {
            timer = null;
            wake = null;
            if (aborted) throw error;
            current = base(uri, request, requestType, progressUpdated, headersReceived, config);
            return attempt(current as Operation, tries + 1);
          });
        },
      );
    return new lib.util.AbortableOperation(attempt(current as Operation, 0), () => {
      aborted = true;
      if (timer) clearTimeout(timer);
      wake?.();
      return current.abort();
    });
  };
}

function emptyAnswer(lib: Shaka, uri: string, response: Response, why: string): ShakaError {
  const { Error: ShakaErrorClass } = lib.util;
  const error = new ShakaErrorClass(
    ShakaErrorClass.Severity.CRITICAL,
    ShakaErrorClass.Category.NETWORK,
    ShakaErrorClass.Code.BAD_HTTP_STATUS,
    uri,
    response.status ?? 200,
    why,
    response.headers,
    lib.net.NetworkingEngine.RequestType.SEGMENT,
    response.uri,
  );
  emptyAnswers.add(error);
  return error;
}

const wrapped = new WeakSet<object>();

/** Puts the retrying scheme over shaka's HTTP(S) fetching, once per loaded shaka. */
export function installRetryingScheme(lib: Shaka): void {
  if (wrapped.has(lib)) return;
  wrapped.add(lib);
  const base = lib.net.HttpFetchPlugin.parse as SchemePlugin;
  const plugin = retryingScheme(lib, base);
  const { NetworkingEngine } = lib.net;
  for (const scheme of ['http', 'https']) {
    NetworkingEngine.registerScheme(
      scheme,
      plugin,
      NetworkingEngine.PluginPriority.APPLICATION,
      true,
    );
  }
}
