/**
 * @jest-environment jsdom
 */
import {
  FakeShakaError,
  FakeShakaPlayer,
  fakeManifest,
  fakeShaka,
} from '../../../test/mocks/shaka_player';
import { debugLines } from '../../core/debug_log';
import { createShakaEngine, describeShakaError } from './shaka_engine';
import { isManifestAddress } from './stream_kind';
import type { EngineEvents, PlayerDataSource } from './types';

function source(url: string): PlayerDataSource {
  return {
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
  };
}

type Call = [string, ...unknown[]];

/** Lets the engine's awaited steps (shaka's import, attach, load) run. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setMedia(
  video: HTMLVideoElement,
  fields: Partial<Record<'readyState' | 'currentTime', number>>,
) {
  for (const [name, value] of Object.entries(fields)) {
    Object.defineProperty(video, name, { configurable: true, writable: true, value });
  }
}

function noneBuffered(video: HTMLVideoElement) {
  Object.defineProperty(video, 'buffered', {
    configurable: true,
    value: { length: 0, start: () => 0, end: () => 0 },
  });
}

async function make(url = 'http://127.0.0.1:9/live/cmaf/master.m3u8') {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const events: EngineEvents = {
    ready: record('ready'),
    tracks: record('tracks'),
    videoSize: record('videoSize'),
    progress: record('progress'),
    playing: record('playing'),
    buffering: record('buffering'),
    ended: record('ended'),
    error: record('error'),
    subtitleLines: record('subtitleLines'),
  };
  const created = jest.spyOn(document, 'createElement');
  const engine = createShakaEngine(events, () => Promise.resolve(fakeShaka as never));
  const video = created.mock.results.find((r) => r.value instanceof HTMLVideoElement)
    ?.value as HTMLVideoElement;
  created.mockRestore();
  noneBuffered(video);
  engine.open(source(url));
  await settle();
  const player = FakeShakaPlayer.made[FakeShakaPlayer.made.length - 1];
  return { engine, video, player, calls, names: () => calls.map((call) => call[0]) };
}

/** The element plays (not paused) and has decoded frames. */
function playing(video: HTMLVideoElement) {
  Object.defineProperty(video, 'paused', { configurable: true, value: false });
  Object.defineProperty(video, 'getVideoPlaybackQuality', {
    configurable: true,
    value: () => ({ totalVideoFrames: 1 }),
  });
}

/** The first picture arrives. */
async function firstPicture(video: HTMLVideoElement) {
  setMedia(video, { readyState: 4 });
  video.dispatchEvent(new Event('loadeddata'));
  await settle();
}

function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown>)?.[key], value);
}

beforeEach(() => {
  FakeShakaPlayer.made = [];
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what the web engine hands to shaka', () => {
  it.each([
    ['streaming.bufferingGoal', 25],
    ['streaming.rebufferingGoal', 3],
    ['streaming.updateIntervalSeconds', 0.1],
    ['streaming.retryParameters.maxAttempts', 2],
    ['streaming.retryParameters.baseDelay', 250],
    ['streaming.retryParameters.connectionTimeout', 3000],
    ['manifest.retryParameters.maxAttempts', 2],
    ['manifest.retryParameters.baseDelay', 250],
    ['manifest.disableText', false],
    ['abr.enabled', true],
  ])('%s is %j', async (path, value) => {
    const { player } = await make();
    expect(at(player.configured[0], path)).toEqual(value);
    expect(player.loads).toEqual(['http://127.0.0.1:9/live/cmaf/master.m3u8']);
  });

  it('raises the resume buffer to 6 s for a stall while playing, and back to 3 s after it', async () => {
    const { player, video } = await make();
    await firstPicture(video);
    video.dispatchEvent(new Event('playing'));
    player.dispatch('buffering', { buffering: true });
    player.dispatch('buffering', { buffering: false });
    expect(player.configured.slice(-2)).toEqual([
      { 'streaming.rebufferingGoal': 6 },
      { 'streaming.rebufferingGoal': 3 },
    ]);
  });
});

describe('opening', () => {
  it('reports ready (live) once the first picture is there, with the tracks of the manifest', async () => {
    const { player, video, calls, names } = await make();
    player.variants = [
      {
        id: 1,
        active: true,
        videoId: 10,
        audioId: 5,
        height: 360,
        width: 640,
        bandwidth: 230000,
        videoBandwidth: 190000,
      },
      {
        id: 2,
        active: false,
        videoId: 11,
        audioId: 5,
        height: 180,
        width: 320,
        bandwidth: 100000,
        videoBandwidth: 60000,
      },
    ];
    player.audio = [{ language: 'en', label: 'English', active: true }];
    player.text = [{ id: 7, language: 'en', label: 'English', active: false }];
    expect(names()).not.toContain('ready');
    await firstPicture(video);
    expect(calls.find((call) => call[0] === 'ready')).toEqual([
      'ready',
      { durationMs: null, isLive: true },
    ]);
    const [, tracks, selection] = calls.filter((call) => call[0] === 'tracks').pop() ?? [];
    expect(tracks).toEqual({
      video: [
        { id: '10', width: 640, height: 360, bitrate: 190000 },
        { id: '11', width: 320, height: 180, bitrate: 60000 },
      ],
      audio: [{ id: '0:en:English', label: 'English', language: 'en' }],
      text: [{ id: '7', label: 'English', language: 'en' }],
    });
    expect(selection).toEqual({ videoId: null, audioId: '0:en:English', textId: null });
  });

  it.each([
    [
      new FakeShakaError(1001, 1, 2, ['http://x', 404]),
      'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)',
    ],
    [new FakeShakaError(4015, 4), 'MANIFEST error 4015 (HLS_PLAYLIST_HEADER_MISSING)'],
    [new FakeShakaError(1002, 1), 'NETWORK error 1002 (HTTP_ERROR)'],
    [new FakeShakaError(1003, 1), 'The channel did not answer: NETWORK error 1003 (TIMEOUT)'],
  ])('reports a load that fails with %s', async (error, message) => {
    FakeShakaPlayer.loadResult = () => Promise.reject(error);
    try {
      const { calls } = await make();
      expect(calls).toContainEqual(['error', message]);
      expect(calls.map((call) => call[0])).not.toContain('ready');
    } finally {
      FakeShakaPlayer.loadResult = () => Promise.resolve();
    }
  });

  it('describes errors that are not shaka errors by their message', () => {
    expect(describeShakaError(fakeShaka as never, new Error('boom'))).toBe('boom');
  });

  it('opens an address that is no manifest directly on the element, without shaka', async () => {
    const { video, calls, player } = await make('http://127.0.0.1:9/streams/plain.mp4');
    expect(player).toBeUndefined();
    expect(video.src).toBe('http://127.0.0.1:9/streams/plain.mp4');
    setMedia(video, { readyState: 4 });
    Object.defineProperty(video, 'duration', { configurable: true, value: 8 });
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(calls).toContainEqual(['ready', { durationMs: 8000, isLive: false }]);
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 4, message: '' } });
    video.dispatchEvent(new Event('error'));
    expect(calls).toContainEqual(['error', 'Media error 4 (SRC_NOT_SUPPORTED)']);
  });

  it.each([
    ['http://h/live/cmaf/master.m3u8', true],
    ['http://h/live/cmaf/manifest.mpd?token=1', true],
    ['https://h/a/B.M3U8#x', true],
    ['http://h/streams/plain.mp4', false],
    ['http://h/m3u8/page.html', false],
  ])('takes %s as a manifest: %s', (url, manifest) => {
    expect(isManifestAddress(url)).toBe(manifest);
  });
});

describe('while playing', () => {
  it('retries a live stream three times in a row before its failure becomes an error', async () => {
    const { player, calls } = await make();
    const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
      error: unknown,
    ) => void;
    const fail = async () => {
      const error = new FakeShakaError(1001, 1, 2, ['u', 503]);
      player.dispatch('error', { detail: error });
      failureCallback(error);
      await settle();
    };
    await fail();
    await fail();
    // A segment arrives: the network works again, and the count starts anew.
    player.responseFilters.forEach((filter) => filter(1));
    for (let i = 0; i < 3; i += 1) await fail();
    expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(5);
    expect(calls.map((call) => call[0])).not.toContain('error');
    await fail();
    expect(calls).toContainEqual(['error', 'NETWORK error 1001 (BAD_HTTP_STATUS, status 503)']);
  });

  it('turns segments that arrive but leave nothing buffered into an error', async () => {
    jest.useFakeTimers();
    const { player, calls } = await make();
    for (let i = 0; i < 3; i += 1) player.responseFilters.forEach((filter) => filter(1));
    jest.advanceTimersByTime(1000);
    expect(calls.map((call) => call[0])).not.toContain('error');
    jest.advanceTimersByTime(1500);
    expect(calls).toContainEqual(['error', "The stream's segments hold no playable media"]);
  });

  it('takes an empty buffer after media had arrived (a switch of height) for no error', async () => {
    jest.useFakeTimers();
    const { player, video, calls } = await make();
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: 1, start: () => 0, end: () => 10 },
    });
    jest.advanceTimersByTime(500);
    noneBuffered(video);
    for (let i = 0; i < 5; i += 1) player.responseFilters.forEach((filter) => filter(1));
    jest.advanceTimersByTime(5000);
    expect(calls.map((call) => call[0])).not.toContain('error');
  });

  it.each([
    ['time advances with no frame decoded', 'The stream plays without a picture', 0, true],
    ['time stands still with data to play', 'The stream stopped advancing', 0, false],
  ])('while playing, %s: an error', async (_name, message, frames, advancing) => {
    jest.useFakeTimers();
    const { engine, player, video, calls } = await make();
    player.variants = [
      {
        id: 1,
        active: true,
        videoId: 10,
        audioId: 5,
        height: 360,
        width: 640,
        bandwidth: 1,
        videoBandwidth: 1,
      },
    ];
    await firstPicture(video);
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    Object.defineProperty(video, 'getVideoPlaybackQuality', {
      configurable: true,
      value: () => ({ totalVideoFrames: frames }),
    });
    engine.play();
    for (let tick = 1; tick <= 14; tick += 1) {
      if (advancing) setMedia(video, { currentTime: tick * 0.5 });
      jest.advanceTimersByTime(500);
    }
    expect(calls).toContainEqual(['error', message]);
  });

  it('fetches a stream that starves after play again at its position, then gives up', async () => {
    jest.useFakeTimers();
    const { engine, player, video, calls } = await make();
    await firstPicture(video);
    playing(video);
    // Ready, asked to play, nothing buffered and no progress: a rendition's fetch was given up.
    setMedia(video, { currentTime: 0.1, readyState: 1 });
    engine.play();
    jest.advanceTimersByTime(9000);
    expect(player.loads).toHaveLength(1);
    jest.advanceTimersByTime(2000);
    await settle();
    expect(player.loads).toHaveLength(2);
    expect(debugLines().some((line) => line.includes('fetching the stream again at 0.1 s'))).toBe(
      true,
    );
    expect(calls.map((call) => call[0])).not.toContain('error');
    // Still nothing after the second fetch: now the error view.
    jest.advanceTimersByTime(11_000);
    await settle();
    expect(calls).toContainEqual(['error', 'The stream stopped: nothing arrived to play']);
    expect(player.loads).toHaveLength(2);
  });

  it('resumes after the second fetch when media arrives', async () => {
    jest.useFakeTimers();
    const { engine, player, video, calls } = await make();
    player.live = false;
    await firstPicture(video);
    playing(video);
    setMedia(video, { currentTime: 4, readyState: 1 });
    engine.play();
    jest.advanceTimersByTime(11_500);
    await settle();
    expect(player.loadStarts).toEqual([undefined, 4]);
    for (let tick = 1; tick <= 30; tick += 1) {
      setMedia(video, { currentTime: 4 + tick * 0.5 });
      jest.advanceTimersByTime(500);
    }
    expect(calls.map((call) => call[0])).not.toContain('error');
  });

  describe('an on-demand stream with a missing segment', () => {
    const uris = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => `http://h/vod/${n}.m4s`);

    async function vod() {
      const made = await make('http://h/vod/master.m3u8');
      made.player.live = false;
      made.player.manifest = fakeManifest(uris);
      await firstPicture(made.video);
      const failureCallback = at(made.player.configured[0], 'streaming.failureCallback') as (
        error: unknown,
      ) => void;
      const segmentFails = async (uri: string) => {
        const error = new FakeShakaError(1001, 1, 2, [uri, 404]);
        made.player.dispatch('error', { detail: error });
        failureCallback(error);
        await settle();
      };
      const buffered = (end: number) =>
        Object.defineProperty(made.video, 'buffered', {
          configurable: true,
          value: { length: 1, start: () => 0, end: () => end },
        });
      return { ...made, segmentFails, buffered };
    }

    it('plays up to the gap, skips its time range, logs it, and streams on', async () => {
      const { player, video, calls, segmentFails, buffered } = await vod();
      buffered(14);
      await segmentFails(uris[7]);
      expect(calls.map((call) => call[0])).not.toContain('error');
      // Far from the gap nothing happens yet.
      setMedia(video, { currentTime: 5 });
      video.dispatchEvent(new Event('timeupdate'));
      expect(player.selections).toEqual([]);
      // Playback reaches the end of what is buffered, at the gap.
      setMedia(video, { currentTime: 13.9 });
      video.dispatchEvent(new Event('timeupdate'));
      expect(video.currentTime).toBeCloseTo(16.05);
      expect(player.selections).toEqual(['retryStreaming 0']);
      expect(debugLines()).toContain(
        `VIDEO PLAYER: skipped 14.0-16.0 s, its segment is missing: ${uris[7]}`,
      );
    });

    it('shows the error view when the failed segment cannot be placed', async () => {
      const { calls, segmentFails } = await vod();
      await segmentFails('http://elsewhere/unknown.m4s');
      expect(calls).toContainEqual(['error', 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)']);
    });

    it('gives up after three missing segments with none arriving between', async () => {
      const { calls, segmentFails } = await vod();
      for (const n of [3, 4, 5]) await segmentFails(uris[n]);
      expect(calls.map((call) => call[0])).not.toContain('error');
      await segmentFails(uris[6]);
      expect(calls).toContainEqual(['error', 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)']);
    });
  });

  it('turns the end of a live stream into an error', async () => {
    const { video, calls } = await make();
    await firstPicture(video);
    video.dispatchEvent(new Event('ended'));
    expect(calls).toContainEqual(['error', 'The live stream ended']);
  });

  it.each([
    ['a position before the live window', 1000, 20],
    ['one in the window', 12_000, 12],
    ['one past its end', 99_000, 20],
  ])('in a live window, seeking to %s plays from the right place', async (_name, ms, expected) => {
    const { engine, player, video } = await make();
    player.range = { start: 4, end: 20 };
    setMedia(video, { currentTime: 0 });
    engine.seekTo(ms);
    expect(video.currentTime).toBe(expected);
  });

  it('switches to a height with adaptive choice off, and back to auto', async () => {
    const { engine, player, video } = await make();
    player.variants = [
      {
        id: 1,
        active: true,
        videoId: 10,
        audioId: 5,
        height: 360,
        width: 640,
        bandwidth: 1,
        videoBandwidth: 1,
      },
      {
        id: 2,
        active: false,
        videoId: 11,
        audioId: 5,
        height: 180,
        width: 320,
        bandwidth: 1,
        videoBandwidth: 1,
      },
    ];
    await firstPicture(video);
    engine.selectVideoTrack('11');
    expect(player.configured).toContainEqual({ 'abr.enabled': false });
    expect(player.selections).toEqual(['variant 2 clear=true']);
    engine.selectVideoTrack(null);
    expect(player.configured[player.configured.length - 1]).toEqual({ 'abr.enabled': true });
  });

  it('destroys the player on dispose and ignores what comes after', async () => {
    const { engine, player, video, calls } = await make();
    engine.dispose();
    await firstPicture(video);
    expect(player.destroyed).toBe(true);
    expect(calls.map((call) => call[0])).not.toContain('ready');
  });
});
