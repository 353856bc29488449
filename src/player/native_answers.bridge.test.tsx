// The phones' engine against answers that react-native-video's native code really sends. Each
// row names the native file (under node_modules/react-native-video, or React Native's) whose
// behaviour it stands for; only the library's native module and view are stand-ins. The engine
// is wired to the player's own watchdog and track labels, as the controller wires it.
import { act, render, screen } from '@testing-library/react-native';

import { createRnVideoEngine, type StreamProbe } from '../platform/video_engine/rn_video_engine';
import {
  type EngineError,
  type EngineEvents,
  type EngineSurfaceProps,
  type PlayerDataSource,
  type PlayerTracks,
  type ReadyInfo,
} from '../platform/video_engine/types';

import { streamRules } from './stream_rules';
import { trackLabels } from './track_labels';
import { StreamWatchdog, watchdogLimits } from './watchdog';

// Jest moves this mock above the imports, so the engine already gets these commands when it loads.
// That is also why `done` is declared inside the factory: it cannot rely on values the test module
// sets up later. Each command answers with a resolved promise, as one that succeeded would.
jest.mock('react-native-video/lib/specs/NativeVideoManager', () => {
  const done = () => Promise.resolve();
  return {
    __esModule: true,
    default: {
      seekCmd: jest.fn(done),
      setPlayerPauseStateCmd: jest.fn(done),
      setVolumeCmd: jest.fn(done),
      setSourceCmd: jest.fn(done),
      setFullScreenCmd: jest.fn(done),
    },
  };
});

/**
 * Taken from Jest's module registry, so these are the very functions the engine calls, and a row
 * can check which commands reached the native side.
 */
const videoManager = (
  jest.requireMock('react-native-video/lib/specs/NativeVideoManager') as {
    default: Record<string, jest.Mock>;
  }
).default;

/**
 * Every row opens its address with `liveStream: true`, the VOD one included, so live or on demand
 * has to come out of the native answer and not out of this flag.
 */
const source = (url: string): PlayerDataSource => ({
  kind: 'network',
  url,
  liveStream: true,
  useManifestTracks: true,
  notificationControls: false,
  placeholder: null,
  headers: {},
  cache: null,
  buffering: {
    minBufferMs: 25000,
    maxBufferMs: 6553600,
    bufferForPlaybackMs: 3000,
    bufferForPlaybackAfterRebufferMs: 6000,
  },
});

const surface: EngineSurfaceProps = {
  fit: 'cover',
  rotation: 0,
  controlsShown: false,
  subtitles: {
    fontFamily: 'Roboto',
    fontSize: 14,
    color: '#FFFFFF',
    outlineColor: '#000000',
    outlineWidth: 2,
    leftPadding: 8,
    rightPadding: 8,
    bottomPadding: 20,
    bottomPaddingWithControls: 50,
  },
};

/**
 * What came out of one run, in order of arrival. `errors` holds only what the engine itself
 * reported; verdicts of the watchdog go to `watchdog` as short texts, so a row can tell which of
 * the two gave up on the stream.
 */
type Heard = {
  ready: ReadyInfo[];
  errors: EngineError[];
  tracks: PlayerTracks[];
  appended: number;
  watchdog: string[];
};

/** The engine on its native view, its events feeding the player's watchdog. */
function setUp(os: string, probe: StreamProbe = () => Promise.reject(new Error('offline'))) {
  const heard: Heard = { ready: [], errors: [], tracks: [], appended: 0, watchdog: [] };
  // Declared before the engine, used by the watchdog once it exists.
  let engine: ReturnType<typeof createRnVideoEngine>;
  // No clock is passed here. Jest's fake timers replace `Date` along with the timers, so advancing
  // them moves both together.
  const watchdog = new StreamWatchdog({
    reload: (why) => {
      heard.watchdog.push(why === 'staleLive' ? 'reload at the edge' : 'reload');
      // `engine` is read when the reload happens, not when this callback is made, so the
      // assignment further down is early enough.
      engine.reload();
    },
    // Only noted. In the controller the same call runs into `onError`, which stops the watchdog
    // and halts the engine; here nothing else follows from the verdict.
    fail: (kind) => heard.watchdog.push(`fail ${kind}`),
  });
  const events: EngineEvents = {
    sourceRequested: () => undefined,
    ready: (info) => {
      heard.ready.push(info);
      watchdog.sourceLoaded();
    },
    mediaAppended: () => {
      heard.appended += 1;
      watchdog.mediaAppended();
    },
    tracks: (tracks) => heard.tracks.push(tracks),
    videoSize: () => undefined,
    progress: (positionMs, aheadMs) => watchdog.progress(positionMs, aheadMs),
    playing: () => undefined,
    buffering: (isBuffering) => watchdog.setBuffering(isBuffering),
    ended: () => undefined,
    // An error ends the watch, as it does in the controller; otherwise a later timer could add a
    // second verdict for a stream that has already failed.
    error: (error) => {
      heard.errors.push(error);
      watchdog.stop();
    },
    livePlaylist: (grew, targetMs) => watchdog.livePlaylist(grew, targetMs),
    livePlaylistStuck: () => watchdog.livePlaylistStuck(),
    // The controller treats this as arriving media and may reload; here it is only written down,
    // so it would show up as an extra entry in a row that compares the whole list.
    behindLiveWindow: () => heard.watchdog.push('behind live window'),
    subtitleLines: () => undefined,
  };
  engine = createRnVideoEngine(events, { os, probe });
  const Surface = engine.Surface;
  render(<Surface {...surface} />);
  // A function rather than a stored object: each render gives the view new props, so a kept copy
  // would still show the old `src` after a reload. The lookup throws unless exactly one native
  // view is mounted.
  const native = () => screen.UNSAFE_getByType('RCTVideo' as never).props as Record<string, any>;
  const open = async (url: string) => {
    // Same order as the controller's `setUp`: the watchdog hears of the source before the engine
    // opens it, so the wait for an answer is already being watched if the engine reports at once.
    watchdog.sourceSet();
    // The async `act` also lets pending promises and the renders they cause settle, so the `src`
    // prop can be read right after `open`.
    await act(async () => engine.open(source(url), streamRules));
  };
  const play = async () => {
    watchdog.setPlayRequested(true);
    await act(async () => engine.play());
  };
  return { engine, native, heard, open, play, watchdog };
}

const size = { width: 640, height: 360, orientation: 'landscape' };

beforeEach(() => {
  // Must come before `setUp` in each row, so that timers started by the engine or the watchdog run
  // on the fake clock.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations: the commands go on returning
  // promises, and a seek from an earlier row cannot fail a check that none was made.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('native answers (react-native-video 6.19.3)', () => {
  it.each([
    [
      'ExoPlayer: a live HLS window of 10 segments of 2 s reports its length as the duration ' +
        '(android/src/main/java/com/brentvatne/exoplayer/ReactExoplayerView.java, videoLoaded; ' +
        'common/react/VideoEventEmitter.kt, onVideoLoad)',
      'android',
      {
        duration: 20,
        currentTime: 0,
        naturalSize: size,
        audioTracks: [],
        textTracks: [],
        videoTracks: [],
      },
    ],
    [
      "AVPlayer: a live item's NaN duration replaced by the seekable range, and no videoTracks " +
        '(ios/Video/RCTVideo.swift, handleReadyToPlay)',
      'ios',
      { duration: 24, currentTime: 0, naturalSize: size, audioTracks: [], textTracks: [] },
    ],
  ])('%s: taken for live, left at its live edge', async (_row, os, answer) => {
    const { native, heard, open } = setUp(os);
    await open('https://cdn.test/live/master.m3u8');
    await act(async () => native().onVideoLoad({ nativeEvent: answer }));
    // The 20 s or 24 s the native side reports is the length of the live window, so it must not
    // come out as a duration: `durationMs` is null and the stream counts as live.
    expect(heard.ready).toEqual([{ durationMs: null, isLive: true, startMs: 0 }]);
    // The iOS answer has no `videoTracks` key at all, yet the listener still gets an empty list
    // and not undefined.
    expect(heard.tracks.at(-1)?.video).toEqual([]);
    expect(videoManager.seekCmd).not.toHaveBeenCalled();
  });

  it(
    "a source that never answers: React Native's OkHttp client has no time-outs " +
      '(react-native/ReactAndroid/.../modules/network/OkHttpClientProvider.kt: connect and read ' +
      'time-outs 0; exoplayer/DataSourceUtil.kt takes that client)',
    async () => {
      const { heard, open } = setUp('android');
      await open('https://cdn.test/live/master.m3u8');
      // The native side sends nothing at all.
      await act(async () => jest.advanceTimersByTime(watchdogLimits.answerMs));
      expect(heard.watchdog).toEqual(['fail noAnswer']);
    },
  );

  it(
    'a connection that cannot be made is retried every second for good: no error ever comes ' +
      '(exoplayer/ReactExoplayerLoadErrorHandlingPolicy.kt, getRetryDelayMsFor: "Unable to ' +
      'connect" and "Software caused connection abort" every 1000 ms; other load errors are ' +
      'fatal after minLoadRetryCount tries)',
    async () => {
      const { native, heard, open, play } = setUp('android');
      await open('https://cdn.test/live/master.m3u8');
      await act(async () =>
        native().onVideoLoad({
          nativeEvent: {
            duration: 20,
            currentTime: 10,
            naturalSize: size,
            audioTracks: [],
            textTracks: [],
            videoTracks: [],
          },
        }),
      );
      await play();
      const progress = (playable: number) =>
        act(async () =>
          native().onVideoProgress({
            nativeEvent: { currentTime: 12, playableDuration: playable, seekableDuration: 20 },
          }),
        );
      // Playback stands at 12 s with media up to 14 s, so 2 s lie ahead, and this counts as one
      // arrival. The later calls with 12 leave nothing ahead.
      await progress(14);
      expect(heard.appended).toBe(1);
      // The buffer runs dry at 12 s and nothing more arrives; the native side only buffers.
      await progress(12);
      await act(async () => native().onVideoBuffer({ nativeEvent: { isBuffering: true } }));
      await act(async () => jest.advanceTimersByTime(watchdogLimits.starvedMs));
      expect(heard.watchdog).toEqual(['reload']);
      // The reload hands the same native view the source again.
      expect(native().src).toBeUndefined();
      // The source is taken away in one render and given back by a timer in a later one. With the
      // same address in both renders the native view would see no change to act on.
      await act(async () => jest.advanceTimersByTime(1));
      expect(native().src?.uri).toBe('https://cdn.test/live/master.m3u8');
      await act(async () =>
        native().onVideoLoad({
          nativeEvent: {
            duration: 20,
            currentTime: 12,
            naturalSize: size,
            audioTracks: [],
            textTracks: [],
            videoTracks: [],
          },
        }),
      );
      await progress(12);
      // The reload has been spent and still nothing arrives, so a second dry spell ends in a
      // failure instead of another reload. The extra `checkMs` leaves room for the check that
      // notices it.
      await act(async () =>
        jest.advanceTimersByTime(watchdogLimits.starvedMs + watchdogLimits.checkMs),
      );
      expect(heard.watchdog).toEqual(['reload', 'fail stalled']);
      // The engine stayed silent throughout; without the watchdog the viewer would wait on a
      // buffering stream with no end.
      expect(heard.errors).toEqual([]);
    },
  );

  it(
    'load errors other than a failed connection are fatal after minLoadRetryCount tries ' +
      '(common/api/Source.kt: 3 by default; exoplayer/ReactExoplayerLoadErrorHandlingPolicy.kt: ' +
      'min((n - 1) s, 5 s) before try n + 1): the engine asks for as many as the rules allow',
    async () => {
      // Five tries have four waits between them: 0 + 1 + 2 + 3 = 6 s. A sixth try would add 4 s
      // and reach 10 s, past the 8 s budget.
      const { native, open } = setUp('android');
      await open('https://cdn.test/live/master.m3u8');
      // Waits of 0, 1, 2 and 3 s stay within the 8 s budget of a server that answers 5xx.
      expect(native().src?.minLoadRetryCount).toBe(5);
    },
  );

  it.each([
    ['android', 'm3u8'],
    ['ios', 'm3u8'],
  ])(
    'an HLS address without .m3u8 on %s: ExoPlayer infers the type from the last path segment ' +
      '(exoplayer/ReactExoplayerView.java, buildMediaSource: Util.inferContentType), so the ' +
      'engine asks the address once and passes the type',
    async (os, type) => {
      const probe = jest.fn<ReturnType<StreamProbe>, Parameters<StreamProbe>>(async () => ({
        contentType: 'application/vnd.apple.mpegurl',
        start: '#EXTM3U\n#EXT-X-VERSION:7\n',
      }));
      const { native, open } = setUp(os, probe);
      await open('https://cdn.test/channel/7?token=abc');
      expect(probe).toHaveBeenCalledWith('https://cdn.test/channel/7?token=abc');
      expect(native().src).toMatchObject({ uri: 'https://cdn.test/channel/7?token=abc', type });
    },
  );

  it(
    'tracks with language codes and no titles, named without Intl.DisplayNames, which Hermes ' +
      'lacks (exoplayer/ReactExoplayerView.java, getAudioTrackInfo: language from the format, ' +
      'title from its label, empty here)',
    async () => {
      const displayNames = Intl.DisplayNames;
      // Removed on purpose, as on the phones' JavaScript engine.
      delete (Intl as { DisplayNames?: unknown }).DisplayNames;
      // The `finally` below puts `DisplayNames` back even when a check fails, so later tests in
      // the same environment do not run without it.
      try {
        const { native, heard, open } = setUp('android');
        await open('https://cdn.test/live/master.m3u8');
        await act(async () =>
          native().onVideoLoad({
            nativeEvent: {
              duration: 20,
              currentTime: 0,
              naturalSize: size,
              audioTracks: [
                { index: 0, language: 'en', title: '', bitrate: 0, selected: true },
                { index: 1, language: 'deu', title: '', bitrate: 0, selected: false },
              ],
              textTracks: [
                { index: 0, language: 'fr', title: '', type: 'text/vtt', selected: false },
              ],
              videoTracks: [],
            },
          }),
        );
        const tracks = heard.tracks.at(-1);
        // With empty titles the label comes from the language code, and both the two-letter `en`
        // and the three-letter `deu` have to be understood.
        expect(trackLabels(tracks?.audio ?? [], 'Audio')).toEqual(['English', 'German']);
        expect(trackLabels(tracks?.text ?? [], 'Subtitles')).toEqual(['French']);
      } finally {
        // Defined rather than assigned, so the property is non-enumerable again, as built-ins are.
        Object.defineProperty(Intl, 'DisplayNames', {
          value: displayNames,
          configurable: true,
          writable: true,
        });
      }
    },
  );

  it(
    'a VOD segment that still fails after its retries ends playback: ExoPlayer cannot skip it ' +
      '(exoplayer/ReactExoplayerView.java, onPlayerError: "ExoPlaybackException: ' +
      'ERROR_CODE_IO_BAD_HTTP_STATUS", errorCode "2" + 2004)',
    async () => {
      const { native, heard, open } = setUp('android');
      await open('https://cdn.test/vod/master.m3u8');
      await act(async () =>
        native().onVideoLoad({
          nativeEvent: {
            duration: 60,
            currentTime: 0,
            naturalSize: size,
            audioTracks: [],
            textTracks: [],
            videoTracks: [],
          },
        }),
      );
      await act(async () =>
        native().onVideoProgress({
          nativeEvent: { currentTime: 10, playableDuration: 16, seekableDuration: 60 },
        }),
      );
      await act(async () =>
        native().onVideoError({
          nativeEvent: {
            error: {
              errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
              errorException: 'androidx.media3.exoplayer.ExoPlaybackException: Source error',
              errorCode: '22004',
            },
          },
        }),
      );
      // The detail joins the native error text and its code. Playback stood at 10 s, so in the
      // controller `resumeAtMs` of 22,000 beats the remembered 10,000 and a retry goes on from
      // there.
      expect(heard.errors).toEqual([
        {
          kind: 'refused',
          detail: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS (22004)',
          // Just past what was buffered when the segment failed.
          resumeAtMs: 22_000,
        },
      ]);
    },
  );
});
