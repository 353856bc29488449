/*
 * Feeds playlists built as text to ManifestAnswers and dropVariants and checks what they answer or
 * remember. Answering a manifest is also how ManifestAnswers learns: the master, the on-demand
 * flag and the segments' time spans are stored then, and the calls that note failures read them
 * later. A test must therefore answer its playlists before it reports a failure. Errors and
 * request types come from the fake shaka, so no player or network is needed. Each test builds its
 * own ManifestAnswers, so limits used up in one do not reach the next.
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { FakeShakaError, fakeShaka } from '../../../test/mocks/shaka_player';
import { streamRules } from '../../../test/player_fixtures';

import { dropVariants } from './shaka_gaps';
import { ManifestAnswers } from './shaka_manifests';

// ManifestAnswers uses both as globals while answering, so they must be set before a test calls
// it.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const base = 'http://127.0.0.1:9/vod';
const { Code, Category } = fakeShaka.util.Error;
const { RequestType } = fakeShaka.net.NetworkingEngine;

/**
 * Segment n covers 2n to 2n + 2 seconds, so 7.m4s is 14-16 s; the time checks below rely on this.
 */
function vodPlaylist(segments: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < segments; n += 1) lines.push('#EXTINF:2.000,', `${n}.m4s`);
  return [...lines, '#EXT-X-ENDLIST', ''].join('\n');
}

/**
 * Reads the data back at once, so it suits only manifests answered synchronously. A media playlist
 * that comes first in a load may wait for the audio-only check, and its replacement would be
 * missed here.
 */
function answered(answers: ManifestAnswers, text: string, uri: string): string {
  const response = { uri, data: new TextEncoder().encode(text) };
  void answers.answer(response, {});
  return new TextDecoder().decode(response.data);
}

/**
 * The order of the data matters: the address is read from index 0 and the request type from index
 * 4. With another type there, noteMissing returns false whatever the status.
 */
const segmentFailure = (uri: string, status: number) =>
  new FakeShakaError(Code.BAD_HTTP_STATUS, Category.NETWORK, 2, [
    uri,
    status,
    '',
    {},
    RequestType.SEGMENT,
  ]);

function onDemand() {
  const answers = new ManifestAnswers();
  answers.reset();
  answers.follow(streamRules);
  answers.startLoad();
  // A master first, so that the playlist is not taken for a bare audio-only one.
  answered(answers, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', `${base}/master.m3u8`);
  answered(answers, vodPlaylist(20), `${base}/v.m3u8`);
  return answers;
}

describe('missing on-demand segments', () => {
  it('plays past five, and takes the sixth for the failure of the stream', () => {
    const answers = onDemand();
    // Six different addresses, because noting the same one twice returns false without reaching
    // the limit.
    const noted = [0, 1, 2, 3, 4, 5].map((n) =>
      answers.noteMissing(fakeShaka as never, segmentFailure(`${base}/${n}.m4s`, 404)),
    );
    expect(noted).toEqual([true, true, true, true, true, false]);
  });

  it.each([
    [404, true],
    [410, true],
    [503, true],
    [429, true],
    [403, false],
  ])('takes a segment answered %p (after its retries) as missing: %p', (status, missing) => {
    const answers = onDemand();
    expect(answers.noteMissing(fakeShaka as never, segmentFailure(`${base}/3.m4s`, status))).toBe(
      missing,
    );
  });
});

describe('where a load starts on demand', () => {
  it('never in a hole: a position in a missing span moves to its end', () => {
    const answers = onDemand();
    // Segments 7 (14-16 s) and 8 (16-18 s) missing: one hole of 4 s.
    for (const n of [7, 8]) {
      answers.noteMissing(fakeShaka as never, segmentFailure(`${base}/${n}.m4s`, 404));
    }
    // The start of a span has a tolerance of 0.01 s and its end is exclusive: 13.99 moves to 16,
    // then through the second span to 18, while 18 itself stays.
    expect([12, 13.99, 14, 15.5, 16, 17.9, 18, 30].map((at) => answers.pastGaps(at))).toEqual([
      12, 18, 18, 18, 18, 18, 18, 30,
    ]);
  });
});

describe('a live media playlist read again', () => {
  const live = (sequence: number, count: number) =>
    [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-MEDIA-SEQUENCE:${sequence}`,
      ...Array.from({ length: count }, (_, i) => [`#EXTINF:2.000,`, `${sequence + i}.m4s`]).flat(),
      '',
    ].join('\n');

  it('grows with a later last segment, not with the same one', () => {
    const answers = new ManifestAnswers();
    const uri = 'http://127.0.0.1:9/live/v.m3u8';
    // The end is sequence plus count: 10 + 5 = 15. A first read has nothing to compare with and
    // counts as growth; the slid window ends at 11 + 5 = 16.
    expect(answers.liveGrowth(live(10, 5), uri)).toEqual({ grew: true, targetMs: 2000 });
    expect(answers.liveGrowth(live(10, 5), uri)).toEqual({ grew: false, targetMs: 2000 });
    // The window slid: one dropped out at the start, one came at the end.
    expect(answers.liveGrowth(live(11, 5), uri)).toEqual({ grew: true, targetMs: 2000 });
    expect(answers.liveGrowth(vodPlaylist(3), uri)).toBeNull();
  });
});

describe('dropping dead variants', () => {
  it('never rewrites a media playlist', () => {
    const media = vodPlaylist(4);
    expect(dropVariants(media, `${base}/v.m3u8`, new Set([`${base}/0.m4s`]))).toBeNull();
  });

  it('reads a master of many variant lines without an address in one pass', () => {
    // Each of these names the next address below it, alive.m3u8: 40,000 of them were once
    // searched forward one by one (seconds on the main thread).
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 40_000; i += 1) lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${i}`);
    lines.push('alive.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=1', 'dead.m3u8', '');
    const started = performance.now();
    const out = dropVariants(lines.join('\n'), `${base}/m.m3u8`, new Set([`${base}/dead.m3u8`]));
    const tookMs = performance.now() - started;
    const kept = out?.split('\n') ?? [];
    // The header, 40,000 variant lines, alive.m3u8 and the final empty line remain; the dead
    // variant takes its tag and address with it.
    expect(kept).toHaveLength(40_000 + 3);
    expect(kept.slice(-3)).toEqual(['#EXT-X-STREAM-INF:BANDWIDTH=39999', 'alive.m3u8', '']);
    // Linear takes milliseconds; the quadratic search took seconds (a loose bound, for a loaded
    // machine).
    expect(tookMs).toBeLessThan(2000);
  });

  it('drops at most the allowed number of dead variants per open', () => {
    const answers = new ManifestAnswers();
    answers.reset();
    answers.follow(streamRules);
    answers.startLoad();
    const count = streamRules.deadVariantLimit + 3;
    const master = [
      '#EXTM3U',
      ...Array.from({ length: count }, (_, i) => [
        `#EXT-X-STREAM-INF:BANDWIDTH=${i}`,
        `v${i}.m3u8`,
      ]).flat(),
      '',
    ].join('\n');
    answered(answers, master, `${base}/m.m3u8`);
    // One variant is never reported, so the last two refusals come from the limit and not from a
    // master left empty.
    const dead = Array.from({ length: count - 1 }, (_, i) =>
      answers.noteDeadVariant(
        fakeShaka as never,
        new FakeShakaError(Code.BAD_HTTP_STATUS, Category.NETWORK, 2, [
          `${base}/v${i}.m3u8`,
          404,
          '',
          {},
          RequestType.MANIFEST,
        ]),
      ),
    );
    expect(dead.filter(Boolean)).toHaveLength(streamRules.deadVariantLimit);
    expect(dead.slice(streamRules.deadVariantLimit)).toEqual([false, false]);
  });
});
