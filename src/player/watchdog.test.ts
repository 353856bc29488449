/*
 * Runs `StreamWatchdog` on fake time and compares the ordered log of its `reload` and `fail`
 * calls. Each case feeds it the reports an engine would send, then moves the clock up to or past a
 * limit. The waits come from `watchdogLimits` where the exact edge matters.
 */
import { StreamWatchdog, watchdogLimits } from './watchdog';

function setUp() {
  const calls: string[] = [];
  // The fake timers replace `Date` as well, so one advance moves both this clock and the
  // watchdog's interval.
  const watchdog = new StreamWatchdog(
    {
      reload: () => calls.push('reload'),
      fail: (kind, detail) => calls.push(`fail ${kind}: ${detail}`),
    },
    () => Date.now(),
  );
  return { watchdog, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stream watchdog', () => {
  it('fails a source that gives no sign of life, and only then', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    // The check at 11,500 ms is still under the 12,000 ms limit; the next one, 500 ms later,
    // reaches it.
    jest.advanceTimersByTime(watchdogLimits.answerMs - 500);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(calls).toEqual(['fail noAnswer: no answer from the stream for 12 s']);
    // Failing clears the interval, so a further minute adds no second entry.
    jest.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(1);
  });

  it('gives a slow server the time its answers show it needs', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    // A piece of media every 8 s: each answer starts the wait again.
    for (let piece = 0; piece < 5; piece += 1) {
      // 40 s pass in total, yet no gap exceeds 8 s, under the 12 s limit.
      jest.advanceTimersByTime(8000);
      watchdog.mediaAppended();
    }
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    // With 2000 ms buffered ahead, standing still does not count as starved.
    watchdog.progress(0, 2000);
    jest.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });

  it('takes buffering with media arriving for a slow stream, not a dead one', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, 0);
    for (let piece = 0; piece < 6; piece += 1) {
      // Each gap is 9 s, so the 10 s limit is never met although 54 s go by.
      jest.advanceTimersByTime(watchdogLimits.starvedMs - 1000);
      watchdog.mediaAppended();
    }
    expect(calls).toEqual([]);
  });

  it('reloads a starved stream once, then fails it', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, 0);
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual(['reload']);
    // The reload restarted the wait, so failing takes another full 10 s.
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual([
      'reload',
      'fail stalled: nothing arrived to play for 10 s after a reload',
    ]);
  });

  it('leaves a paused stream, or one with media ahead, alone', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.progress(4000, 0);
    jest.advanceTimersByTime(60_000);
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, 5000);
    jest.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });

  it('starts again with every source set, and stops for good', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, 0);
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    // Setting the source zeroes the reload count; otherwise the next starvation would log a
    // `fail`. The buffered amount stays 0 from before, so no new `progress` call is needed.
    watchdog.sourceSet(); // a retry: a reload is allowed again
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual(['reload', 'reload']);
    watchdog.stop();
    jest.advanceTimersByTime(120_000);
    expect(calls).toEqual(['reload', 'reload']);
  });
});
