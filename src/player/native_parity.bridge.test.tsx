// The player (controller, watchdog, the phones' engine) against a stand-in of react-native-video's
// native view that sends what the library's Java/Kotlin/Swift sends (test/bridge/rn_video_native.ts,
// each rule naming its native file). One table of stream shapes, each row run against the
// Android and the iOS stand-in, with what a user sees on each. Where the two differ, the row
// names the difference; docs/player_native_answers.md holds the table with the web's.
import { act, render, screen } from '@testing-library/react-native';

import { debugLines } from '@/core/debug_log';

import {
  NativeVideoSim,
  iosSetSourceFailure,
  type SegmentAnswer,
  type SimStream,
} from '../../test/bridge/rn_video_native';
import { streamSource } from '../../test/player_fixtures';
import { createRnVideoEngine } from '../platform/video_engine/rn_video_engine';

import { PlayerController } from './controller';
import { errorSentence } from './error_kinds';
import type { EngineSurfaceProps, PlayerConfiguration, PlayerServices } from './types';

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

type Os = 'android' | 'ios';

const configuration: PlayerConfiguration = {
  autoPlay: false,
  startAtMs: 0,
  looping: false,
  handleLifecycle: true,
  fullScreenByDefault: false,
  fullScreenOrientations: 'videoShape',
  orientationsAfterFullScreen: ['portraitUp'],
  systemUiAfterFullScreen: 'bothBars',
} as unknown as PlayerConfiguration;

const services: PlayerServices = {
  setFullScreenMode: () => undefined,
  setSystemUiMode: () => undefined,
  setPreferredOrientations: () => Promise.resolve(),
  releaseScreenLock: () => undefined,
  addressProblem: () => null,
};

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

const ok: SegmentAnswer = { status: 200, afterMs: 200 };

/** A live HLS stream of 2 s segments in a 15 s window (a whole percent of it is 150 ms). */
function liveStream(answer: SimStream['answer'], more: Partial<SimStream> = {}): SimStream {
  return { live: true, segmentMs: 2000, durationMs: 15_000, answer, ...more };
}

type Outcome = {
  /** What the user sees at the end: playing, the loading view, or the error view's words. */
  sees: string;
  reloads: number;
};

type Scenario = {
  stream: (world: { dead: boolean }) => SimStream;
  /** What happens once playback runs (4 s after the play press). */
  then?: (sim: NativeVideoSim, world: { dead: boolean }) => void;
  runMs: number;
};

async function run(os: Os, { stream, then, runMs }: Scenario): Promise<Outcome> {
  const world = { dead: false };
  const sim = new NativeVideoSim(os);
  sim.serve(stream(world));
  const controller = new PlayerController(
    configuration,
    streamSource('https://cdn.test/live/master.m3u8'),
    (events) => createRnVideoEngine(events, { os, probe: () => Promise.reject(new Error('no')) }),
    {
      lifecycle: { isForeground: () => true, subscribe: () => () => undefined },
      services,
      now: () => Date.now(),
    },
  );
  const Surface = controller.Surface;
  render(<Surface {...surface} />);
  sim.attach(() => screen.UNSAFE_getByType('RCTVideo' as never).props as Record<string, unknown>);
  const linesBefore = debugLines().length;
  sim.start();
  controller.play();
  const advance = async (ms: number) => {
    for (let at = 0; at < ms; at += 100) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
  };
  await advance(4000);
  then?.(sim, world);
  await advance(runMs);
  const startedAt = controller.getState().positionMs;
  await advance(1000);
  const state = controller.getState();
  sim.stop();
  controller.dispose();
  const reloads = debugLines()
    .slice(linesBefore)
    .filter((line) => /fetching (the stream|it) again/.test(line)).length;
  let sees = 'loading';
  if (state.phase === 'error') sees = errorSentence(state.errorKind);
  else if (state.phase === 'ready' && state.positionMs > startedAt) sees = 'playing';
  return { sees, reloads };
}

const stalled = errorSentence('stalled');
const refused = errorSentence('refused');
const noAnswer = errorSentence('noAnswer');

/** A stall after playing: the last progress said `aheadMs` ahead, and nothing answers again. */
const rebuffer = (aheadMs: number): Scenario => ({
  stream: (world) => liveStream(() => (world.dead ? 'silent' : ok)),
  then: (sim, world) => {
    world.dead = true;
    sim.stallAfterNextProgress(aheadMs);
  },
  runMs: 25_000,
});

const rows: [string, Scenario, Record<'android' | 'ios', Outcome>][] = [
  [
    'a slow first load (each segment takes 4 s)',
    {
      stream: () => liveStream(() => ({ status: 200, afterMs: 4000 })),
      runMs: 20_000,
    },
    { android: { sees: 'playing', reloads: 0 }, ios: { sees: 'playing', reloads: 0 } },
  ],
  [
    'a rebuffer with 0 ms last heard ahead',
    rebuffer(0),
    { android: { sees: stalled, reloads: 1 }, ios: { sees: stalled, reloads: 1 } },
  ],
  [
    'a rebuffer with 300 ms last heard ahead',
    rebuffer(300),
    { android: { sees: stalled, reloads: 1 }, ios: { sees: stalled, reloads: 1 } },
  ],
  [
    'a rebuffer with 450 ms last heard ahead',
    rebuffer(450),
    { android: { sees: stalled, reloads: 1 }, ios: { sees: stalled, reloads: 1 } },
  ],
  [
    'a dead stream (no answer at all)',
    { stream: () => liveStream(() => 'silent'), runMs: 10_000 },
    { android: { sees: noAnswer, reloads: 0 }, ios: { sees: noAnswer, reloads: 0 } },
  ],
  [
    // Android: media3 gives up after 3.5 target durations, the watchdog reloads at the edge
    // once; iOS: AVPlayer waits, and the watchdog's starved stream does the same, later.
    'a live playlist that stops growing',
    {
      stream: () => liveStream(() => ok, { playlistGrows: () => false }),
      runMs: 30_000,
    },
    { android: { sees: stalled, reloads: 1 }, ios: { sees: stalled, reloads: 1 } },
  ],
  [
    'a segment answered 404',
    { stream: () => liveStream((index) => (index === 8 ? { status: 404 } : ok)), runMs: 15_000 },
    { android: { sees: refused, reloads: 0 }, ios: { sees: refused, reloads: 0 } },
  ],
  [
    // Android retries it (0 s, then 1 s: getRetryDelayMsFor); iOS's retries are AVFoundation's,
    // read here as none (the conservative side).
    'a segment answered 503 twice, then 200',
    {
      stream: () =>
        liveStream((index, attempt) => (index === 8 && attempt < 2 ? { status: 503 } : ok)),
      runMs: 15_000,
    },
    { android: { sees: 'playing', reloads: 0 }, ios: { sees: refused, reloads: 0 } },
  ],
  [
    'playback behind the live window',
    {
      stream: () => liveStream(() => ok),
      then: (sim) => sim.fallBehindLiveWindow(),
      runMs: 10_000,
    },
    { android: { sees: 'playing', reloads: 0 }, ios: { sees: 'playing', reloads: 0 } },
  ],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the player against react-native-video's native players", () => {
  const table = rows.flatMap(([name, scenario, expected]) =>
    (['android', 'ios'] as const).map((os) => [os, name, scenario, expected[os]] as const),
  );
  it.each(table)('%s: %s', async (os, _name, scenario, expected) => {
    expect(await run(os, scenario)).toEqual(expected);
  });

  it('keeps the words of a failed source set-up that iOS sends as a bare string', async () => {
    const errors: string[] = [];
    const engine = createRnVideoEngine(
      {
        sourceRequested: () => undefined,
        ready: () => undefined,
        mediaAppended: () => undefined,
        tracks: () => undefined,
        videoSize: () => undefined,
        progress: () => undefined,
        playing: () => undefined,
        buffering: () => undefined,
        ended: () => undefined,
        error: (error) => errors.push(`${error.kind}: ${error.detail}`),
        livePlaylist: () => undefined,
        livePlaylistStuck: () => undefined,
        behindLiveWindow: () => undefined,
        subtitleLines: () => undefined,
      },
      { os: 'ios', probe: () => Promise.reject(new Error('no')) },
    );
    const Surface = engine.Surface;
    render(<Surface {...surface} />);
    const native = () => screen.UNSAFE_getByType('RCTVideo' as never).props as Record<string, any>;
    await act(async () => {
      native().onVideoError({
        nativeEvent: iosSetSourceFailure('The requested URL was not found on this server.'),
      });
    });
    expect(errors).toEqual(['unplayable: The requested URL was not found on this server.']);
  });
});
