/*
 * Plays the engine's part for StreamWatchdog and checks which reload and fail calls come out, and
 * when. Each test reports events in order (source set, loaded, play requested, progress,
 * buffering), then moves fake time forward so that the watchdog's own interval runs its checks.
 * One fake clock drives both that interval and the timestamps, and the calls land in a list of
 * strings in the order they were made. Nothing reacts to a reload by itself: a test that wants a
 * new source or a growing playlist has to report it.
 */
import { StreamWatchdog, watchdogLimits } from './watchdog';

function setUp() {
  const calls: string[] = [];
  const watchdog = new StreamWatchdog(
    {
      // The reason passed to reload is dropped, so the live tests tell a stale playlist from
      // starvation by time: 6 s against 10 s.
      reload: () => calls.push('reload'),
      fail: (kind, detail) => calls.push(`fail ${kind}: ${detail}`),
    },
    () => Date.now(),
  );
  return { watchdog, calls };
}

// Must run before sourceSet, which creates the interval. The fake timers replace Date as well, so
// timestamps move together with the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stream watchdog', () => {
  it('fails a source that gives no sign of life, and only then', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    jest.advanceTimersByTime(watchdogLimits.answerMs - 500);
    // Checks run every 500 ms; the latest one saw 11.5 s of the 12 s limit.
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(calls).toEqual(['fail noAnswer: no answer from the stream for 12 s']);
    // Failing clears the interval, so the same silence is not reported twice.
    jest.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(1);
  });

  it('gives a slow server the time its answers show it needs', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    // A piece of media every 8 s: each answer starts the wait again.
    for (let piece = 0; piece < 5; piece += 1) {
      // Each gap stays under the 12 s limit although the whole wait adds up to 40 s.
      jest.advanceTimersByTime(8000);
      watchdog.mediaAppended();
    }
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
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
      // Starvation counts from the later of the last movement and the last arrival. Gaps of 9 s
      // never reach 10 s, even though the position stands still for 54 s.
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
    // The reload restarted the wait but used up the single one allowed. Without a new sourceSet
    // the count stays at 1, so the next 10 s end in a failure.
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
    // Nothing is ahead, but play was never requested, so each check returns before it looks at the
    // elapsed time.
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
    watchdog.sourceSet(); // a retry: a reload is allowed again
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    // No progress is reported for the new source: sourceSet keeps the last known 0 ms ahead, so
    // playback still counts as waiting. The reload count did go back to 0, hence a second reload
    // and not a failure.
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual(['reload', 'reload']);
    watchdog.stop();
    jest.advanceTimersByTime(120_000);
    expect(calls).toEqual(['reload', 'reload']);
  });

  it.each([
    [0, 'reload'],
    [300, 'reload'],
    [450, 'reload'],
  ])(
    'times a rebuffer from the buffering state, whatever was last heard ahead (%p ms)',
    (ahead, call) => {
      const { watchdog, calls } = setUp();
      watchdog.sourceSet();
      watchdog.sourceLoaded();
      watchdog.setPlayRequested(true);
      // ExoPlayer sends no progress while buffering: the last word is what was ahead before.
      watchdog.progress(4000, ahead);
      // With 300 or 450 ms ahead, both above the 100 ms limit, this flag alone makes playback
      // count as waiting. Switching it on also starts the 10 s anew.
      watchdog.setBuffering(true);
      jest.advanceTimersByTime(watchdogLimits.starvedMs - 500);
      expect(calls).toEqual([]);
      jest.advanceTimersByTime(500);
      expect(calls).toEqual([call]);
    },
  );

  // The comparison is strict: 99 is below the limit of 100 and counts as the end, 100 does not.
  it.each([
    [99, ['reload']],
    [100, []],
  ])('takes %p ms ahead, not buffering, as standing at the end: %j', (ahead, expected) => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, ahead);
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual(expected);
  });

  it('keeps a buffering stream alive while media arrives, then reloads once it stops', () => {
    const { watchdog, calls } = setUp();
    watchdog.sourceSet();
    watchdog.sourceLoaded();
    watchdog.setPlayRequested(true);
    watchdog.progress(4000, 300);
    watchdog.setBuffering(true);
    for (let piece = 0; piece < 4; piece += 1) {
      jest.advanceTimersByTime(watchdogLimits.starvedMs - 1000);
      watchdog.mediaAppended();
    }
    expect(calls).toEqual([]);
    // The last piece came at 36 s, so the reload falls due at 46 s.
    jest.advanceTimersByTime(watchdogLimits.starvedMs);
    expect(calls).toEqual(['reload']);
  });

  describe('a live playlist that stops growing', () => {
    // Growth is recorded at time 0 with a 2 s target, which makes the playlist stale from 6 s on.
    // Until a test reports progress, the amount ahead is still the initial 0.
    function playingLive() {
      const made = setUp();
      made.watchdog.sourceSet();
      made.watchdog.sourceLoaded();
      made.watchdog.setPlayRequested(true);
      made.watchdog.livePlaylist(true, 2000);
      return made;
    }

    it('is fetched again once at the edge after three target durations, then stopped arriving', () => {
      const { watchdog, calls } = playingLive();
      watchdog.progress(10_000, 4000);
      // Refreshed without growing while what is buffered plays: nothing yet.
      for (let i = 0; i < 4; i += 1) {
        jest.advanceTimersByTime(2000);
        watchdog.livePlaylist(false, 2000);
      }
      expect(calls).toEqual([]);
      watchdog.progress(14_000, 0);
      watchdog.setBuffering(true);
      // The last growth is 8 s back, so the playlist is stale already and the first check after
      // playback runs dry reloads, with no 10 s wait.
      jest.advanceTimersByTime(500);
      expect(calls).toEqual(['reload']);
      expect(watchdog.liveIsStale()).toBe(true);
      // A read without growth leaves the growth time alone. The reload set it to 8.5 s, so the
      // failure is due at 14.5 s.
      watchdog.livePlaylist(false, 2000);
      jest.advanceTimersByTime(5500);
      expect(calls).toEqual(['reload']);
      jest.advanceTimersByTime(500);
      expect(calls).toEqual([
        'reload',
        'fail stalled: the live playlist stopped growing, also after a reload',
      ]);
    });

    it('plays on when the reload finds it growing again', () => {
      const { watchdog, calls } = playingLive();
      watchdog.progress(10_000, 0);
      watchdog.setBuffering(true);
      jest.advanceTimersByTime(6000);
      expect(calls).toEqual(['reload']);
      watchdog.livePlaylist(true, 2000);
      watchdog.setBuffering(false);
      watchdog.progress(10_000, 6000);
      // Asked before time moves on: growth cleared the mark the reload left, but 6 s without
      // another read the playlist would be stale by time again. The 6000 ms ahead are what keep
      // the next minute quiet.
      expect(watchdog.liveIsStale()).toBe(false);
      jest.advanceTimersByTime(60_000);
      expect(calls).toEqual(['reload']);
    });

    it('takes the native player giving up on it the same way', () => {
      const { watchdog, calls } = playingLive();
      watchdog.livePlaylistStuck();
      watchdog.setBuffering(true);
      // Being given up on counts as stale whatever the time, so one check is enough. The reload
      // clears that flag, and it takes the second report to bring the failure.
      jest.advanceTimersByTime(500);
      expect(calls).toEqual(['reload']);
      watchdog.livePlaylistStuck();
      jest.advanceTimersByTime(500);
      expect(calls).toEqual([
        'reload',
        'fail stalled: the live playlist stopped growing, also after a reload',
      ]);
    });
  });
});
