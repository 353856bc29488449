// On-demand HLS streams with a segment that stays missing: the stream's playlists are answered
// with that segment marked as a gap (#EXT-X-GAP), which shaka plays past.

/** The address a network error names (shaka puts it first in the error's data). */
export function failedUri(error: { data?: unknown[] }): string | null {
  const first = error.data?.[0];
  return typeof first === 'string' ? first : null;
}

/** Whether an HLS media playlist is complete (on demand): it ends, or says it is a VOD. */
export function isEndedPlaylist(text: string): boolean {
  return text.startsWith('#EXTM3U') && /^#EXT-X-(ENDLIST|PLAYLIST-TYPE:VOD)\s*$/m.test(text);
}

/** The playlist with `#EXT-X-GAP` before each segment whose address is in `missing`. */
export function markGaps(text: string, playlistUri: string, missing: ReadonlySet<string>): string {
  if (!text.startsWith('#EXTM3U')) return text;
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const entry = line.trim();
    if (entry !== '' && !entry.startsWith('#')) {
      if (missing.has(resolveAddress(entry, playlistUri)) && out[out.length - 1] !== '#EXT-X-GAP')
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
