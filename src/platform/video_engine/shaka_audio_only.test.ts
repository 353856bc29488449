/*
 * Pins what the audio-only helpers return for real init segments and for short inline playlists.
 * The codec cases read files under public/streams, so replacing those streams can change a result
 * with no change in the helpers.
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
/**
 * The Uint8Array constructor copies the Buffer, so the box reader gets an array starting at byte
 * offset 0.
 */
const init = (path: string) => new Uint8Array(readFileSync(join(streams, path)));

describe('audio-only media playlists', () => {
  it.each([
    ['an audio init segment', 'cmaf/audio_en/init.mp4', 'mp4a.40.2'],
    ['a video init segment', 'cmaf/video_360/init.mp4', null],
    ['a B-frame video init segment', 'bframes/video_144b/init.mp4', null],
  ])('the codec of %s', (_name, path, codec) => {
    expect(audioOnlyCodec(init(path))).toBe(codec);
  });

  it('takes bytes that are no init segment for no audio-only stream', () => {
    // The first four characters, read as a box size, come to about a billion, far past the 18
    // bytes given: the walk stops with no tracks.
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
    // The last, empty entry is the text's closing newline.
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=128000,CODECS="mp4a.40.2"',
      'http://127.0.0.1:1/live/a.m3u8',
      '',
    ]);
    // With no #EXTINF line, the answer cannot pass for a media playlist itself.
    expect(isMediaPlaylist(text)).toBe(false);
  });
});
