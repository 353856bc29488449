// The phones' engine against react-native-video's own JavaScript: only its native view (mocked by
// React Native's Jest set-up as a plain host component) and its native module are stand-ins, so a
// prop or command the library does not take, or takes in another shape, fails here.
import { act, render, screen } from '@testing-library/react-native';

import { streamRules, streamSource } from '../../../test/player_fixtures';

import { createRnVideoEngine } from './rn_video_engine';
import { type EngineEvents, type EngineSurfaceProps } from './types';

// Made inside the factory: the factory runs when the engine's import loads the library.
jest.mock('react-native-video/lib/specs/NativeVideoManager', () => {
  // Each command answers with a settled promise, so library code that waits for a native call goes
  // on at once. The commands share `done` but have a mock each, so a test can tell which one was
  // called.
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
 * The very object the library gets when it imports its native module, so a command sent by the
 * component's ref shows up here.
 */
const videoManager = (
  jest.requireMock('react-native-video/lib/specs/NativeVideoManager') as {
    default: Record<string, jest.Mock>;
  }
).default;

/**
 * The `.m3u8` ending names the kind, so `open` hands the source over at once and asks no probe.
 */
const stream = 'https://cdn.test/live/master.m3u8';

const source = streamSource(stream);

/**
 * Of these props, `fit` is followed through to the native view, where it must arrive as
 * `resizeMode`. The rest only complete what the surface needs to render.
 */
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
 * Mounts the engine's surface before any `open`, because the engine reaches the player only
 * through the props this surface renders and the ref it sets. The probe given here fails every
 * time, so no test touches the network.
 */
function setUp(os = 'android') {
  // One list for all events, each entry being the event's name followed by its arguments, so a
  // test can check what was sent as well as how often.
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const events: EngineEvents = {
    sourceRequested: record('sourceRequested'),
    ready: record('ready'),
    mediaAppended: record('mediaAppended'),
    tracks: record('tracks'),
    videoSize: record('videoSize'),
    progress: record('progress'),
    playing: record('playing'),
    buffering: record('buffering'),
    ended: record('ended'),
    error: record('error'),
    subtitleLines: record('subtitleLines'),
    livePlaylist: record('livePlaylist'),
    livePlaylistStuck: record('livePlaylistStuck'),
    behindLiveWindow: record('behindLiveWindow'),
  };
  const engine = createRnVideoEngine(events, { os, probe: () => Promise.reject(new Error('no')) });
  const Surface = engine.Surface;
  render(<Surface {...surface} />);
  /** The props the library hands to its native view. */
  const native = () => screen.UNSAFE_getByType('RCTVideo' as never).props as Record<string, any>;
  // `native` stays a function because each render makes new props: an object read before `open`
  // would still show the old source.
  return { engine, calls, native };
}

// Clears the recorded calls but keeps the implementations, so the commands still return their
// promises in the next test.
beforeEach(() => jest.clearAllMocks());

describe('the phones engine through react-native-video', () => {
  it('hands the native view the source with its four load-control values', async () => {
    const { engine, native, calls } = setUp();
    await act(async () => engine.open(source, streamRules));
    // A first open hands the source over once. It needs no clearing and reloading, which only a
    // later open on the same player does.
    expect(calls.filter((call) => call[0] === 'sourceRequested')).toHaveLength(1);
    // The engine passes headers as an object and the library turns them into the list
    // `requestHeaders`, empty here. A source with no cache gives `shouldCache: false` and a cache
    // size of 0.
    expect(native().src).toMatchObject({
      uri: stream,
      isNetwork: true,
      shouldCache: false,
      requestHeaders: [],
      bufferConfig: {
        minBufferMs: 25000,
        maxBufferMs: 6553600,
        bufferForPlaybackMs: 3000,
        bufferForPlaybackAfterRebufferMs: 6000,
        cacheSizeMB: 0,
      },
    });
    // Opening leaves the player paused: playback starts only with a separate `play`.
    expect(native()).toMatchObject({ paused: true, repeat: false, resizeMode: 'cover' });
  });

  // Each row is one engine call and the native prop it must become. Speed arrives as `rate`, and
  // the audio id '1' goes to the library as the number 1, which reaches the native view as text
  // again.
  it.each<[string, (engine: ReturnType<typeof setUp>['engine']) => void, Record<string, unknown>]>([
    ['play', (e) => e.play(), { paused: false }],
    ['volume', (e) => e.setVolume(0.25), { volume: 0.25 }],
    ['speed', (e) => e.setSpeed(1.5), { rate: 1.5 }],
    [
      'audio track',
      (e) => e.selectAudioTrack('1'),
      { selectedAudioTrack: { type: 'index', value: '1' } },
    ],
    ['subtitles off', (e) => e.selectTextTrack(null), { selectedTextTrack: { type: 'disabled' } }],
  ])('passes %s as the library names it', async (_name, act_, expected) => {
    const { engine, native } = setUp();
    await act(async () => engine.open(source, streamRules));
    await act(async () => act_(engine));
    expect(native()).toMatchObject(expected);
  });

  it('hears the native view: load, progress, buffering, errors', async () => {
    const { engine, native, calls } = setUp();
    await act(async () => engine.open(source, streamRules));
    // The native view wraps its data in `nativeEvent` and the library unwraps it, so calling the
    // native props directly tests that step too.
    await act(async () =>
      native().onVideoLoad({
        nativeEvent: {
          currentTime: 0,
          duration: 0,
          naturalSize: { width: 640, height: 360, orientation: 'landscape' },
          audioTracks: [{ index: 0, language: 'en', title: '', bitrate: 128000, selected: true }],
          textTracks: [],
          videoTracks: [{ index: 0, width: 640, height: 360, bitrate: 200000 }],
        },
      }),
    );
    // A duration of 0 is no duration, so the stream counts as live and `durationMs` is null rather
    // than 0.
    expect(calls).toContainEqual(['ready', { durationMs: null, isLive: true, startMs: 0 }]);
    expect(calls).toContainEqual(['videoSize', { width: 640, height: 360 }]);
    const tracks = calls.find((call) => call[0] === 'tracks');
    // Track indexes become string ids, so index 0 is '0'. These are the ids the select calls take
    // back.
    expect(tracks?.[1]).toMatchObject({
      audio: [{ id: '0', language: 'en', bitrate: 128000 }],
      video: [{ id: '0', height: 360 }],
    });
    await act(async () =>
      native().onVideoProgress({
        nativeEvent: { currentTime: 3, playableDuration: 9, seekableDuration: 0 },
      }),
    );
    // Seconds become milliseconds, and the second number is what is buffered ahead of the
    // position: 9 - 3 = 6 s, so 6000.
    expect(calls).toContainEqual(['progress', 3000, 6000]);
    await act(async () => native().onVideoBuffer({ nativeEvent: { isBuffering: true } }));
    expect(calls).toContainEqual(['buffering', true]);
    await act(async () =>
      native().onVideoError({
        nativeEvent: {
          error: {
            errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
            errorCode: '22004',
          },
        },
      }),
    );
    // The error's name makes it `refused`, and its code is appended to the detail in brackets. As
    // the source had loaded, the replay point is the later of buffered end and position plus the
    // skip: max(9000, 3000) + 6000 = 15000. Without the load and progress events above, this
    // number would differ.
    expect(calls).toContainEqual([
      'error',
      {
        kind: 'refused',
        detail: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS (22004)',
        resumeAtMs: 15_000,
      },
    ]);
  });

  it('seeks through the native module once loaded', async () => {
    const { engine, native } = setUp();
    await act(async () => engine.open(source, streamRules));
    await act(async () =>
      native().onVideoLoad({
        nativeEvent: {
          currentTime: 0,
          duration: 60,
          naturalSize: { width: 640, height: 360, orientation: 'landscape' },
        },
      }),
    );
    await act(async () => engine.seekTo(12_000));
    // The engine takes milliseconds and the library seconds, so 12000 becomes 12. The first
    // argument is the native view's tag, which depends on the render, so only its type is checked.
    expect(videoManager.seekCmd).toHaveBeenCalledWith(expect.any(Number), 12, 0);
  });

  it('on iOS, a DASH address never reaches the library', async () => {
    const { engine, native, calls } = setUp('ios');
    await act(async () =>
      engine.open({ ...source, url: 'https://cdn.test/live/manifest.mpd' }, streamRules),
    );
    // The refusal leaves the source unset, so AVPlayer never starts a load that would end in an
    // error of its own.
    expect(native().src).toBeUndefined();
    expect(calls).toContainEqual([
      'error',
      { kind: 'unplayable', detail: 'This stream format is not supported on this device.' },
    ]);
  });
});
