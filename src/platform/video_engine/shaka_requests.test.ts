/*
 * Drives the retrying scheme against a fake HTTP plugin and checks how often it asks, how long it
 * waits and what it hands over. Each case scripts the server's answers, attaches the stream rules
 * to one request and starts the scheme; the test then moves fake time forward and reads the
 * settled outcome with the log of requests. The last group passes bytes straight to the media
 * check, with no request involved.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FakeShakaError, fakeShaka } from '../../../test/mocks/shaka_player';
import { streamRules } from '../../../test/player_fixtures';

import { followRules, isEmptyAnswer, notMedia, retryingScheme } from './shaka_requests';

type Answer =
  { status: number; headers?: Record<string, string>; bytes?: number } | 'reset' | 'timeout';

/** shaka's HTTP plugin as a server answering in turn; `sent` counts its requests. */
function server(answers: Answer[]) {
  const sent: string[] = [];
  let aborted = 0;
  const base = (uri: string) => {
    sent.push(uri);
    // The last answer repeats once the list is used up, so a single 503 stands for a server that
    // stays busy: the fifth request still reads index 0.
    const answer = answers[Math.min(sent.length - 1, answers.length - 1)] as Answer;
    const lib = fakeShaka;
    const promise =
      answer === 'reset'
        ? Promise.reject(new FakeShakaError(lib.util.Error.Code.HTTP_ERROR, 1, 2, [uri]))
        : answer === 'timeout'
          ? Promise.reject(new FakeShakaError(lib.util.Error.Code.TIMEOUT, 1, 2, [uri]))
          : answer.status >= 200 && answer.status < 300
            ? Promise.resolve({
                uri,
                status: answer.status,
                headers: {},
                data: new ArrayBuffer(answer.bytes ?? 100),
              })
            : Promise.reject(
                new FakeShakaError(lib.util.Error.Code.BAD_HTTP_STATUS, 1, 2, [
                  uri,
                  answer.status,
                  '',
                  answer.headers ?? {},
                  1,
                ]),
              );
    return new lib.util.AbortableOperation(promise, () => {
      aborted += 1;
      return Promise.resolve();
    });
  };
  // `aborted` is a function because a returned number would stay at 0; `sent` is the live array,
  // so later requests show up in it.
  return { base, sent, aborted: () => aborted };
}

function send(answers: Answer[], contentType = 'video', gaps = true) {
  const { base, sent, aborted } = server(answers);
  const plugin = retryingScheme(fakeShaka as never, base as never);
  const request = { contentType, uris: ['http://127.0.0.1:9/v/1.m4s'] } as never;
  // Rules are looked up by the request object itself, so they must be set on this same object
  // before the plugin runs; without them the scheme returns the first operation unretried.
  followRules(request, streamRules, gaps);
  const operation = (
    plugin as unknown as (...args: unknown[]) => {
      promise: Promise<unknown>;
      abort(): Promise<unknown>;
    }
  )('http://127.0.0.1:9/v/1.m4s', request, fakeShaka.net.NetworkingEngine.RequestType.SEGMENT);
  // Both endings become plain values at once, so a rejection that comes while a test is still
  // advancing time is already handled.
  const outcome = operation.promise.then(
    (response) => ({ ok: response }),
    (error: unknown) => ({ failed: error as FakeShakaError }),
  );
  return { operation, outcome, sent, aborted };
}

// Fake timers drive both the scheme's wait and the `Date.now()` by which it measures time since
// the first failure.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the retrying scheme over shaka’s HTTP', () => {
  it('waits as Retry-After says through two 503s, then hands over the answer', async () => {
    const busy = { status: 503, headers: { 'retry-after': '1' } };
    const { outcome, sent } = send([busy, busy, { status: 200 }]);
    // `Retry-After: 1` becomes 1000 ms: at 999 the second request is still pending, and one more
    // millisecond sends it.
    await jest.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(3);
    expect(await outcome).toMatchObject({ ok: { status: 200 } });
  });

  it.each([
    ['404', [{ status: 404 }], 1],
    ['403', [{ status: 403 }], 1],
    ['a 503 that stays', [{ status: 503 }], 5],
    ['a reset that stays', ['reset' as const], 3],
    // A server that hangs past the request's time-outs is no answer, like a reset.
    ['a time-out that stays', ['timeout' as const], 3],
  ])('gives up on %s and hands over the last error', async (_name, answers, requests) => {
    const { outcome, sent } = send(answers as Answer[]);
    await jest.advanceTimersByTimeAsync(20_000);
    const result = await outcome;
    // The count includes the first request: 5 for a lasting 503 means four retries.
    expect(sent).toHaveLength(requests);
    expect('failed' in result && result.failed).toBeInstanceOf(FakeShakaError);
  });

  it('stops waiting and sends nothing more once aborted', async () => {
    const { operation, outcome, sent, aborted } = send([{ status: 503 }]);
    await jest.advanceTimersByTimeAsync(100);
    // The abort falls within the wait: it wakes the pending retry, which sees the flag and
    // rethrows the 503 instead of asking again, so the outcome settles.
    await operation.abort();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(1);
    expect(aborted()).toBe(1);
    expect(await outcome).toHaveProperty('failed');
  });

  it.each([
    ['video', true],
    ['audio', true],
    ['text', false],
  ])('takes a %s segment answered without bytes for an empty answer: %p', async (type, empty) => {
    // No time needs advancing: the empty answer is thrown from the success handler, which the
    // retry handler beside it does not catch.
    const { outcome } = send([{ status: 200, bytes: 0 }], type);
    const result = await outcome;
    // For text the outcome is `ok`, so the expression is false without reaching `isEmptyAnswer`.
    expect('failed' in result && isEmptyAnswer(result.failed)).toBe(empty);
  });
});

describe('a live stream (no gaps played past)', () => {
  it('hands a segment without bytes to shaka as it came: the decoder checks judge it', async () => {
    const { outcome } = send([{ status: 200, bytes: 0 }], 'video', false);
    expect(await outcome).toMatchObject({ ok: { status: 200 } });
  });
});

describe('a segment answered without media', () => {
  const streams = join(__dirname, '..', '..', '..', 'public', 'streams');
  const file = (path: string) => new Uint8Array(readFileSync(join(streams, path)));
  const text = (body: string) => new TextEncoder().encode(body);

  it.each([
    ['no bytes', new Uint8Array(0), 'the segment came without any bytes'],
    [
      'an HTML page',
      text('<!doctype html><html><body>Sorry</body></html>'),
      'the segment is text, not media',
    ],
    ['an error message', text('Service Unavailable\n'), 'the segment is text, not media'],
    ['an fMP4 init segment', file('cmaf/video_360/init.mp4'), null],
    ['an fMP4 media segment', file('cmaf/video_360/seg_1.m4s'), null],
    ['an MPEG-TS segment', file('ts/seg_0.mpegts'), null],
    ['ID3-tagged AAC', text('ID3\u0004\u0000\u0000\u0000\u0000'), null],
  ])('%s: %p', (_name, bytes, wrong) => {
    // Text is judged on the first 64 bytes at most, after the media signatures: `ID3` passes by
    // its first three letters, an fMP4 file by the box type in bytes 4 to 7.
    expect(notMedia(bytes)).toBe(wrong);
  });
});
