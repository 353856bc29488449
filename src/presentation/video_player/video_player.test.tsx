/*
 * Exercises the app's player set-up through its rendered view, with a fake video engine and a fake
 * system UI in place of the real ones. A test usually publishes a controller through VideoPlayer,
 * renders it, then plays the engine's part by reporting tracks, readiness, progress, buffering or
 * errors. Results are read from the rendered tree, the controller's state, the commands recorded
 * on the engine and the debug log. The static configuration and controller, the fakes and the
 * platform flag outlive a test, so they are put back before each one. Timers are faked, so a delay
 * passes only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { debugLines } from '@/core/debug_log';
import { systemUiFake } from '@/platform/system_ui/fake';
import { videoEngineFake, type FakeEngine } from '@/platform/video_engine/fake';
import { PlatformCheck } from '@/data/platform_check';
import { PlayerView, type PlaybackErrorKind } from '@/player';

import { createPlayerController } from './player_set_up';
import { playerEventPrefix, VideoPlayer } from './video_player';

const stream = 'http://127.0.0.1:8090/live/cmaf/master.m3u8';

/**
 * Audio and text share the label "English", so only the id in the engine call (a1 or t1) tells
 * which list a choice came from. The video tracks appear in the quality menu by height, as 360p
 * and 180p.
 */
const tracks = {
  video: [
    { id: 'v1', width: 640, height: 360, bitrate: 200000 },
    { id: 'v2', width: 320, height: 180, bitrate: 60000 },
  ],
  audio: [{ id: 'a1', label: 'English', language: 'en' }],
  text: [{ id: 't1', label: 'English', language: 'en' }],
};

/**
 * Reads the static field on every call, so after a second set-up it gives the newer controller. A
 * test that needs the earlier one has to keep it in a variable.
 */
function controller() {
  const made = VideoPlayer.playerController;
  if (!made) throw new Error('no controller');
  return made;
}

/** Sets the stream up as the video page does and shows its player view. */
function showPlayer(url = stream): FakeEngine {
  VideoPlayer.initOrvVideoPlayer(url);
  render(<PlayerView controller={controller()} />);
  // The set-up itself makes the engine and opens the source, before anything is rendered, so the
  // newest engine is the one behind this stream.
  return videoEngineFake.lastEngine();
}

/**
 * Tracks go in before readiness, so they are already known when the phase changes. Tests of
 * on-demand media pass isLive false and a duration; without them the source counts as live.
 */
function ready(engine: FakeEngine, info: Parameters<FakeEngine['reportReady']>[0] = {}) {
  act(() => {
    engine.reportTracks(tracks);
    engine.reportReady(info);
  });
}

/** Shows the controls (they appear 200 ms after set-up). */
function controlsUp() {
  act(() => jest.advanceTimersByTime(200));
}

beforeEach(() => {
  // Has to come before any set-up, because the 200 ms delay of the controls must be scheduled on
  // the fake clock.
  jest.useFakeTimers();
  // Dropping the cached configuration matters as much as dropping the controller: the overflow
  // style is fixed when the configuration is made, so a kept one would carry the last test's
  // platform into this one.
  VideoPlayer.resetForTests();
  videoEngineFake.reset();
  systemUiFake.calls.length = 0;
  PlatformCheck.isAndroid = true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('set-up', () => {
  it('makes the configuration once and shares it; each stream gets a new controller', () => {
    // The spy sits on the prototype because the configuration is built by an instance that
    // VideoPlayer creates privately, out of a test's reach.
    const loading = jest.spyOn(VideoPlayer.prototype, 'tvLoadingWidget');
    VideoPlayer.initOrvVideoPlayer(stream);
    const first = controller();
    VideoPlayer.initOrvVideoPlayer('http://127.0.0.1:8090/live/cmaf/manifest.mpd');
    const second = controller();
    expect(second).not.toBe(first);
    expect(second.configuration).toBe(first.configuration);
    expect(VideoPlayer.orvPlayerConfig).toBe(first.configuration);
    expect(loading).toHaveBeenCalledTimes(1);
    // The first controller is still opening after the second set-up: publishing a new controller
    // neither disposes nor stops the one before it.
    expect(first.getState().phase).toBe('opening');
    expect(videoEngineFake.engines.map((engine) => engine.calls[0])).toEqual([
      `open ${stream}`,
      'open http://127.0.0.1:8090/live/cmaf/manifest.mpd',
    ]);
    loading.mockRestore();
  });

  // Both calls use the same address and still give two controllers, so a set-up is never answered
  // with an earlier controller for that address.
  it('returns the controller it publishes', () => {
    const first = VideoPlayer.initOrvVideoPlayer(stream);
    expect(first).toBe(VideoPlayer.playerController);
    const second = VideoPlayer.initOrvVideoPlayer(stream);
    expect(second).not.toBe(first);
    expect(second).toBe(VideoPlayer.playerController);
  });

  it('describes the stream as a live network source without headers, cache or notification', () => {
    VideoPlayer.initOrvVideoPlayer(stream);
    // A partial match, because the data source also carries the placeholder, a React element that
    // is of no interest here.
    expect(controller().dataSource).toMatchObject({
      kind: 'network',
      url: stream,
      liveStream: true,
      useManifestTracks: true,
      notificationControls: false,
      headers: {},
      cache: null,
      buffering: {
        minBufferMs: 25000,
        maxBufferMs: 6553600,
        bufferForPlaybackMs: 3000,
        bufferForPlaybackAfterRebufferMs: 6000,
      },
    });
  });

  it('writes one debug line per player event', () => {
    const engine = showPlayer();
    ready(engine);
    act(() => controller().play());
    const lines = debugLines().filter((line) => line.startsWith(playerEventPrefix));
    // Other events may be logged in between, so the list is only searched for these two.
    expect(lines).toEqual(
      expect.arrayContaining([`${playerEventPrefix}initialized`, `${playerEventPrefix}play`]),
    );
    // A second listener on the same controller would double this line, which is what the exact
    // count catches.
    expect(lines.filter((line) => line === `${playerEventPrefix}initialized`)).toHaveLength(1);
  });

  it.each([
    [true, 'player-overflow-sheet'],
    [false, 'player-overflow-popup'],
  ])('opens the overflow menu as the platform does (Android %s)', (android, testID) => {
    // The flag must change before the player is set up: the configuration reads it once, on its
    // first use, and keeps "bottomSheet" or "popup" from then on.
    PlatformCheck.isAndroid = android;
    ready(showPlayer());
    controlsUp();
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it.each([
    ['outside full screen, a modal over the whole screen', false, 1],
    ['in full screen, over the video inside the player', true, 0],
  ])('opens the menu %s', (_case, fullScreen, modals) => {
    ready(showPlayer());
    if (fullScreen) act(() => controller().enterFullScreen());
    controlsUp();
    fireEvent.press(screen.getByLabelText('More options'));
    // Outside full screen a modal of the screen, not a child of the 16:9 player; in full
    // screen inside the player, which then covers the screen.
    const shown = screen.UNSAFE_queryAllByType(Modal);
    expect(shown).toHaveLength(modals);
    if (modals === 1) {
      // On iOS a React Native modal turns only to the orientations it lists, so the menu has to
      // name landscape as well as portrait to follow a rotated screen.
      expect(shown[0].props.supportedOrientations).toEqual(
        expect.arrayContaining(['portrait', 'landscape-left', 'landscape-right']),
      );
    }
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByTestId('player-overflow')).toBeNull();
  });
});

describe('loading view', () => {
  it('shows while the source opens and goes once it is ready, paused', () => {
    const engine = showPlayer();
    expect(screen.getByTestId('tv-loading')).toBeTruthy();
    expect(screen.getByText('LOADING...')).toBeTruthy();
    expect(screen.getByLabelText('Linear progress indicator')).toBeTruthy();
    ready(engine);
    expect(screen.queryByTestId('tv-loading')).toBeNull();
    // Readiness alone starts nothing, since the configuration has autoPlay off; playing waits for
    // a request.
    expect(controller().getState().playRequested).toBe(false);
  });

  it('stays while the stream answers, and gives way to the error view when it does not', () => {
    const engine = showPlayer();
    // A slow source: a piece of media every 10 s keeps the loading view.
    for (let piece = 0; piece < 6; piece += 1) {
      // Six waits make 60 s in all, yet no error shows, while 12 s of silence is enough further
      // down. The limit therefore runs from the last piece of media, not from the moment the
      // source was opened.
      act(() => jest.advanceTimersByTime(10_000));
      act(() => engine.reportMediaAppended());
    }
    expect(screen.getByTestId('tv-loading')).toBeTruthy();
    expect(screen.queryByTestId('player-error')).toBeNull();
    // Then nothing more: the channel did not answer, and replay can try it again.
    act(() => jest.advanceTimersByTime(12_000));
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(String(screen.getByTestId('player-error-text').props.children)).toMatch(
      /^The channel did not answer/,
    );
  });

  // The two rows sit on either side of the limit: 19,999 ms shows the loading view and exactly
  // 20,000 ms does not, so the comparison is a strict "less than".
  it.each([
    ['less than 20000 ms buffered ahead', 19_999, true],
    ['20000 ms buffered ahead', 20_000, false],
  ])('while playing and rebuffering with %s: %s', (_name, ahead, shows) => {
    const engine = showPlayer();
    ready(engine);
    // All three steps share one act, so the view is judged on the final state: playing,
    // rebuffering, with the given amount ahead.
    act(() => {
      controller().play();
      engine.reportProgress(5000, ahead);
      engine.reportBuffering(true);
    });
    expect(screen.queryByTestId('tv-loading') !== null).toBe(shows);
  });
});

describe('error view', () => {
  it.each<[PlaybackErrorKind, RegExp]>([
    ['refused', /^The channel's server refused/],
    ['noAnswer', /^The channel did not answer/],
    ['unplayable', /^This stream cannot be played here/],
    ['dropped', /^The connection to the channel dropped/],
    ['stalled', /^The stream stopped arriving/],
    ['ended', /^The live stream has ended/],
  ])('words a %s failure for the user', (kind, sentence) => {
    const engine = showPlayer();
    // The message and the kind travel apart: the kind picks the sentence on the screen, and the
    // message with its code goes to the log line alone.
    act(() => engine.reportError('ENGINE CODE 1234', { kind }));
    const text = String(screen.getByTestId('player-error-text').props.children);
    expect(text).toMatch(sentence);
    expect(text).not.toMatch(/1234/);
    expect(debugLines()).toContain('VIDEO PLAYER ERROR: ENGINE CODE 1234');
  });

  it('logs the message, shows the replay button over the gradient, and replay resumes playing', () => {
    const engine = showPlayer();
    // On demand: a live replay goes on at the live edge instead (the player's own tests).
    ready(engine, { isLive: false, durationMs: 60_000 });
    act(() => {
      controller().play();
      // This is the position that replay has to return to once the source is ready again.
      engine.reportProgress(12_000);
      engine.reportError('NETWORK error 1001 (BAD_HTTP_STATUS, status 404)', { kind: 'refused' });
    });
    expect(debugLines()).toContain(
      'VIDEO PLAYER ERROR: NETWORK error 1001 (BAD_HTTP_STATUS, status 404)',
    );
    expect(screen.getByTestId('player-error')).toBeTruthy();
    // The user reads a sentence, not the engine's code.
    expect(screen.getByTestId('player-error-text').props.children).toBe(
      "The channel's server refused the stream, or does not have it.",
    );
    expect(screen.queryByTestId('player-controls')).toBeNull();
    // Emptied so that the next check sees only what the replay button causes.
    engine.calls.length = 0;
    fireEvent.press(screen.getByLabelText('Replay'));
    // Replay sends nothing but the open at first. The seek and the play must wait until the engine
    // reports ready again, which the test does below.
    expect(engine.calls).toEqual([`open ${stream}`]);
    expect(screen.getByTestId('tv-loading')).toBeTruthy();
    ready(engine, { isLive: false, durationMs: 60_000 });
    expect(engine.calls).toEqual(expect.arrayContaining(['seekTo 12000', 'play']));
    expect(screen.queryByTestId('player-error')).toBeNull();
  });

  it("retries its own controller's source when a later set-up has published another", () => {
    const failed = VideoPlayer.initOrvVideoPlayer(stream);
    const engine = videoEngineFake.lastEngine();
    render(<PlayerView controller={failed} />);
    act(() => engine.reportError('down'));
    // A second page's player, set up while the first one's error view shows.
    const later = VideoPlayer.initOrvVideoPlayer('http://127.0.0.1:8090/live/cmaf/manifest.mpd');
    const laterEngine = videoEngineFake.lastEngine();
    expect(VideoPlayer.playerController).toBe(later);
    engine.calls.length = 0;
    laterEngine.calls.length = 0;
    // Only the first controller's view is rendered, while the static field already points at the
    // later one. A retry that went through the static field would reopen the wrong stream and
    // leave the failed one alone.
    fireEvent.press(screen.getByLabelText('Replay'));
    expect(engine.calls).toEqual([`open ${stream}`]);
    expect(laterEngine.calls).toEqual([]);
  });

  it('keeps the error view while the source keeps failing', () => {
    const engine = showPlayer();
    act(() => engine.reportError('down'));
    fireEvent.press(screen.getByLabelText('Replay'));
    act(() => engine.reportError('still down'));
    expect(screen.getByTestId('player-error')).toBeTruthy();
    // The second failure brings a new message, and it has to reach the error builder and its log
    // line even though an error view was showing shortly before.
    expect(debugLines()).toContain('VIDEO PLAYER ERROR: still down');
  });

  it.each(['', 'ftp://127.0.0.1/live.m3u8'])('shows for the address %j', async (url) => {
    showPlayer(url);
    // The test reports no error to the engine, so the failure has to come out of opening the
    // address. The async act lets pending promise callbacks run before the view is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(debugLines().some((line) => line.startsWith('VIDEO PLAYER ERROR: '))).toBe(true);
  });
});

describe('controls', () => {
  it('show 200 ms after set-up, with play and "LIVE" in the bottom bar', () => {
    ready(showPlayer());
    expect(screen.getByTestId('player-bars-hidden')).toBeTruthy();
    // 199 ms and then 1 ms more pin the delay to exactly the 200 ms of showControlsDelayMs.
    act(() => jest.advanceTimersByTime(199));
    expect(screen.getByTestId('player-bars-hidden')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('player-bars-shown')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('hide 3 s after the last interaction while playing; a tap shows them again', () => {
    ready(showPlayer());
    controlsUp();
    fireEvent.press(screen.getByLabelText('Play'));
    // The countdown starts at the press on Play, not when the bars appeared: at 2999 ms they still
    // show, and at 3000 ms they go.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('player-bars-shown')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('player-bars-hidden')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-tap-area'));
    expect(screen.getByTestId('player-bars-shown')).toBeTruthy();
  });

  it('stay while paused', () => {
    ready(showPlayer());
    controlsUp();
    // Twenty times the hiding delay, to show that the countdown does not run at all while playback
    // is paused.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('player-bars-shown')).toBeTruthy();
  });

  it('toggle play with a double tap', () => {
    ready(showPlayer());
    controlsUp();
    const area = screen.getByTestId('player-tap-area');
    // Two presses with no time between them on the fake clock count as a double tap.
    fireEvent.press(area);
    fireEvent.press(area);
    expect(controller().getState().playRequested).toBe(true);
    // Sets the two pairs apart, so that the third press begins a new double tap and is not taken
    // as a follow-up to the first.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(area);
    fireEvent.press(area);
    expect(controller().getState().playRequested).toBe(false);
  });

  it('mute and unmute with the sound toggle', () => {
    ready(showPlayer());
    controlsUp();
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(controller().getState().volume).toBe(0);
    fireEvent.press(screen.getByLabelText('Unmute'));
    expect(controller().getState().volume).toBe(1);
  });

  // Each row gives the menu entry, some of the names its list must show, the name pressed and the
  // one engine command expected. Speed 1 is listed as "Normal", and quality and subtitles have an
  // extra first choice, "Auto" and "Off".
  it.each([
    ['Quality', ['Auto', '360p', '180p'], '180p', 'selectVideoTrack v2'],
    ['Subtitles', ['Off', 'English'], 'English', 'selectTextTrack t1'],
    ['Audio', ['English'], 'English', 'selectAudioTrack a1'],
    ['Playback speed', ['0.25x', '0.5x', 'Normal', '2x'], '2x', 'setSpeed 2'],
  ])('the overflow menu lists %s and applies the choice', (entry, listed, choice, call) => {
    const engine = showPlayer();
    ready(engine);
    controlsUp();
    fireEvent.press(screen.getByLabelText('More options'));
    for (const name of ['Playback speed', 'Subtitles', 'Quality', 'Audio']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    fireEvent.press(screen.getByText(entry));
    // getByText fails on two matches as well as on none, so each name must be on the screen
    // exactly once.
    for (const name of listed) expect(screen.getByText(name)).toBeTruthy();
    engine.calls.length = 0;
    fireEvent.press(screen.getByText(choice));
    // An exact match: the choice sends one command and nothing else, such as a second open or a
    // seek.
    expect(engine.calls).toEqual([call]);
    expect(screen.queryByTestId('player-overflow')).toBeNull();
  });

  it('enter full screen without remounting the picture, and leave it', () => {
    const engine = showPlayer();
    ready(engine);
    controlsUp();
    // Taken before the change and compared after leaving full screen. If the layouts were separate
    // trees, the surface would mount again and the count would grow.
    const mounts = engine.surfaceMounts;
    fireEvent.press(screen.getByLabelText('Full screen'));
    expect(screen.getByTestId('player-full-screen')).toBeTruthy();
    expect(systemUiFake.mode).toBe('immersiveSticky');
    fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(screen.getByTestId('player-container')).toBeTruthy();
    // Leaving full screen applies systemUiAfterFullScreen from the configuration.
    expect(systemUiFake.mode).toBe('bothBars');
    expect(engine.surfaceMounts).toBe(mounts);
  });

  it('move the subtitles above the bottom bar while they show', () => {
    const engine = showPlayer();
    ready(engine);
    // A function, not a value, because the surface adds an entry each time it renders and the
    // newest one is wanted at every check.
    const last = () => engine.surfaceProps[engine.surfaceProps.length - 1];
    expect(last()?.controlsShown).toBe(false);
    expect(last()?.subtitles.bottomPadding).toBe(20);
    controlsUp();
    expect(last()?.controlsShown).toBe(true);
    // The 48 high bar with its rim of 5 on both sides.
    expect(last()?.subtitles.bottomPaddingWithControls).toBe(58);
  });

  it('draws the lines the engine reports over the picture, and none once they end', () => {
    const engine = showPlayer();
    ready(engine);
    expect(screen.queryByTestId('player-subtitles')).toBeNull();
    act(() => engine.reportSubtitles(['Kick-off', 'in Rome']));
    const box = screen.getByTestId('player-subtitles');
    // One readable text; the outline's copies are hidden from assistive technology.
    expect(screen.getAllByText('Kick-off\nin Rome')).toHaveLength(1);
    // The insets are the configured leftPadding, rightPadding and bottomPadding; the bars are
    // still hidden at this point, so the plain bottom value applies.
    expect(box.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ left: 8, right: 8, bottom: 20 })]),
    );
    // An empty list means the cue has ended, and the whole box goes instead of staying as an empty
    // one.
    act(() => engine.reportSubtitles([]));
    expect(screen.queryByTestId('player-subtitles')).toBeNull();
  });
});

describe('drawing while playing', () => {
  /** A progress report per 600 ms, each one past the controller's 500 ms notice interval. */
  function progress(engine: FakeEngine, fromMs: number, count: number) {
    // Counting from 1 keeps the clock and the position in step: with fromMs 0 and count 4 the
    // reports say 600, 1200, 1800 and 2400 ms.
    for (let i = 1; i <= count; i += 1) {
      act(() => {
        jest.advanceTimersByTime(600);
        engine.reportProgress(fromMs + i * 600, 10_000);
      });
    }
  }

  it('renders the view again for a change, but not for progress alone on a live stream', () => {
    const engine = showPlayer();
    ready(engine);
    controlsUp();
    act(() => controller().play());
    const renders = engine.surfaceProps.length;
    // Four reports: the bars stay up (they hide 3 s after the last touch while playing).
    progress(engine, 0, 4);
    // Proves that the reports did reach the state; without it, the unchanged render count below
    // could simply mean that nothing arrived.
    expect(controller().getState().positionMs).toBe(2400);
    expect(engine.surfaceProps).toHaveLength(renders);
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(engine.surfaceProps.length).toBeGreaterThan(renders);
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
  });

  it('moves the position of an on-demand source by the second, the view left alone', () => {
    VideoPlayer.initOrvVideoPlayer(stream);
    // The app's set-up always describes a live stream, so its data source is copied with that one
    // flag turned off and given to a second controller. That controller has its own engine, which
    // is why the engine is looked up afterwards.
    const made = createPlayerController(VideoPlayer.orvPlayerConfig, {
      ...controller().dataSource,
      liveStream: false,
    });
    render(<PlayerView controller={made} />);
    const engine = videoEngineFake.lastEngine();
    act(() => engine.reportReady({ durationMs: 90_000, isLive: false }));
    controlsUp();
    expect(screen.getByText('0:00 / 1:30')).toBeTruthy();
    const renders = engine.surfaceProps.length;
    progress(engine, 0, 4);
    // 2400 ms is shown as 0:02, rounded down to whole seconds. Only the text changes; the surface
    // keeps its render count.
    expect(screen.getByText('0:02 / 1:30')).toBeTruthy();
    expect(engine.surfaceProps).toHaveLength(renders);
  });

  it('sizes the picture from the laid out area in full screen only', () => {
    const engine = showPlayer();
    ready(engine);
    act(() => engine.reportVideoSize(1280, 720));
    // The test renderer does no layout of its own, so sizes have to be sent as events by hand.
    const layout = (testID: string, width: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    const renders = engine.surfaceProps.length;
    layout('player-container', 390, 219);
    expect(engine.surfaceProps).toHaveLength(renders);
    act(() => controller().enterFullScreen());
    // The area is wider than the 16:9 picture: at the full height of 390 the picture needs about
    // 693 of the 844 available, so height sets the size and the sides stay free.
    layout('player-full-screen', 844, 390);
    const [picture] = screen.getByTestId('player-full-screen').children;
    expect(typeof picture === 'string' ? picture : picture?.props.style).toEqual({
      width: 390 * (1280 / 720),
      height: 390,
    });
  });

  it.each([
    ['falls below', 25_000, 15_000, true],
    ['rises above', 15_000, 25_000, false],
  ])(
    'shows the loading view as the amount buffered while rebuffering %s 20000 ms',
    (_name, before, after, shows) => {
      const engine = showPlayer();
      ready(engine);
      act(() => {
        controller().play();
        engine.reportBuffering(true);
        engine.reportProgress(5000, before);
      });
      expect(screen.queryByTestId('tv-loading') !== null).toBe(!shows);
      // Only the amount ahead crosses the limit; buffering stays on. The clock has not moved since
      // the last report, so the crossing must get through even inside the 500 ms notice interval.
      act(() => engine.reportProgress(5100, after));
      expect(screen.queryByTestId('tv-loading') !== null).toBe(shows);
    },
  );
});
