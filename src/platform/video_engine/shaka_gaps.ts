// HLS playlists answered otherwise than the server wrote them: on-demand streams with a segment
// that stays missing get that segment marked as a gap (#EXT-X-GAP), which shaka plays past; a
// master whose variant playlist cannot be fetched is answered without that variant.

/** The address a network error names (shaka puts it first in the error's data). */
export function failedUri(error: { data?: unknown[] }): string | null {
  const first = error.data?.[0];
  return typeof first === 'string' ? first : null;
}

/** Whether an HLS media playlist is complete (on demand): it ends, or says it is a VOD. */
export function isEndedPlaylist(text: string): boolean {
  return text.startsWith('#EXTM3U') && /^#EXT-X-(ENDLIST|PLAYLIST-TYPE:VOD)\s*$/m.test(text);
}

/** A span of media time, in seconds from the start of an on-demand playlist. */
export type Span = { start: number; end: number };

/** Each segment's absolute address in an HLS media playlist, with the span of time it covers. */
export function segmentSpans(text: string, playlistUri: string): Map<string, Span> {
  const spans = new Map<string, Span>();
  if (!text.startsWith('#EXTM3U')) return spans;
  let at = 0;
  let duration = 0;
  for (const line of text.split('\n')) {
    const entry = line.trim();
    const extinf = /^#EXTINF:([0-9.]+)/.exec(entry);
    if (extinf) duration = Number(extinf[1]);
    if (entry === '' || entry.startsWith('#')) continue;
    spans.set(resolveAddress(entry, playlistUri), { start: at, end: at + duration });
    at += duration;
    duration = 0;
  }
  return spans;
}

/**
 * The playlist with `#EXT-X-GAP` before each segment whose address is in `missing`, or whose
 * time lies in one of the `missingSpans` (the same piece of the stream in another rendition:
 * a quality switch must not meet the hole again).
 */
export function markGaps(
  text: string,
  playlistUri: string,
  missing: ReadonlySet<string>,
  missingSpans: readonly Span[] = [],
): string {
  if (!text.startsWith('#EXTM3U')) return text;
  const spans = segmentSpans(text, playlistUri);
  // Segments of other renditions need not line up exactly: a hundredth of a second is no overlap.
  const inHole = (span: Span | undefined) =>
    span !== undefined &&
    missingSpans.some((hole) => span.start < hole.end - 0.01 && span.end > hole.start + 0.01);
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const entry = line.trim();
    if (entry !== '' && !entry.startsWith('#')) {
      const uri = resolveAddress(entry, playlistUri);
      if ((missing.has(uri) || inHole(spans.get(uri))) && out[out.length - 1] !== '#EXT-X-GAP')
        out.push('#EXT-X-GAP');
    }
    out.push(line);
  }
  return out.join('\n');
}

/** A playlist entry's absolute address (RFC 3986 reference resolution, without the corner cases). */
export function resolveAddress(entry: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(entry)) return entry;
  const [, scheme = '', authority = '', basePath = ''] =
    /^([a-z][a-z0-9+.-]*:)?(\/\/[^/?#]*)?([^?#]*)/i.exec(base) ?? [];
  if (entry.startsWith('//')) return `${scheme}${entry}`;
  const [pathPart = '', rest = ''] = /^([^?#]*)(.*)$/.exec(entry)?.slice(1) ?? [];
  const joined = pathPart.startsWith('/')
    ? pathPart
    : `${basePath.slice(0, basePath.lastIndexOf('/') + 1)}${pathPart}`;
  const segments: string[] = [];
  for (const segment of joined.split('/')) {
    if (segment === '..') segments.splice(Math.max(1, segments.length - 1));
    else if (segment !== '.') segments.push(segment);
  }
  return `${scheme}${authority}${segments.join('/')}${rest}`;
}

/**
 * The master playlist without the variants whose playlist address is in `dead`; null when it
 * names none of them or would keep no variant (then there is nothing left to play).
 */
export function dropVariants(
  text: string,
  masterUri: string,
  dead: ReadonlySet<string>,
): string | null {
  if (!text.startsWith('#EXTM3U')) return null;
  const lines = text.split('\n');
  // Each line's next line that is not a tag (a variant's address), found in one pass from the
  // end: a master of many tags without addresses stays linear.
  const nextAddress = new Array<number>(lines.length + 1);
  nextAddress[lines.length] = lines.length;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const following = i + 1;
    const isTag = following < lines.length && (lines[following] ?? '').trim().startsWith('#');
    nextAddress[i] = isTag ? (nextAddress[following] as number) : following;
  }
  const out: string[] = [];
  let dropped = 0;
  let kept = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    if (!line.startsWith('#EXT-X-STREAM-INF')) {
      out.push(line);
      continue;
    }
    const at = nextAddress[i] as number;
    const uri = (lines[at] ?? '').trim();
    if (uri && dead.has(resolveAddress(uri, masterUri))) {
      dropped += 1;
      i = at;
      continue;
    }
    kept += 1;
    out.push(line);
  }
  return dropped > 0 && kept > 0 ? out.join('\n') : null;
}
