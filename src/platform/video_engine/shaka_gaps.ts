import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

type ShakaPlayer = shakaNamespace.Player;

/** A segment that could not be fetched: its address and its place on the timeline, in s. */
export type MissingSegment = { uri: string; start: number; end: number };

type IndexLike = Iterable<{
  getUris(): string[];
  getStartTime(): number;
  getEndTime(): number;
} | null>;

/** The time range of the segment at this address, from the loaded manifest; null when unknown. */
export function missingSegment(player: ShakaPlayer, uri: string): MissingSegment | null {
  const manifest = player.getManifest();
  if (!manifest) return null;
  for (const variant of manifest.variants) {
    for (const stream of [variant.video, variant.audio]) {
      const index = stream?.segmentIndex as IndexLike | null | undefined;
      if (!index) continue;
      for (const reference of index) {
        if (reference?.getUris().includes(uri)) {
          return { uri, start: reference.getStartTime(), end: reference.getEndTime() };
        }
      }
    }
  }
  return null;
}

/** The address a network error names (shaka puts it first in the error's data). */
export function failedUri(error: { data?: unknown[] }): string | null {
  const first = error.data?.[0];
  return typeof first === 'string' ? first : null;
}
