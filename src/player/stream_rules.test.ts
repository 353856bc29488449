/*
 * Exercises the retry, missing-segment and stale-playlist rules as pure functions: elapsed time
 * goes in as a number, so no clock or network is involved. A failure's status decides its class,
 * and the class decides whether a wait is worked out at all.
 */
import {
  failureClass,
  isStaleLive,
  retryDelayMs,
  streamRules,
  transientBudgetMs,
} from './stream_rules';

describe('what a failed request is', () => {
  it.each([
    [404, 'missing'],
    [410, 'missing'],
    [429, 'transient'],
    [500, 'transient'],
    [503, 'transient'],
    [599, 'transient'],
    [null, 'transient'],
    [403, 'final'],
    [401, 'final'],
    [400, 'final'],
  ] as const)('status %p is %s', (status, kind) => {
    expect(failureClass({ status, retryAfterMs: null })).toBe(kind);
  });

  it('counts a segment as missing at once for 404 and 410, after the retries for 5xx and 429', () => {
    const missing = (status: number | null) =>
      streamRules.isMissing({ status, retryAfterMs: null });
    // A transient failure counts as missing too, since the rule sees no retry count and relies on
    // being asked after the retries are spent.
    expect([404, 410, 503, 429, null].map(missing)).toEqual([true, true, true, true, true]);
    expect([403, 401].map(missing)).toEqual([false, false]);
    // Missing at once: 404 gets no retry at all.
    expect(retryDelayMs({ status: 404, retryAfterMs: null }, 0, 0)).toBeNull();
  });
});

describe('the waits before asking again', () => {
  // The waits add up to 7500 ms; a fifth, capped at 4000, would end at 11500, past the 8000
  // budget, so null ends the loop.
  it('backs off, doubling, until the budget is spent', () => {
    const waits: number[] = [];
    let since = 0;
    for (let attempt = 0; ; attempt += 1) {
      const wait = retryDelayMs({ status: 503, retryAfterMs: null }, attempt, since);
      if (wait === null) break;
      waits.push(wait);
      since += wait;
    }
    expect(waits).toEqual([500, 1000, 2000, 4000]);
    expect(since).toBeLessThanOrEqual(transientBudgetMs.answered);
  });

  it("honours the server's Retry-After, within the budget", () => {
    expect(retryDelayMs({ status: 503, retryAfterMs: 1000 }, 0, 0)).toBe(1000);
    // Attempt 5 would back off 4000 ms by itself; the server's 3000 replaces that and ends at
    // 7000, within 8000.
    expect(retryDelayMs({ status: 429, retryAfterMs: 3000 }, 5, 4000)).toBe(3000);
    // A wait that would end past the budget is no retry: the failure stands.
    expect(retryDelayMs({ status: 503, retryAfterMs: 30_000 }, 0, 0)).toBeNull();
  });

  it('gives a connection without an answer a shorter budget than a server that answers', () => {
    expect(retryDelayMs({ status: null, retryAfterMs: null }, 0, 0)).toBe(500);
    expect(retryDelayMs({ status: null, retryAfterMs: null }, 1, 500)).toBe(1000);
    // The next wait is 2000 ms, and 1500 + 2000 exceeds the unanswered budget of 2000.
    expect(retryDelayMs({ status: null, retryAfterMs: null }, 2, 1500)).toBeNull();
  });
});

describe('a stale live playlist', () => {
  it.each([
    [5999, 2000, false],
    [6000, 2000, true],
    [17_999, 6000, false],
    [18_000, 6000, true],
  ])('not grown for %p ms with %p ms segments: stale %p', (since, target, stale) => {
    // The limit is inclusive: three targets of 2000 ms make 6000 stale and 5999 not.
    expect(isStaleLive(since, target)).toBe(stale);
  });
});
