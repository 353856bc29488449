/*
 * Checks the helpers that recognise a bare HLS media playlist carrying sound alone and answer it
 * as a master. The codec cases read real init segments from the public streams folder. For a file
 * with sound and picture together, boxes are cut out of two of those segments and wrapped in a new
 * moov. The playlist cases work on short texts written in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  audioOnlyCodec,
  audioOnlyMaster,
  initSegmentEntry,
  isMediaPlaylist,
} from './shaka_audio_only';

const streams = join(__dirname, '..', '..', '..', 'public', 'streams');
const init = (path: string) => new Uint8Array(readFileSync(join(streams, path)));

/** An MP4 box of this type around these bodies. */
function box(type: string, ...bodies: Uint8Array[]): Uint8Array {
  // The size counts its own four bytes and the four of the type as well: bodies of 10 and 20 bytes
  // make a box of 38.
  const size = 8 + bodies.reduce((sum, body) => sum + body.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const body of bodies) {
    out.set(body, at);
    at += body.length;
  }
  return out;
}

/** The first box of this type among the boxes of `bytes` (inside `moov` where asked). */
function child(bytes: Uint8Array, type: string): Uint8Array {
  // The view takes byteOffset along because callers pass subarrays, which share the whole file's
  // buffer; without it the sizes would be read from the start of the file. `bytes` has to begin
  // exactly on a box header, as each size leads to the next one.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 8 <= bytes.length; at += view.getUint32(at)) {
    const size = view.getUint32(at);
    if (new TextDecoder().decode(bytes.subarray(at + 4, at + 8)) === type) {
      return bytes.subarray(at, at + size);
    }
  }
  throw new Error(`no ${type} box`);
}

/** One init segment whose moov holds the sound track of one and the picture track of another. */
function soundAndPicture(): Uint8Array {
  // `subarray(8)` steps over moov's own header, so that the search starts at its first child.
  const trakOf = (path: string) => child(child(init(path), 'moov').subarray(8), 'trak');
  return box('moov', trakOf('cmaf/audio_en/init.mp4'), trakOf('cmaf/video_360/init.mp4'));
}

describe('audio-only media playlists', () => {
  it.each([
    ['an audio init segment', 'cmaf/audio_en/init.mp4', 'mp4a.40.2'],
    ['a video init segment', 'cmaf/video_360/init.mp4', null],
    ['a B-frame video init segment', 'bframes/video_144b/init.mp4', null],
  ])('the codec of %s', (_name, path, codec) => {
    expect(audioOnlyCodec(init(path))).toBe(codec);
  });

  it('takes an init segment with sound and picture for no audio-only stream', () => {
    const both = soundAndPicture();
    // The sound track alone would be taken for one: the picture beside it is what decides.
    expect(audioOnlyCodec(box('moov', child(both.subarray(8), 'trak')))).toBe('mp4a.40.2');
    expect(audioOnlyCodec(both)).toBeNull();
  });

  it('takes bytes that are no init segment for no audio-only stream', () => {
    // The first four characters read as a box size far beyond the end of the text, so the walk
    // stops without finding a track.
    expect(audioOnlyCodec(new TextEncoder().encode('<html>Sorry</html>'))).toBeNull();
    expect(audioOnlyCodec(new Uint8Array(0))).toBeNull();
  });

  it.each([
    ['a media playlist', '#EXTM3U\n#EXT-X-MAP:URI="a/init.mp4"\n#EXTINF:2.000,\na/1.m4s\n', true],
    ['a master', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', false],
    ['no playlist', '<html></html>', false],
  ])('tells %s', (_name, text, media) => {
    expect(isMediaPlaylist(text)).toBe(media);
  });

  it("reads the media playlist's init segment address", () => {
    expect(initSegmentEntry('#EXTM3U\n#EXT-X-MAP:URI="audio_en/init.mp4"\n')).toBe(
      'audio_en/init.mp4',
    );
    expect(initSegmentEntry('#EXTM3U\n#EXTINF:2.000,\nseg.ts\n')).toBeNull();
  });

  it('answers a master whose only variant is the playlist, typed as sound', () => {
    const text = audioOnlyMaster('http://127.0.0.1:1/live/a.m3u8', 'mp4a.40.2');
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=128000,CODECS="mp4a.40.2"',
      'http://127.0.0.1:1/live/a.m3u8',
      '',
    ]);
    // The answer has a variant line and no segment, so the check that picks playlists to wrap does
    // not pick it again.
    expect(isMediaPlaylist(text)).toBe(false);
  });
});
