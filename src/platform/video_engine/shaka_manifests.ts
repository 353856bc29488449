import { debugLog } from '@/core/debug_log';

import {
  audioOnlyCodec,
  audioOnlyMaster,
  initSegmentEntry,
  isMediaPlaylist,
} from './shaka_audio_only';
import type { Shaka, ShakaError } from './shaka_config';
import {
  dropVariants,
  failedUri,
  isEndedPlaylist,
  markGaps,
  resolveAddress,
  segmentSpans,
} from './shaka_gaps';
import type { Span } from './shaka_gaps';
import { isEmptyAnswer, requestFailure } from './shaka_requests';
import type { StreamRules } from './types';

/** A manifest as shaka's response filter hands it over; `data` may be replaced. */
export type ManifestResponse = { uri: string; data: ArrayBuffer | ArrayBufferView };

/**
 * What one open has learned of its stream's playlists, and the manifests answered accordingly:
 * a master without the variants that failed, on-demand playlists with the segments that stayed
 * missing marked as gaps (in every rendition), and a bare media playlist of sound alone answered
 * as a master naming it. `reset` starts a new open; `startLoad` each load of it.
 */
export class ManifestAnswers {
  /** Segments of an on-demand HLS stream that stayed missing: its playlists mark them as gaps. */
  private readonly missingUris = new Set<string>();
  /** The spans of time of the missing segments: every rendition skips them, not only the one. */
  private readonly missingSpans: Span[] = [];
  /** Each on-demand segment's span of time, from the playlists read in this open. */
  private readonly spanOfSegment = new Map<string, Span>();
  /** An HLS playlist of this open has ended (on demand): missing segments may be skipped. */
  private onDemandHls = false;
  /** Variant playlists of the master that failed: the master is answered without them. */
  private readonly deadVariants = new Set<string>();
  /** The open's master playlist as the server wrote it, and its address. */
  private master: { text: string; uri: string } | null = null;
  /** No manifest of the current load has been answered yet: the next one is its first. */
  private awaitingFirstManifest = true;
  /** Each live media playlist's last segment number (media sequence and count) at its last read. */
  private readonly liveEnds = new Map<string, number>();
  private rules: StreamRules | null = null;

  /** The rules of the open: how many gaps and dead variants it allows, what counts as missing. */
  follow(rules: StreamRules): void {
    this.rules = rules;
  }

  /** A new open: nothing is known of its stream. */
  reset(): void {
    this.liveEnds.clear();
    this.missingUris.clear();
    this.missingSpans.length = 0;
    this.spanOfSegment.clear();
    this.deadVariants.clear();
    this.master = null;
    this.onDemandHls = false;
  }

  /** Whether the open plays past missing segments (an on-demand HLS stream). */
  playsPastGaps(): boolean {
    return this.onDemandHls;
  }

  /** A load (or reload) of the open begins: its next manifest is its first. */
  startLoad(): void {
    this.awaitingFirstManifest = true;
  }

  /**
   * Answers a manifest shaka received; `headers` go with the request for an audio-only check.
   * A promise when the answer needs that request first.
   */
  answer(
    response: ManifestResponse,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> | undefined {
    const text = new TextDecoder().decode(response.data);
    if (isEndedPlaylist(text)) this.onDemandHls = true;
    // A bare media playlist of sound alone is answered as a master naming it (see
    // shaka_audio_only.ts); shaka then fetches it again as that master's variant.
    const firstOfLoad = this.awaitingFirstManifest;
    this.awaitingFirstManifest = false;
    if (firstOfLoad && isMediaPlaylist(text)) {
      return audioOnlyAnswer(text, response.uri, headers).then((wrapped) => {
        if (wrapped === null) return this.answerManifest(text, response);
        this.master ??= { text, uri: response.uri };
        response.data = new TextEncoder().encode(wrapped);
      });
    }
    this.answerManifest(text, response);
    return undefined;
  }

  /** A manifest as this open answers it: without its dead variants, with its gaps marked. */
  private answerManifest(text: string, response: ManifestResponse) {
    // The open's first manifest is its master (or its only playlist).
    this.master ??= { text, uri: response.uri };
    const { master } = this;
    if (this.deadVariants.size > 0 && resolveAddress(response.uri, master.uri) === master.uri) {
      const without = dropVariants(text, response.uri, this.deadVariants);
      if (without !== null) response.data = new TextEncoder().encode(without);
      return;
    }
    if (isEndedPlaylist(text)) {
      for (const [uri, span] of segmentSpans(text, response.uri)) this.spanOfSegment.set(uri, span);
    }
    if (this.missingUris.size > 0) {
      const marked = markGaps(text, response.uri, this.missingUris, this.missingSpans);
      if (marked !== text) response.data = new TextEncoder().encode(marked);
    }
  }

  /**
   * Where a load at `at` (seconds) starts: past the end of a missing span that holds it. shaka
   * refuses a load whose first segment is a gap (SEGMENT_MISSING), where playing on meets it.
   */
  pastGaps(at: number): number {
    let start = at;
    for (let moved = true; moved;) {
      moved = false;
      for (const span of this.missingSpans) {
        if (start >= span.start - 0.01 && start < span.end) {
          start = span.end;
          moved = true;
        }
      }
    }
    return start;
  }

  /**
   * A live media playlist as read now: whether it grew since its last read (a later last segment)
   * and its target duration in ms; null for anything else (a master, an ended playlist).
   */
  liveGrowth(text: string, uri: string): { grew: boolean; targetMs: number } | null {
    if (!isMediaPlaylist(text) || isEndedPlaylist(text)) return null;
    const sequence = Number(/^#EXT-X-MEDIA-SEQUENCE:(\d+)/m.exec(text)?.[1] ?? 0);
    const target = Number(/^#EXT-X-TARGETDURATION:([0-9.]+)/m.exec(text)?.[1] ?? NaN);
    if (!Number.isFinite(target) || target <= 0) return null;
    const segments = text.split('\n').filter((line) => /^#EXTINF:/.test(line)).length;
    const end = sequence + segments;
    const before = this.liveEnds.get(uri);
    this.liveEnds.set(uri, end);
    return { grew: before === undefined || end > before, targetMs: target * 1000 };
  }

  /**
   * Takes a segment of an on-demand HLS stream that failed after shaka's retries as missing: the
   * stream is to be loaded again at the same position with its playlists marking the segment as
   * a gap (#EXT-X-GAP), which shaka plays past. False when the failure is of another kind.
   */
  noteMissing(lib: Shaka, error: unknown): boolean {
    const e = error as ShakaError | null;
    const { rules } = this;
    if (!this.onDemandHls || !rules) return false;
    if (e?.data?.[4] !== lib.net.NetworkingEngine.RequestType.SEGMENT) return false;
    // Missing: a status the rules call so (after their retries), or a segment without bytes.
    const failure = requestFailure(lib, e, Date.now());
    const missing = isEmptyAnswer(e) || (failure !== null && rules.isMissing(failure));
    if (!missing) return false;
    return this.markMissing(failedUri(e as { data?: unknown[] }), 'stays missing');
  }

  /**
   * Takes a segment of an on-demand HLS stream that the decoder refused (`uri`) as missing, like
   * one that never came: the stream is to be loaded again with the segment marked as a gap. The
   * same limit holds for both, so a stream whose every segment is refused still ends. False on
   * a live stream, past the limit, or for a segment already played past.
   */
  noteUndecodable(uri: string): boolean {
    if (!this.onDemandHls || !this.rules) return false;
    return this.markMissing(uri, 'cannot be decoded');
  }

  /** Whether the segment at `uri` is played past as a gap in this open. */
  isGap(uri: string): boolean {
    return this.missingUris.has(uri);
  }

  private markMissing(uri: string | null, why: string): boolean {
    const { missingUris, rules } = this;
    if (!uri || !rules || missingUris.has(uri)) return false;
    if (missingUris.size >= rules.missingSegmentLimit) return false;
    missingUris.add(uri);
    const span = this.spanOfSegment.get(uri);
    if (span) this.missingSpans.push(span);
    debugLog(`VIDEO PLAYER: a segment ${why}, playing past it: ${uri}`);
    return true;
  }

  /**
   * A failed variant playlist of the master is dropped from it, for the stream to be loaded again
   * with the others; false when the failure is of another kind, or no variant would be left.
   */
  noteDeadVariant(lib: Shaka, error: unknown): boolean {
    const e = error as ShakaError | null;
    const network = e?.category === lib.util.Error.Category.NETWORK;
    const { master } = this;
    if (!network || !master || e.data?.[4] !== lib.net.NetworkingEngine.RequestType.MANIFEST) {
      return false;
    }
    const uri = failedUri(e as { data?: unknown[] });
    if (!uri || this.deadVariants.has(uri)) return false;
    // A master of thousands of dead variants is not tried one by one: past the limit, it fails.
    if (this.deadVariants.size >= (this.rules?.deadVariantLimit ?? 0)) return false;
    const next = new Set(this.deadVariants).add(uri);
    if (dropVariants(master.text, master.uri, next) === null) return false;
    this.deadVariants.add(uri);
    debugLog(`VIDEO PLAYER: a variant does not answer, playing the others: ${uri}`);
    return true;
  }
}

/** The master to answer for a bare media playlist whose init segment holds sound alone. */
async function audioOnlyAnswer(
  text: string,
  uri: string,
  headers: Readonly<Record<string, string>>,
): Promise<string | null> {
  const entry = initSegmentEntry(text);
  if (!entry) return null;
  try {
    const answer = await fetch(resolveAddress(entry, uri), { headers });
    if (!answer.ok) return null;
    const codec = audioOnlyCodec(new Uint8Array(await answer.arrayBuffer()));
    return codec === null ? null : audioOnlyMaster(uri, codec);
  } catch {
    // shaka fetches the init segment itself and reports what fails.
    return null;
  }
}
