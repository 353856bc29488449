/*
 * Checks how the phones' engine decides what to do with an address: play it, refuse it, or ask it
 * first what it holds. The video component is replaced by a mock that keeps the props it was
 * given, so the outcome is read from the source that reached it and from the errors reported. The
 * `open` helper mounts a surface, opens one address with a chosen probe answer and returns what
 * happened; the tables run it over systems, addresses and answers.
 */
import { act, render } from '@testing-library/react-native';

import { debugLines } from '@/core/debug_log';

import { videoMock } from '../../../test/mocks/react_native_video';
import { streamRules, streamSource } from '../../../test/player_fixtures';

import { createRnVideoEngine, type StreamProbe, unsupportedFormatMessage } from './rn_video_engine';
import { type EngineError, type EngineEvents } from './types';

// The factory loads the same module that `videoMock` is imported from, so the component the engine
// renders and the object the tests read share one state.
jest.mock('react-native-video', () => jest.requireActual('../../../test/mocks/react_native_video'));

const source = (url: string) => streamSource(url);

const surfaceProps = {
  fit: 'cover' as const,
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
 * The XML declaration comes before the root element, so DASH has to be recognised further in than
 * the first characters.
 */
const mpdXml = '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static">';
/**
 * Each answer isolates one clue. `dashType` has no text, so only its content type can decide;
 * `dashXml` has a neutral type, so only its root element can; `media` matches neither and leaves
 * the type open.
 */
const answers: Record<string, { contentType: string | null; start: string }> = {
  dashType: { contentType: 'application/dash+xml', start: '' },
  dashXml: { contentType: 'text/xml', start: mpdXml },
  hls: { contentType: 'application/vnd.apple.mpegurl', start: '#EXTM3U\n' },
  media: { contentType: 'video/mp4', start: '' },
};

/**
 * Leaving out `answer` makes the probe fail, which stands for an address that cannot be reached.
 * Only two events have handlers, so a test in which the engine reports any other needs one added
 * here.
 */
async function open(os: string, url: string, answer?: keyof typeof answers) {
  const errors: string[] = [];
  const events = {
    error: (error: EngineError) => errors.push(error.detail),
    sourceRequested: () => undefined,
  } as Partial<EngineEvents>;
  const probed: string[] = [];
  const probe: StreamProbe = (address) => {
    probed.push(address);
    return answer ? Promise.resolve(answers[answer]) : Promise.reject(new Error('offline'));
  };
  const engine = createRnVideoEngine(events as EngineEvents, { os, probe });
  const Surface = engine.Surface;
  render(<Surface {...surfaceProps} />);
  // The awaited `act` lets the probe's promise and the refusal's delayed report finish; read
  // earlier, `uri` and `errors` would not yet show the outcome.
  await act(async () => engine.open(source(url), streamRules));
  return { engine, errors, probed, uri: videoMock.last().source?.uri };
}

// The mock's state is shared by the whole module, so without this `last()` could return a player
// from an earlier test.
beforeEach(() => videoMock.reset());

describe('DASH on the phones', () => {
  // Where the address names its kind, the missing answer has no effect. Only for `/watch` does it
  // mean a failed probe, and there the player still gets the address to try.
  it.each<[string, string, string, keyof typeof answers | undefined, 'plays' | 'refused']>([
    ['iOS, a .mpd address', 'ios', 'https://cdn.test/live/stream.mpd', undefined, 'refused'],
    ['iOS, a .mpd address with a query', 'ios', 'https://cdn.test/a.mpd?t=1', undefined, 'refused'],
    [
      'iOS, an address answering as DASH',
      'ios',
      'https://cdn.test/live?id=4',
      'dashType',
      'refused',
    ],
    [
      'iOS, an XML answer with an MPD root',
      'ios',
      'https://cdn.test/manifest',
      'dashXml',
      'refused',
    ],
    ['iOS, HLS', 'ios', 'https://cdn.test/live/master.m3u8', undefined, 'plays'],
    ['iOS, an address answering as HLS', 'ios', 'https://cdn.test/live?id=5', 'hls', 'plays'],
    ['iOS, an address answering as media', 'ios', 'https://cdn.test/watch', 'media', 'plays'],
    ['iOS, an address the probe cannot reach', 'ios', 'https://cdn.test/watch', undefined, 'plays'],
    ['Android, a .mpd address', 'android', 'https://cdn.test/live/stream.mpd', undefined, 'plays'],
    ['Android, an address answering as DASH', 'android', 'https://cdn.test/x', 'dashType', 'plays'],
  ])('%s', async (_case, os, url, answer, outcome) => {
    const { errors, uri } = await open(os, url, answer);
    if (outcome === 'refused') {
      expect(errors).toEqual([unsupportedFormatMessage]);
      expect(uri).toBeUndefined();
      // The user's message names no address, so the debug log has to say which stream was refused.
      expect(debugLines().some((line) => line.includes('DASH') && line.includes(url))).toBe(true);
    } else {
      expect(errors).toEqual([]);
      expect(uri).toBe(url);
    }
  });

  // Every `open` has its own `probed` list, so each line counts the requests of one engine alone.
  // The exact match also fails if an address is asked twice.
  it('asks the address only where its name says nothing, on both systems', async () => {
    expect((await open('ios', 'https://cdn.test/a.m3u8')).probed).toEqual([]);
    expect((await open('ios', 'https://cdn.test/a.mpd')).probed).toEqual([]);
    expect((await open('android', 'https://cdn.test/a.mpd')).probed).toEqual([]);
    expect((await open('ios', 'https://cdn.test/a', 'hls')).probed).toEqual(['https://cdn.test/a']);
    // ExoPlayer takes the type from the path: Android needs the answer as much as iOS.
    expect((await open('android', 'https://cdn.test/a', 'hls')).probed).toEqual([
      'https://cdn.test/a',
    ]);
  });

  // The last column is the type passed along with the address. It stays undefined when the answer
  // shows no manifest, when the probe fails, and when the address already ends in `.m3u8`.
  it.each<[string, string, keyof typeof answers | undefined, string | undefined]>([
    ['android', 'https://cdn.test/live?id=5', 'hls', 'm3u8'],
    ['android', 'https://cdn.test/x', 'dashType', 'mpd'],
    ['android', 'https://cdn.test/manifest', 'dashXml', 'mpd'],
    ['android', 'https://cdn.test/watch', 'media', undefined],
    ['android', 'https://cdn.test/watch', undefined, undefined],
    ['ios', 'https://cdn.test/live?id=5', 'hls', 'm3u8'],
    ['android', 'https://cdn.test/live/master.m3u8', undefined, undefined],
  ])('on %s, %s answering %s is handed over with type %s', async (os, url, answer, type) => {
    await open(os, url, answer);
    expect(videoMock.last().source?.type).toBe(type);
  });

  it('refuses again at a retry, and says nothing after dispose', async () => {
    const { engine, errors } = await open('ios', 'https://cdn.test/a.mpd');
    await act(async () => engine.open(source('https://cdn.test/a.mpd'), streamRules));
    expect(errors).toHaveLength(2);
    // Both calls run before the refusal's report, which waits for the current code to finish. By
    // then the engine is disposed and the report is dropped, so the count stays at 2; an await
    // between them would let a third error through.
    await act(async () => {
      engine.open(source('https://cdn.test/a.mpd'), streamRules);
      engine.dispose();
    });
    expect(errors).toHaveLength(2);
  });
});
