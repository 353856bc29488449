// A stream opened at a bare HLS media playlist (no master) is taken by shaka for video at first:
// the segments of its first parse are typed video/mp4, those of each later live refresh audio/mp4
// once it has looked into the media. That switch of type makes shaka change the SourceBuffer's
// type without appending the init segment again, and Chromium then refuses every segment
// ("stream parsing failed"). Such a playlist whose init segment holds sound alone is answered as
// a master naming it as its only, audio-only variant, so its type is audio from the start.

const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

/** Whether an HLS playlist is a media playlist (segments, no variants). */
export function isMediaPlaylist(text: string): boolean {
  return (
    text.startsWith('#EXTM3U') && /^#EXTINF:/m.test(text) && !/^#EXT-X-STREAM-INF:/m.test(text)
  );
}

/** The address of a media playlist's init segment (its first EXT-X-MAP), as written. */
export function initSegmentEntry(text: string): string | null {
  return /^#EXT-X-MAP:.*\bURI="([^"]+)"/m.exec(text)?.[1] ?? null;
}

type Box = { type: string; start: number; end: number; body: number };

function boxes(bytes: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    const size = view.getUint32(at);
    if (size < 8 || at + size > end) break;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    out.push({ type, start: at, end: at + size, body: at + 8 });
    at += size;
  }
  return out;
}

/** Each track's handler type ('soun', 'vide', ...) and first sample entry's four-character code. */
function tracks(bytes: Uint8Array): { handler: string; entry: string }[] {
  const found: { handler: string; entry: string }[] = [];
  const walk = (from: Box[], track: { handler: string; entry: string } | null) => {
    for (const box of from) {
      if (box.type === 'trak') {
        const entry = { handler: '', entry: '' };
        found.push(entry);
        walk(boxes(bytes, box.body, box.end), entry);
      } else if (containers.has(box.type)) {
        walk(boxes(bytes, box.body, box.end), track);
      } else if (track && box.type === 'hdlr' && box.body + 12 <= box.end) {
        // version and flags (4), pre_defined (4), handler_type (4)
        track.handler = String.fromCharCode(...bytes.subarray(box.body + 8, box.body + 12));
      } else if (track && box.type === 'stsd' && box.body + 16 <= box.end) {
        // version and flags (4), entry count (4), then the first entry's size and type
        track.entry = String.fromCharCode(...bytes.subarray(box.body + 12, box.body + 16));
      }
    }
  };
  walk(boxes(bytes, 0, bytes.length), null);
  return found;
}

const audioCodecs: Record<string, string> = {
  mp4a: 'mp4a.40.2',
  'ac-3': 'ac-3',
  'ec-3': 'ec-3',
  Opus: 'opus',
  fLaC: 'flac',
};

/**
 * The codec of an init segment that holds one or more sound tracks and nothing else; null when
 * it holds a picture, or a sound format this does not know.
 */
export function audioOnlyCodec(init: Uint8Array): string | null {
  const found = tracks(init);
  if (found.length === 0 || found.some((track) => track.handler !== 'soun')) return null;
  return audioCodecs[found[0]?.entry ?? ''] ?? null;
}

/** A master whose only variant is the audio-only media playlist at `uri`. */
export function audioOnlyMaster(uri: string, codec: string): string {
  return ['#EXTM3U', `#EXT-X-STREAM-INF:BANDWIDTH=128000,CODECS="${codec}"`, uri, ''].join('\n');
}
