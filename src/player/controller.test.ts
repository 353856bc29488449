/*
 * Drives a real PlayerController against fakes: tests send engine reports, app lifecycle changes
 * and time by hand, then check the commands the engine received, the state and the events sent
 * out. Each test builds its own controller through make, while the system fakes and the manual
 * clock are shared and set back before each test. Engine calls are kept in order in one list,
 * which tests empty when only later commands matter. The watchdog tests replace the manual clock
 * with Jest's fake timers.
 */
import { streamAddressProblem } from '@/domain/stream_address';
import { fullScreenFake, leaveFullScreen } from '@/platform/full_screen/fake';
import { keepAwakeFake } from '@/platform/keep_awake/fake';
import { systemUiFake } from '@/platform/system_ui/fake';
import { FakeEngine, videoEngineFake } from '@/platform/video_engine/fake';

import {
  appPlayerConfiguration,
  appPlayerServices,
  streamSource,
} from '../../test/player_fixtures';

import { PlayerController } from './controller';
import type { AppLifecycle, PlayerConfiguration, PlayerDataSource, PlayerEvent } from './types';

const configuration = appPlayerConfiguration();

/**
 * A hand-driven AppLifecycle. The set of watchers is handed out too, so that a test can see
 * whether the controller unsubscribed.
 */
function lifecycle() {
  let foreground = true;
  const watchers = new Set<(foreground: boolean) => void>();
  const api: AppLifecycle = {
    isForeground: () => foreground,
    subscribe: (onChange) => {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
  };
  return {
    api,
    set(next: boolean) {
      // Changed before the watchers run, so one that asks isForeground during the call gets the
      // new value.
      foreground = next;
      for (const watcher of watchers) watcher(next);
    },
    watchers,
  };
}

/**
 * Builds a controller with its fake engine and records its events. The url is replaced only when
 * undefined, so an empty string reaches the controller as it is, which the address tests need.
 */
function make(
  url?: string,
  config: Partial<PlayerConfiguration> = {},
  more: Partial<PlayerDataSource> = {},
  now: () => number = () => clock.now,
) {
  const app = lifecycle();
  let engine: FakeEngine | undefined;
  const controller = new PlayerController(
    { ...configuration, ...config },
    streamSource(url ?? 'http://127.0.0.1:9/live/master.m3u8', more),
    (events) => (engine = new FakeEngine(events)),
    { lifecycle: app.api, now, services: appPlayerServices() },
  );
  // The recording starts after the constructor has returned, so an event sent during construction
  // would not be in the list.
  const events: PlayerEvent[] = [];
  controller.addEventsListener((event) => events.push(event));
  // The controller has to create its engine inside the constructor; a later creation stops the
  // test here instead of failing in some unrelated check.
  if (!engine) throw new Error('no engine');
  return { controller, engine, events, app, types: () => events.map((event) => event.type) };
}

const clock = { now: 0 };

// These fakes are module objects shared by all tests. The call lists are emptied in place, since
// replacing an array would need every holder of it to follow.
beforeEach(() => {
  clock.now = 0;
  systemUiFake.calls.length = 0;
  fullScreenFake.modes.length = 0;
  fullScreenFake.answer = false;
  keepAwakeFake.deactivations = 0;
});

describe('set-up', () => {
  it('opens the source at creation and, once ready, waits paused without playing', () => {
    const { controller, engine, types } = make();
    expect(engine.calls).toEqual(['open http://127.0.0.1:9/live/master.m3u8']);
    expect(controller.getState().phase).toBe('opening');
    engine.reportReady();
    // Looping is set only once the source is ready, and no 'play' follows because nobody asked for
    // it.
    expect(engine.calls).toEqual(['open http://127.0.0.1:9/live/master.m3u8', 'setLooping false']);
    expect(controller.getState()).toMatchObject({
      phase: 'ready',
      playRequested: false,
      isPlaying: false,
    });
    expect(types()).toEqual(['initialized']);
  });

  // The start position is for on-demand media past its first media: a live stream starts at its
  // live edge, and a seek to before the first media sends the engine after media it has.
  it.each<[string, boolean, { live: boolean; startMs: number }, number, string[]]>([
    ['a live source, whatever the engine says', true, { live: false, startMs: 0 }, 0, []],
    ['a stream the engine finds live', false, { live: true, startMs: 0 }, 5000, []],
    ['on demand, media from 0.08 s, start 0', false, { live: false, startMs: 80 }, 0, []],
    ['on demand, media from 0, start 0', false, { live: false, startMs: 0 }, 0, []],
    [
      'on demand, a start past the first media',
      false,
      { live: false, startMs: 80 },
      5000,
      ['seekTo 5000'],
    ],
  ])('seeks to the start only where it applies: %s', (_name, liveSource, ready, start, seeks) => {
    // A start of 0 lies before media that begins at 80 ms, so no seek is sent, while 5000 lies
    // past it and gives 'seekTo 5000'. A start equal to the first media, 0 and 0, needs none
    // either. Live on either side, the source's flag or the engine's report, is enough to drop the
    // seek.
    const { engine } = make(undefined, { startAtMs: start }, { liveStream: liveSource });
    engine.reportReady({ durationMs: 30_000, isLive: ready.live, startMs: ready.startMs });
    expect(engine.calls.filter((call) => call.startsWith('seekTo'))).toEqual(seeks);
  });

  it('notes the source requested once the engine says so, and keeps it through a retry', () => {
    videoEngineFake.holdRequests = true;
    const { controller, engine } = make();
    // The flag is needed only while make creates the engine. It is switched off at once because
    // beforeEach does not restore it and later tests share the fake.
    videoEngineFake.holdRequests = false;
    let notices = 0;
    controller.subscribe(() => (notices += 1));
    expect(controller.getState().sourceRequested).toBe(false);
    engine.reportSourceRequested();
    engine.reportSourceRequested();
    expect(controller.getState().sourceRequested).toBe(true);
    // The second report changes nothing, so subscribers hear of the request once.
    expect(notices).toBe(1);
    engine.reportError('Network error');
    void controller.retryDataSource();
    // The retry is not awaited: the phase goes back to 'opening' within the call itself, and the
    // source still counts as requested.
    expect(controller.getState()).toMatchObject({ phase: 'opening', sourceRequested: true });
  });

  it('plays only when asked; a request made while opening is carried out when ready', () => {
    const { controller, engine } = make();
    controller.play();
    // The request is only remembered while opening; the engine gets 'play' after the ready report,
    // as its last command.
    expect(engine.calls).not.toContain('play');
    engine.reportReady();
    expect(engine.calls.slice(-1)).toEqual(['play']);
    expect(controller.getState()).toMatchObject({ playRequested: true, isPlaying: true });
  });

  it('selects the first audio track unless the engine chose one', () => {
    const { controller, engine } = make();
    const audio = [
      { id: 'a1', label: 'English', language: 'en' },
      { id: 'a2', label: 'Deutsch', language: 'de' },
    ];
    // No selection comes with this report, so the controller picks a1 itself. In the second report
    // the engine names a2, and overriding that would undo its choice, hence no command at all.
    engine.reportTracks({ video: [], audio, text: [] });
    expect(engine.calls).toContain('selectAudioTrack a1');
    expect(controller.getState().selection.audioId).toBe('a1');
    engine.calls.length = 0;
    engine.reportTracks(
      { video: [], audio, text: [] },
      { videoId: null, audioId: 'a2', textId: null },
    );
    expect(engine.calls).toEqual([]);
  });

  it.each([
    ['', 'No stream address'],
    ['   ', 'No stream address'],
    ['ftp://127.0.0.1/live.m3u8', 'Unsupported stream address: ftp://127.0.0.1/live.m3u8'],
    ['rtmp://127.0.0.1/live', 'Unsupported stream address: rtmp://127.0.0.1/live'],
    ['not a url', 'Unsupported stream address: not a url'],
  ])('reports the address %j as an error without opening it', async (url, message) => {
    const { controller, engine, events } = make(url);
    expect(engine.opens).toBe(0);
    // Lets pending promise callbacks run first. The refusal is thereby seen by the listener that
    // make adds after construction, and the exception event can be checked along with the state.
    await Promise.resolve();
    expect(controller.getState()).toMatchObject({ phase: 'error', errorMessage: message });
    expect(events).toContainEqual({
      type: 'exception',
      parameters: { message, kind: 'unplayable' },
    });
  });

  it.each(['http://127.0.0.1:8090/live/cmaf/master.m3u8', 'https://example.org/a.mpd'])(
    'accepts %s',
    (url) => expect(streamAddressProblem(url)).toBeNull(),
  );
});

describe('events', () => {
  // State and notices are kept apart: getState has each new position at once, while subscribers
  // are spared frequent redraws.
  it('keeps the position current but tells the view of progress at most every 500 ms', () => {
    const { controller, engine } = make();
    engine.reportReady();
    controller.play();
    let notices = 0;
    controller.subscribe(() => (notices += 1));
    for (const at of [0, 250, 499, 500, 750, 1000]) {
      clock.now = at;
      engine.reportProgress(at);
      expect(controller.getState().positionMs).toBe(at);
    }
    // Notices come at 0, 500 and 1000. The report at 499 is 1 ms early, and 750 is only 250 ms
    // after the last notice.
    expect(notices).toBe(3);
    // While rebuffering, the amount buffered decides the loading view: every report counts.
    engine.reportBuffering(true);
    // Reset after the buffering report, so that only the progress reports are counted. They are
    // 100 ms apart, far below the 500 ms limit, and still give three notices.
    notices = 0;
    for (const at of [1100, 1200, 1300]) {
      clock.now = at;
      engine.reportProgress(at, at * 2);
    }
    expect(notices).toBe(3);
  });

  it('tells the view of tracks only when they or the selection changed', () => {
    const { controller, engine } = make();
    // A function, so that each report carries new objects with equal contents. A comparison by
    // identity would take every one for a change.
    const tracks = () => ({
      video: [{ id: 'v1', width: 1280, height: 720, bitrate: 2_000_000 }],
      audio: [{ id: 'a1', label: 'English', language: 'en' }],
      text: [],
    });
    const chosen = { videoId: null, audioId: 'a1', textId: null };
    let notices = 0;
    controller.subscribe(() => (notices += 1));
    engine.reportTracks(tracks(), { ...chosen });
    expect(notices).toBe(1);
    // Fresh but equal reports, as the engine sends on each of its track events.
    engine.reportTracks(tracks(), { ...chosen });
    engine.reportTracks(tracks(), { ...chosen });
    expect(notices).toBe(1);
    // Only the selection differs here, the track lists are equal; the report after it does the
    // reverse, with the same selection and one more text track. Either change alone must give a
    // notice.
    engine.reportTracks(tracks(), { ...chosen, textId: 't1' });
    expect(notices).toBe(2);
    expect(controller.getState().selection.textId).toBe('t1');
    const more = tracks();
    engine.reportTracks(
      { ...more, text: [{ id: 't1', label: 'English', language: 'en' }] },
      { ...chosen, textId: 't1' },
    );
    expect(notices).toBe(3);
    expect(controller.getState().tracks.text).toHaveLength(1);
  });

  it('sends every event with its type, progress at most every 500 ms', () => {
    const { controller, engine, types } = make();
    engine.reportReady();
    controller.play();
    engine.reportBuffering(true);
    // A repeated buffering report is no new start, so the expected list has a single
    // 'bufferingStart'.
    engine.reportBuffering(true);
    engine.reportBuffering(false);
    // Events pass at 0, 500 and 1000, which gives the three 'progress' entries. 900 is dropped,
    // being 400 ms after the last one sent.
    for (const at of [0, 200, 499, 500, 900, 1000]) {
      clock.now = at;
      engine.reportProgress(at);
    }
    controller.setSpeed(2);
    controller.pause();
    expect(types()).toEqual([
      'initialized',
      'play',
      'bufferingStart',
      'bufferingEnd',
      'progress',
      'progress',
      'progress',
      'setSpeed',
      'pause',
    ]);
    expect(controller.getState().positionMs).toBe(1000);
  });

  it('keeps going when a listener throws', () => {
    const { controller, engine, events } = make();
    // Joins the recording listener from make. An error thrown here must not come out of the
    // engine's report or cost the other listener its event.
    controller.addEventsListener(() => {
      throw new Error('listener broke');
    });
    engine.reportReady();
    expect(events.map((e) => e.type)).toEqual(['initialized']);
  });
});

describe('volume', () => {
  it.each([
    ['remembers the level and restores it', [0.8], 0.8],
    ['restores 0.5 when no level was remembered', [0], 0.5],
  ])('%s', (_name, levels, restored) => {
    const { controller, engine } = make();
    for (const level of levels) controller.setVolume(level);
    // With 0.8 the first toggle mutes and the second restores 0.8. With 0 the player is silent
    // already, so this block is skipped and the one toggle below has to unmute to 0.5.
    if (controller.getState().volume > 0) {
      controller.toggleMute();
      expect(controller.getState().volume).toBe(0);
      expect(engine.calls.slice(-1)).toEqual(['setVolume 0']);
    }
    controller.toggleMute();
    expect(controller.getState().volume).toBe(restored);
  });

  it('clamps to 0..1', () => {
    const { controller } = make();
    // Values outside the range are moved to the nearest end, not rejected: 3 gives 1 and -1 gives
    // 0.
    controller.setVolume(3);
    expect(controller.getState().volume).toBe(1);
    controller.setVolume(-1);
    expect(controller.getState().volume).toBe(0);
  });
});

describe('retry', () => {
  const onDemand = { isLive: false, durationMs: 600_000 };

  it('opens the same source again and resumes, playing, where the first error happened', () => {
    const { controller, engine, types } = make();
    engine.reportReady(onDemand);
    controller.play();
    engine.reportProgress(42_000);
    engine.reportError('NETWORK error 1001');
    // Reports that arrive after the failure must not move the resume position or replace the
    // message: 42000 and the first error text stay.
    engine.reportProgress(50_000);
    engine.reportError('NETWORK error 1001 again');
    expect(controller.getState()).toMatchObject({
      phase: 'error',
      errorMessage: 'NETWORK error 1001',
    });
    engine.calls.length = 0;
    void controller.retryDataSource();
    expect(controller.getState().phase).toBe('opening');
    engine.reportReady(onDemand);
    // The order matters: the seek waits until the source is ready and comes before 'play', so
    // playback does not begin at the start and then jump.
    expect(engine.calls).toEqual([
      'open http://127.0.0.1:9/live/master.m3u8',
      'setLooping false',
      'seekTo 42000',
      'play',
    ]);
    expect(controller.getState().playRequested).toBe(true);
    // The two errors belong to one failure, so listeners get one exception event.
    expect(types().filter((t) => t === 'exception')).toHaveLength(1);
  });

  it('forgets the recorded position once it has resumed there', () => {
    const { controller, engine } = make();
    engine.reportReady(onDemand);
    engine.reportProgress(7_000);
    engine.reportError('broken');
    void controller.retryDataSource();
    engine.reportReady(onDemand);
    // Progress after the resume replaces the old record. If 7000 were kept, the second retry would
    // go back there instead of to 9000.
    engine.reportProgress(9_000);
    engine.reportError('broken again');
    engine.calls.length = 0;
    void controller.retryDataSource();
    engine.reportReady(onDemand);
    expect(engine.calls).toContain('seekTo 9000');
  });

  it('resumes where the engine says when it cannot play past the failure itself', () => {
    const { controller, engine } = make();
    engine.reportReady(onDemand);
    controller.play();
    engine.reportProgress(10_000, 6000);
    // The last progress was 10000, but the engine names 22000 as the place to go on from, and its
    // word takes precedence over the recorded position.
    engine.reportError('ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS (22004)', {
      kind: 'refused',
      resumeAtMs: 22_000,
    });
    expect(controller.getState()).toMatchObject({ phase: 'error', errorKind: 'refused' });
    engine.calls.length = 0;
    void controller.retryDataSource();
    engine.reportReady(onDemand);
    expect(engine.calls).toContain('seekTo 22000');
  });

  it.each([
    ['where it failed', undefined],
    ['where the engine says (past its buffer, beyond the live edge)', 54_000],
  ])('replays a live stream at its live edge, not %s', (_name, resumeAtMs) => {
    const { controller, engine } = make();
    engine.reportReady({ isLive: true });
    controller.play();
    engine.reportProgress(42_000, 6000);
    // The property is left out altogether in the first case, so the controller sees an error
    // without a resume position.
    engine.reportError('ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS (22004)', {
      kind: 'refused',
      ...(resumeAtMs === undefined ? {} : { resumeAtMs }),
    });
    engine.calls.length = 0;
    void controller.retryDataSource();
    engine.reportReady({ isLive: true });
    // A live stream gets no seek from either source of a position, 42000 from progress or 54000
    // from the engine; it only plays again.
    expect(engine.calls.filter((call) => call.startsWith('seekTo'))).toEqual([]);
    expect(engine.calls).toContain('play');
  });

  it('stays in error while the source keeps failing', () => {
    const { controller, engine } = make();
    engine.reportError('down');
    void controller.retryDataSource();
    // A failure after a retry is a new one, so its message replaces 'down'. This differs from a
    // second error without a retry between, where the first message stays.
    engine.reportError('still down');
    expect(controller.getState()).toMatchObject({ phase: 'error', errorMessage: 'still down' });
  });
});

describe('lifecycle', () => {
  it('pauses in the background and resumes in the foreground when it was playing', () => {
    const { controller, engine, app } = make();
    engine.reportReady();
    controller.play();
    app.set(false);
    // The pause clears playRequested itself, so the controller has to note separately that it was
    // playing in order to resume.
    expect(controller.getState().playRequested).toBe(false);
    app.set(true);
    expect(controller.getState().playRequested).toBe(true);
  });

  it('keeps a paused stream paused', () => {
    const { controller, engine, app } = make();
    engine.reportReady();
    app.set(false);
    // Coming back resumes only what the lifecycle had paused; nothing was playing here, so nothing
    // was noted.
    app.set(true);
    expect(controller.getState().playRequested).toBe(false);
    expect(engine.calls).not.toContain('play');
  });

  it('does nothing on play while in the background', () => {
    const { controller, engine, app } = make();
    engine.reportReady();
    app.set(false);
    controller.play();
    expect(engine.calls).not.toContain('play');
  });

  it('treats a hidden view like the background, and resumes only when both allow it', () => {
    const { controller, engine, app } = make();
    engine.reportReady();
    controller.play();
    // The argument is the visible share of the view: 0 counts as hidden, and 0.5 is enough to
    // resume.
    controller.onPlayerVisibilityChanged(0);
    expect(controller.getState().playRequested).toBe(false);
    app.set(false);
    app.set(true); // still hidden
    expect(controller.getState().playRequested).toBe(false);
    controller.onPlayerVisibilityChanged(0.5);
    expect(controller.getState().playRequested).toBe(true);
  });

  // Going to the background notes that the stream was playing. Hiding the view then finds it
  // already paused; noting that state would lose the first note, and the return to the foreground
  // would leave it paused.
  it('keeps the first note: a second pause while noted does not overwrite it', () => {
    const { controller, engine, app } = make();
    engine.reportReady();
    controller.play();
    app.set(false);
    controller.onPlayerVisibilityChanged(0);
    controller.onPlayerVisibilityChanged(1);
    expect(controller.getState().playRequested).toBe(false);
    app.set(true);
    expect(controller.getState().playRequested).toBe(true);
  });

  // The switch covers both sources of pauses, the app's state and the view's visibility.
  it('ignores the lifecycle when its handling is off', () => {
    const { controller, engine, app } = make(undefined, { handleLifecycle: false });
    engine.reportReady();
    controller.play();
    app.set(false);
    controller.onPlayerVisibilityChanged(0);
    expect(controller.getState().playRequested).toBe(true);
  });
});

describe('full screen', () => {
  // Only a video taller than it is wide gets portrait. Equal sides, 500 by 500, count as
  // landscape, and so does a size the engine has not reported yet.
  it.each([
    ['unknown size', null, 'landscapeLeft,landscapeRight'],
    ['wide video', [640, 360], 'landscapeLeft,landscapeRight'],
    ['square video', [500, 500], 'landscapeLeft,landscapeRight'],
    ['tall video', [360, 640], 'portraitUp,portraitDown'],
  ])('chooses the orientations from the video shape: %s', (_name, size, orientations) => {
    const { controller, engine } = make();
    if (size) engine.reportVideoSize(size[0], size[1]);
    controller.enterFullScreen();
    expect(systemUiFake.calls).toEqual(['mode immersiveSticky', `orientations ${orientations}`]);
    expect(fullScreenFake.answer).toBe(true);
  });

  it('restores the system UI, all orientations and the screen lock on leaving', () => {
    const { controller, types } = make();
    controller.enterFullScreen();
    // The second enter and the second exit must have no effect, or the lists below would hold
    // extra modes, events and a second release of the screen lock.
    controller.enterFullScreen();
    systemUiFake.calls.length = 0;
    controller.exitFullScreen();
    controller.exitFullScreen();
    expect(systemUiFake.calls).toEqual([
      'mode bothBars',
      'orientations portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
    expect(keepAwakeFake.deactivations).toBe(1);
    expect(fullScreenFake.modes).toEqual([true, false]);
    expect(types()).toEqual(['openFullscreen', 'hideFullscreen']);
  });

  it('can be left through the full-screen state, as the back button does', () => {
    const { controller } = make();
    controller.enterFullScreen();
    // The answer tells whether there was a full screen to leave: true the first time, false once
    // it is closed.
    expect(leaveFullScreen()).toBe(true);
    expect(controller.getState().isFullScreen).toBe(false);
    expect(systemUiFake.mode).toBe('bothBars');
    expect(leaveFullScreen()).toBe(false);
  });

  it('leaves full screen when disposed in it', () => {
    const { controller } = make();
    controller.enterFullScreen();
    // The system bars and the full-screen state belong to the whole app, so a disposed player must
    // put them back or the next screen would inherit them.
    controller.dispose();
    expect(fullScreenFake.answer).toBe(false);
    expect(systemUiFake.mode).toBe('bothBars');
  });
});

describe('dispose', () => {
  it('releases the engine once; a second dispose and later commands do nothing', () => {
    const { controller, engine, app, types } = make();
    engine.reportReady();
    controller.dispose();
    controller.dispose();
    controller.play();
    controller.setVolume(0.2);
    controller.enterFullScreen();
    void controller.retryDataSource();
    // Calls the controller's callback directly, as an engine would whose error was already on its
    // way when it was released. The phase stays 'disposed' and no exception event is sent.
    engine.events.error({ kind: 'unplayable', detail: 'late error' });
    expect(engine.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(controller.getState().phase).toBe('disposed');
    expect(app.watchers.size).toBe(0);
    expect(types()).toEqual(['initialized', 'dispose']);
  });

  // The one command here that still completes on a disposed controller, unlike play or setVolume,
  // which are ignored.
  it('still clears the cache after dispose', async () => {
    const { controller } = make();
    controller.dispose();
    await expect(controller.clearCache()).resolves.toBeUndefined();
  });
});

describe('watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Jest's fake timers move Date.now together with the timers, so the controller's clock and its
  // timeouts advance in step. With the manual clock, time would stand at 0 while timers fire.
  const timed = () => make(undefined, {}, {}, () => Date.now());

  it('fails a source that never answers, with the kind the error view words', () => {
    const { controller, events } = timed();
    // The limit is 12 s without an answer: at 11.5 s the source is still opening, and the next 500
    // ms end the wait.
    jest.advanceTimersByTime(11_500);
    expect(controller.getState().phase).toBe('opening');
    jest.advanceTimersByTime(500);
    expect(controller.getState()).toMatchObject({ phase: 'error', errorKind: 'noAnswer' });
    expect(events.find((event) => event.type === 'exception')?.parameters).toEqual({
      message: 'no answer from the stream for 12 s',
      kind: 'noAnswer',
    });
  });

  it('waits for a slow source as long as its media keeps arriving', () => {
    const { controller, engine } = timed();
    // Four waits of 9 s make 36 s in all, three times the limit, but each piece of media restarts
    // the count and no single gap reaches 12 s.
    for (let piece = 0; piece < 4; piece += 1) {
      jest.advanceTimersByTime(9000);
      engine.reportMediaAppended();
    }
    engine.reportReady();
    controller.play();
    expect(controller.getState().phase).toBe('ready');
  });

  it('fetches a starved stream again once, then shows the error', () => {
    const { controller, engine } = timed();
    engine.reportReady();
    controller.play();
    // Playing with nothing buffered starts the count. After 10 s the engine is told to reload
    // without leaving 'ready', and another 10 s without media turn into the 'stalled' error.
    engine.reportProgress(20_000, 0);
    jest.advanceTimersByTime(10_000);
    expect(engine.calls.filter((call) => call === 'reload')).toHaveLength(1);
    expect(controller.getState().phase).toBe('ready');
    jest.advanceTimersByTime(10_000);
    expect(controller.getState()).toMatchObject({ phase: 'error', errorKind: 'stalled' });
  });

  it('leaves a paused stream alone, and stops with dispose', () => {
    const { controller, engine } = timed();
    engine.reportReady();
    // Nothing is buffered, but without a play request an empty buffer is no stall, so a full
    // minute passes without effect.
    engine.reportProgress(20_000, 0);
    jest.advanceTimersByTime(60_000);
    expect(controller.getState().phase).toBe('ready');
    controller.play();
    controller.dispose();
    jest.advanceTimersByTime(60_000);
    expect(engine.calls).not.toContain('reload');
  });

  it.each([
    ['the engine', (engine: FakeEngine) => engine.reportError('down', { kind: 'refused' })],
    ['the watchdog', () => jest.advanceTimersByTime(12_000)],
  ])('stops every request of an open that failed (error from %s)', (_who, failNow) => {
    const { controller, engine } = timed();
    failNow(engine);
    // Both ways into the error state must halt the engine exactly once, or requests of the failed
    // open would go on behind the error view.
    expect(controller.getState().phase).toBe('error');
    expect(engine.halts).toBe(1);
    // The replay opens again (with the player's rules), afresh.
    void controller.retryDataSource();
    // The replay reuses the same engine object, so its count of opens goes to 2, and the rules are
    // passed along again.
    expect(engine.opens).toBe(2);
    expect(engine.rules?.missingSegmentLimit).toBe(5);
  });

  it('reloads a stale live playlist once at the edge, then the stream stopped arriving', () => {
    const { controller, engine } = timed();
    engine.reportReady({ isLive: true });
    controller.play();
    engine.reportLivePlaylist(true);
    engine.reportProgress(20_000, 0);
    engine.reportBuffering(true);
    // Here the reload comes within 6 s, sooner than the 10 s of an ordinary starved stream. The
    // playlist then counts as fresh, but still no media arrives, and 6 s later the stall is shown
    // instead of a second reload.
    jest.advanceTimersByTime(6000);
    expect(engine.calls.filter((call) => call === 'reload')).toHaveLength(1);
    expect(controller.getState().phase).toBe('ready');
    engine.reportLivePlaylist(false);
    jest.advanceTimersByTime(6000);
    expect(controller.getState()).toMatchObject({ phase: 'error', errorKind: 'stalled' });
  });

  it('words a failure of a live stream whose playlist had stopped growing as its end', () => {
    const { controller, engine } = timed();
    engine.reportReady({ isLive: true });
    controller.play();
    engine.reportLivePlaylist(true);
    engine.reportProgress(20_000, 0);
    engine.reportBuffering(true);
    jest.advanceTimersByTime(6000);
    // After the reload at the edge, a segment the server no longer has.
    engine.reportError('NETWORK error 1001 (BAD_HTTP_STATUS, status 404)', { kind: 'refused' });
    // The engine said 'refused', yet the stale playlist decides the kind. The message keeps the
    // engine's text at the front and ends with the reason, which the pattern checks at both ends.
    expect(controller.getState()).toMatchObject({ phase: 'error', errorKind: 'stalled' });
    expect(controller.getState().errorMessage).toMatch(/^NETWORK error 1001 .*stopped growing$/);
  });

  it.each([
    [true, []],
    [false, ['reload']],
  ])(
    'rejoins the live edge without an error view when behind the live window (native rejoins: %p)',
    (rejoins, calls) => {
      const { controller, engine } = timed();
      engine.reportReady({ isLive: true });
      controller.play();
      // Drops the commands from opening and playing, so the list shows only the reaction: none
      // when the engine rejoins by itself, one 'reload' when the controller has to do it.
      engine.calls.length = 0;
      engine.reportBehindLiveWindow(rejoins);
      expect(controller.getState().phase).toBe('ready');
      expect(engine.calls).toEqual(calls);
    },
  );
});
