/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { debugLines } from '@/core/debug_log';

import { fakeShaka, FakeShakaError, FakeShakaPlayer } from '../../../test/mocks/shaka_player';
import { streamRules, streamSource } from '../../../test/player_fixtures';

import { unsupportedFormatMessage } from './rn_video_source';
import { createShakaEngine, describeShakaError } from './shaka_engine';
import { dropVariants, isEndedPlaylist, markGaps, resolveAddress } from './shaka_gaps';
import { isManifestAddress } from './stream_kind';
import { type EngineEvents } from './types';

const source = (url: string) => streamSource(url);

/**
 * One reported event: its name, then the arguments it was reported with.
 */
type Call = [string, ...unknown[]];

/** Lets the engine's awaited steps (shaka's import, attach, load) run. */
async function settle() {
  // Only microtasks are run, so this also works under fake timers, which leave promises alone. The
  // count is fixed: a chain of more than ten awaits needs a second call.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setMedia(
  video: HTMLVideoElement,
  fields: Partial<Record<'readyState' | 'currentTime', number>>,
) {
  for (const [name, value] of Object.entries(fields)) {
    // An own property hides the element's getter, which a test could not set. It is writable so
    // that the engine's own seeks land in it and can be read back, and configurable so that a
    // later call can define it again.
    Object.defineProperty(video, name, { configurable: true, writable: true, value });
  }
}

/**
 * Stands for an element that holds no media. Tests that need media ahead of the position define
 * `buffered` again after `make`.
 */
function noneBuffered(video: HTMLVideoElement) {
  Object.defineProperty(video, 'buffered', {
    configurable: true,
    value: { length: 0, start: () => 0, end: () => 0 },
  });
}

/**
 * Builds an engine whose events are all recorded, opens the address and waits for the load to run.
 * The open has already happened when this returns, so whatever the load should meet, such as a
 * failing `loadResult`, has to be set before the call.
 */
async function make(url = 'http://127.0.0.1:9/live/cmaf/master.m3u8', os?: string) {
  const calls: Call[] = [];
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
  // The engine creates its video element itself and does not hand it out, so the element is caught
  // by watching createElement while the engine is made. The watch ends right after, before
  // anything is opened.
  const created = jest.spyOn(document, 'createElement');
  const engine = createShakaEngine(events, () => Promise.resolve(fakeShaka as never), os);
  const video = created.mock.results.find((r) => r.value instanceof HTMLVideoElement)
    ?.value as HTMLVideoElement;
  created.mockRestore();
  noneBuffered(video);
  engine.open(source(url), streamRules);
  await settle();
  // The newest player is the one of this open. It is undefined when the engine opened the address
  // without shaka, or refused it.
  const player = FakeShakaPlayer.made[FakeShakaPlayer.made.length - 1];
  return { engine, video, player, calls, names: () => calls.map((call) => call[0]) };
}

/** The first picture arrives. */
async function firstPicture(video: HTMLVideoElement) {
  // The state is set before the event, so that a listener reading it during `loadeddata` already
  // finds the picture there.
  setMedia(video, { readyState: 4 });
  video.dispatchEvent(new Event('loadeddata'));
  await settle();
}

function at(value: unknown, path: string): unknown {
  // Follows a dotted path one key at a time; a missing step gives undefined instead of throwing,
  // so a wrong path shows up as a failed comparison.
  return path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown>)?.[key], value);
}

beforeEach(() => {
  // The list belongs to the class and outlives a test; emptied here, its last entry can only be a
  // player of the running test.
  FakeShakaPlayer.made = [];
  // jsdom implements none of these three media methods, so the engine's calls to them are answered
  // here. Playback therefore never starts by itself: tests set the time and the paused state and
  // send the events.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Undone here and not at the end of each test, so that a test failing halfway does not leave its
  // fake clock to the next one.
  jest.useRealTimers();
});

describe('what the web engine hands to shaka', () => {
  it.each([
    ['streaming.bufferingGoal', 25],
    ['streaming.rebufferingGoal', 3],
    ['streaming.updateIntervalSeconds', 0.1],
    ['streaming.retryParameters.maxAttempts', 1],
    ['streaming.retryParameters.baseDelay', 250],
    ['streaming.retryParameters.connectionTimeout', 3000],
    ['manifest.retryParameters.maxAttempts', 1],
    ['manifest.retryParameters.baseDelay', 250],
    ['manifest.disableText', false],
    ['abr.enabled', true],
  ])('%s is %j', async (path, value) => {
    const { player } = await make();
    // The first configuration is the one built for the source. Its buffer goals are seconds made
    // from milliseconds: a minimum buffer of 25,000 ms gives 25, and 3,000 ms before playback
    // gives 3.
    expect(at(player.configured[0], path)).toEqual(value);
    expect(player.loads).toEqual(['http://127.0.0.1:9/live/cmaf/master.m3u8']);
  });

  it('raises the resume buffer to 6 s for a stall while playing, and back to 3 s after it', async () => {
    const { player, video } = await make();
    await firstPicture(video);
    // Playback has to have begun first: the higher goal is for a buffer that runs empty while
    // playing, not for the filling of the start buffer.
    video.dispatchEvent(new Event('playing'));
    player.dispatch('buffering', { buffering: true });
    player.dispatch('buffering', { buffering: false });
    // Only the last two changes are compared, as the configuration of the open comes before them.
    // Leaving out the second would make later seeks wait for 6 s of media instead of 3 s.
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
    // The load has already succeeded at this point; that alone must not count as ready, as there
    // is no picture to show yet.
    expect(names()).not.toContain('ready');
    await firstPicture(video);
    expect(calls.find((call) => call[0] === 'ready')).toEqual([
      'ready',
      { durationMs: null, isLive: true, startMs: 0 },
    ]);
    // The last report is taken, because an earlier one may date from before the lists above were
    // filled in.
    const [, tracks, selection] = calls.filter((call) => call[0] === 'tracks').pop() ?? [];
    // A video track goes by its `videoId` and `videoBandwidth`, not by the variant's own id and
    // total: variant 1 becomes track '10' with 190000, not 230000. The audio entries carry no id,
    // so one is put together that includes the language and label.
    expect(tracks).toEqual({
      video: [
        { id: '10', width: 640, height: 360, bitrate: 190000 },
        { id: '11', width: 320, height: 180, bitrate: 60000 },
      ],
      audio: [{ id: '0:en:English', label: 'English', language: 'en' }],
      text: [{ id: '7', label: 'English', language: 'en' }],
    });
    // Variant 1 is active, yet the video selection is null: shaka chose it adaptively, and null is
    // how automatic quality is told. For audio the active track itself is reported.
    expect(selection).toEqual({ videoId: null, audioId: '0:en:English', textId: null });
  });

  it.each([
    [
      new FakeShakaError(1001, 1, 2, ['http://x', 404]),
      'refused',
      'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)',
    ],
    [
      new FakeShakaError(4015, 4),
      'unplayable',
      'MANIFEST error 4015 (HLS_PLAYLIST_HEADER_MISSING)',
    ],
    // What a server without CORS headers gives, as does a dropped connection.
    [new FakeShakaError(1002, 1), 'dropped', 'NETWORK error 1002 (HTTP_ERROR)'],
    [new FakeShakaError(1003, 1), 'noAnswer', 'NETWORK error 1003 (TIMEOUT)'],
    // The browser's words for a media error go to the log line with the code.
    [
      new FakeShakaError(3016, 3, 2, [3, 0, 'PipelineStatus::CHUNK_DEMUXER_ERROR_APPEND_FAILED']),
      'unplayable',
      'MEDIA error 3016 (VIDEO_ERROR): PipelineStatus::CHUNK_DEMUXER_ERROR_APPEND_FAILED',
    ],
  ])('reports a load that fails with %s as %s', async (error, kind, detail) => {
    // Set before `make`, which loads at once. It is a plain assignment on the class, which
    // restoring the mocks does not undo, hence the `finally` that puts the succeeding load back
    // for the next test.
    FakeShakaPlayer.loadResult = () => Promise.reject(error);
    try {
      const { calls } = await make();
      expect(calls).toContainEqual(['error', { kind, detail }]);
      expect(calls.map((call) => call[0])).not.toContain('ready');
    } finally {
      FakeShakaPlayer.loadResult = () => Promise.resolve();
    }
  });

  it.each<[string, boolean, number]>([
    ['a live stream at its live edge', true, 20],
    ['an on-demand stream where shaka put it', false, 14],
  ])('opens %s', async (_name, live, at) => {
    const { player, video } = await make();
    player.live = live;
    player.range = { start: 0, end: 20 };
    // Both rows start from 14 with media up to 20. The live stream has to be moved to 20, the end
    // of the range; the on-demand one has to be left at 14.
    setMedia(video, { currentTime: 14 });
    await firstPicture(video);
    expect(video.currentTime).toBe(at);
  });

  it('describes errors that are not shaka errors by their message', () => {
    expect(describeShakaError(fakeShaka as never, new Error('boom'))).toBe('boom');
  });

  it.each<[string, string, boolean]>([
    ['ios', 'http://127.0.0.1:9/live/cmaf/manifest.mpd', false],
    ['ios', 'http://127.0.0.1:9/live/cmaf/master.m3u8', true],
    ['android', 'http://127.0.0.1:9/live/cmaf/manifest.mpd', true],
  ])('on %s, %s is opened: %s (iOS plays no DASH)', async (os, url, opened) => {
    const made = FakeShakaPlayer.made.length;
    const { calls } = await make(url, os);
    // A refused address must not get as far as a player, so the number of players made tells the
    // two outcomes apart.
    expect(FakeShakaPlayer.made.length > made).toBe(opened);
    const refusal = ['error', { kind: 'unplayable', detail: unsupportedFormatMessage }];
    if (opened) expect(calls).not.toContainEqual(refusal);
    else expect(calls).toEqual([refusal]);
    expect(debugLines().some((line) => line.startsWith('VIDEO PLAYER: iOS plays no DASH'))).toBe(
      !opened,
    );
  });

  it('opens an address that is no manifest directly on the element, without shaka', async () => {
    const { video, calls, player } = await make('http://127.0.0.1:9/streams/plain.mp4');
    expect(player).toBeUndefined();
    expect(video.src).toBe('http://127.0.0.1:9/streams/plain.mp4');
    setMedia(video, { readyState: 4 });
    // The element counts in seconds and the engine reports milliseconds, so 8 becomes 8000. A
    // finite duration on a plain file also makes it not live.
    Object.defineProperty(video, 'duration', { configurable: true, value: 8 });
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(calls).toContainEqual(['ready', { durationMs: 8000, isLive: false, startMs: 0 }]);
    // The browser's message is empty here, so the reported detail ends after the code and its
    // name, with no colon and text behind it.
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 4, message: '' } });
    video.dispatchEvent(new Event('error'));
    expect(calls).toContainEqual([
      'error',
      { kind: 'unplayable', detail: 'Media error 4 (SRC_NOT_SUPPORTED)' },
    ]);
  });

  it('reports the source requested once per open, in a task after its first manifest request', async () => {
    // The fake clock has to be in place before the open, or the task that carries the report would
    // be put on the real one and the test could not hold it back.
    jest.useFakeTimers();
    const { engine, player, names } = await make();
    const requested = () => names().filter((name) => name === 'sourceRequested').length;
    const request = (type: number) =>
      player.requestFilters.forEach((filter) => filter(type, { headers: {} }));
    // Type 1 is a segment request in shaka and type 0 a manifest request. Only the latter may lead
    // to the report, so running the timers after this one must change nothing.
    request(1);
    jest.runOnlyPendingTimers();
    expect(requested()).toBe(0);
    request(0);
    request(0);
    // The filter runs before the fetch: the report waits for a task of its own.
    expect(requested()).toBe(0);
    jest.runOnlyPendingTimers();
    expect(requested()).toBe(1);
    // Opening again starts a new count of one report per open. The recorded calls are kept, so the
    // total goes from 1 to 2; a flag never taken back would leave it at 1.
    engine.open(source('http://127.0.0.1:9/live/cmaf/master.m3u8'), streamRules);
    await settle();
    request(0);
    jest.runOnlyPendingTimers();
    expect(requested()).toBe(2);
  });

  it('reports a plain address requested as the element starts loading it', async () => {
    jest.useFakeTimers();
    const { names } = await make('http://127.0.0.1:9/streams/plain.mp4');
    jest.runOnlyPendingTimers();
    expect(names()).toContain('sourceRequested');
  });

  // Only the ending of the path counts: a query, a fragment and capitals do not disturb it, while
  // `m3u8` as the name of a folder means nothing.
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

// jsdom has no text codec; the browser has.
Object.assign(globalThis, { TextDecoder, TextEncoder });

describe('while playing', () => {
  it('retries a live stream three times in a row before its failure becomes an error', async () => {
    const { player, calls } = await make();
    const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
      error: unknown,
    ) => void;
    // One failure reaches the engine twice, first as shaka's error event and then through the
    // failure callback, with the same error object. The pair has to count as a single failure, or
    // the three retries would be used up in half the time.
    const fail = async () => {
      const error = new FakeShakaError(1001, 1, 2, ['u', 503]);
      player.dispatch('error', { detail: error });
      failureCallback(error);
      await settle();
    };
    const arrives = (contentType: string) =>
      player.responseFilters.forEach((filter) =>
        filter(1, { uri: 'u', data: new Uint8Array(), originalRequest: { contentType } }),
      );
    await fail();
    await fail();
    // A media segment arrives: the network works again, and the count starts anew.
    arrives('video');
    for (let i = 0; i < 3; i += 1) await fail();
    // Two retries before the segment arrived and three after it make five. Had the arrival not
    // reset the count, only the first three failures would have led to a retry.
    expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(5);
    expect(calls.map((call) => call[0])).not.toContain('error');
    // The fourth failure since the segment arrived: the three retries are spent, so this one
    // becomes the error.
    await fail();
    expect(calls).toContainEqual([
      'error',
      { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 503)' },
    ]);
  });

  it('takes subtitles arriving for no sign that the media answers again', async () => {
    const { player, calls } = await make();
    const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
      error: unknown,
    ) => void;
    const fail = async () => {
      const error = new FakeShakaError(1001, 1, 2, ['u', 200]);
      player.dispatch('error', { detail: error });
      failureCallback(error);
      await settle();
    };
    // Each failure is followed by a subtitle answer that succeeds. If that answer reset the count,
    // it would never get past one and the error would never come.
    for (let i = 0; i < 3; i += 1) {
      await fail();
      // A server answering pages for everything: the subtitles' answers pass, the media's fail.
      player.responseFilters.forEach((filter) =>
        filter(1, {
          uri: 'u.vtt',
          data: new Uint8Array(),
          originalRequest: { contentType: 'text' },
        }),
      );
    }
    // The fourth failure in a row, counted across the subtitle answers in between.
    await fail();
    expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(3);
    expect(calls.map((call) => call[0])).toContain('error');
  });

  // Tells the engine that shaka appended a segment of this kind. The element's `buffered` does not
  // change with it, so each test decides separately whether the append left anything to play.
  const appended = (player: FakeShakaPlayer, contentType = 'video') =>
    player.dispatch('segmentappended', { contentType, start: 0, end: 2 });

  it('turns media appended that leaves nothing buffered into an error', async () => {
    jest.useFakeTimers();
    const { player, calls } = await make();
    appended(player);
    appended(player, 'audio');
    // Sound and picture are each reported as media appended, one report per segment.
    expect(calls.filter((call) => call[0] === 'mediaAppended')).toHaveLength(2);
    jest.advanceTimersByTime(1000);
    expect(calls.map((call) => call[0])).not.toContain('error');
    // 2.5 s have now passed since the append with nothing buffered. No error after 1 s but one by
    // now: the engine gives the browser some time to show the media before it judges the stream.
    jest.advanceTimersByTime(1500);
    expect(calls).toContainEqual([
      'error',
      { kind: 'unplayable', detail: "the stream's segments hold no playable media" },
    ]);
  });

  it('takes answered segments with nothing appended yet (a slow server) for no error', async () => {
    jest.useFakeTimers();
    const { player, calls } = await make();
    // The init segments and a subtitle segment have arrived; the media is still on its way.
    for (let i = 0; i < 3; i += 1)
      player.responseFilters.forEach((filter) => filter(1, { uri: 'u', data: new Uint8Array() }));
    // Subtitles do not fill the element's buffer, so their append must neither start the wait for
    // playable media nor be reported as media.
    appended(player, 'text');
    jest.advanceTimersByTime(10_000);
    expect(calls.map((call) => call[0])).not.toContain('error');
    expect(calls.map((call) => call[0])).not.toContain('mediaAppended');
  });

  it('takes an empty buffer after media had arrived (a switch of height) for no error', async () => {
    jest.useFakeTimers();
    const { player, video, calls } = await make();
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: 1, start: () => 0, end: () => 10 },
    });
    // Time has to pass while the range is there, so that the engine can notice that media was
    // buffered once before the buffer is emptied.
    jest.advanceTimersByTime(500);
    noneBuffered(video);
    // The same situation as in the test of unplayable media, repeated five times; only the media
    // seen earlier makes the difference. Without that memory a switch of height would end
    // playback.
    for (let i = 0; i < 5; i += 1) appended(player);
    jest.advanceTimersByTime(5000);
    expect(calls.map((call) => call[0])).not.toContain('error');
  });

  it.each([
    ['time advances with no frame decoded', 'the stream plays without a picture', 0, true],
    [
      'time stands still with data to play',
      'the stream stopped advancing with media to play',
      0,
      false,
    ],
  ])('while playing, %s: an error', async (_name, detail, frames, advancing) => {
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
    // `play` is mocked and does not start the element, so its paused state has to be changed by
    // hand; otherwise it would look paused and standing still would be no fault.
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    Object.defineProperty(video, 'getVideoPlaybackQuality', {
      configurable: true,
      value: () => ({ totalVideoFrames: frames }),
    });
    engine.play();
    // Fourteen steps of 500 ms make 7 s. In the first row the position moves along to 7 s while
    // the frame count stays 0; in the second nothing moves. The position changes before the clock
    // does, so a check run in that step sees the new value.
    for (let tick = 1; tick <= 14; tick += 1) {
      if (advancing) setMedia(video, { currentTime: tick * 0.5 });
      jest.advanceTimersByTime(500);
    }
    expect(calls).toContainEqual(['error', { kind: 'unplayable', detail }]);
  });

  // The player's watchdog decides when a stream has starved; the engine only fetches it again.
  it.each<[string, boolean, (number | undefined)[]]>([
    ['on demand, at its position', false, [undefined, 4]],
    ['live, at the live edge', true, [undefined, undefined]],
  ])('reloads %s, and reports no position while it loads', async (_name, live, starts) => {
    const { engine, player, video, calls } = await make();
    player.live = live;
    await firstPicture(video);
    setMedia(video, { currentTime: 4 });
    let release: () => void = () => undefined;
    // The load stays pending until `release` is called, which keeps the engine in the middle of
    // its reload for the checks below.
    FakeShakaPlayer.loadResult = () => new Promise<void>((resolve) => (release = resolve));
    try {
      engine.reload();
      await settle();
      // The first entry is the open, which names no start. On demand the reload names 4, the
      // position it had; live it names none again, so that shaka starts at the live edge.
      expect(player.loadStarts).toEqual(starts);
      // While a source is loading the element falls back to 0. Reported as progress, that would
      // replace the viewer's position of 4 s.
      setMedia(video, { currentTime: 0 });
      // The array is emptied in place, because the recorder keeps adding to this same array; a new
      // one would stay empty.
      calls.length = 0;
      video.dispatchEvent(new Event('timeupdate'));
      expect(calls.map((call) => call[0])).not.toContain('progress');
      release();
      await settle();
      video.dispatchEvent(new Event('timeupdate'));
      expect(calls.map((call) => call[0])).toContain('progress');
    } finally {
      FakeShakaPlayer.loadResult = () => Promise.resolve();
    }
  });

  describe('an on-demand HLS stream with a segment that stays missing', () => {
    const playlistUri = 'http://h/vod/video_360.m3u8';
    // Two segments of 2 s each: `6.m4s` covers 0 s to 2 s and `7.m4s` 2 s to 4 s. The times follow
    // from the order in the list, not from the numbers in the names, and later tests rely on them.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXTINF:2.000,',
      'video_360/6.m4s',
      '#EXTINF:2.000,',
      'video_360/7.m4s',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n');
    const missing = 'http://h/vod/video_360/7.m4s';
    // The address is the first item of the error's data and the kind of request the last: 1 for a
    // segment, 0 for a manifest or playlist. The engine must pass over a missing segment, but not
    // over a missing playlist.
    const segmentError = (uri: string, requestType = 1) =>
      new FakeShakaError(1001, 1, 2, [uri, 404, '', {}, requestType]);

    // Load results need the player while `make` is still running and has not returned it yet, so
    // they look it up here.
    const lastPlayer = () => FakeShakaPlayer.made[FakeShakaPlayer.made.length - 1];

    /** The engine's answer to a playlist, through its response filter. */
    function answer(player: FakeShakaPlayer, text: string): string {
      const response: { uri: string; data: BufferSource } = {
        uri: playlistUri,
        data: new TextEncoder().encode(text),
      };
      // The filters are not awaited, so only a rewrite finished before the filter returns shows in
      // the result. The text is read from `response.data` afterwards because a filter replaces
      // that field.
      player.responseFilters.forEach((filter) => filter(0, response));
      return new TextDecoder().decode(response.data as Uint8Array);
    }

    it.each<[string, string, boolean]>([
      ['an ended playlist', playlist, true],
      ['a VOD playlist type', '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n', true],
      ['a live window', '#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:4\n#EXTINF:2,\n4.m4s\n', false],
      ['no playlist at all', '<MPD type="static"/>', false],
    ])('takes %s as on demand: %s', (_name, text, ended) => {
      // Either sign is enough: the second text has the VOD type without an end tag. The last one
      // is a DASH manifest that says it is static, and still does not count, as the check reads
      // HLS tags only.
      expect(isEndedPlaylist(text)).toBe(ended);
    });

    it.each([
      ['video_360/7.m4s', 'http://h/vod/video_360/7.m4s'],
      ['/live/vod/7.m4s?x=1', 'http://h/live/vod/7.m4s?x=1'],
      ['../cmaf/init.mp4', 'http://h/cmaf/init.mp4'],
      ['//cdn.test/a.m4s', 'http://cdn.test/a.m4s'],
      ['https://cdn.test/b.m4s', 'https://cdn.test/b.m4s'],
    ])('resolves %s against the playlist', (entry, resolved) => {
      // The playlist's own query must not end up in the result, nor count as part of its folder:
      // every relative entry is resolved from `/vod/`, so `../cmaf/init.mp4` leads to
      // `/cmaf/init.mp4`.
      expect(resolveAddress(entry, 'http://h/vod/video_360.m3u8?token=2')).toBe(resolved);
    });

    it('marks the missing segment as a gap, by its resolved address, once', () => {
      // The set holds absolute addresses while the playlist has relative ones, so each entry is
      // resolved before it is looked up. The tag has to come right before the address it belongs
      // to, after its duration.
      const marked = markGaps(playlist, playlistUri, new Set([missing]));
      expect(marked.split('\n').slice(4, 7)).toEqual([
        '#EXTINF:2.000,',
        '#EXT-X-GAP',
        'video_360/7.m4s',
      ]);
      // Marking a marked text changes nothing. An answer that passes through the marking twice
      // must not collect a second tag for the same segment.
      expect(markGaps(marked, playlistUri, new Set([missing]))).toBe(marked);
      expect(markGaps(playlist, playlistUri, new Set())).toBe(playlist);
    });

    it('marks the same span of time in the other renditions, whatever their addresses', () => {
      const other = playlist.replace(/video_360/g, 'video_180');
      // The set names an address of the other rendition, which matches nothing here; only the span
      // of 2 s to 4 s can mark an entry.
      const marked = markGaps(other, 'http://h/vod/video_180.m3u8', new Set([missing]), [
        { start: 2, end: 4 },
      ]);
      expect(marked).toContain('#EXTINF:2.000,\n#EXT-X-GAP\nvideo_180/7.m4s');
      // `6.m4s` covers 0 s to 2 s and only touches the span at 2 s. Touching is no overlap, so it
      // stays playable.
      expect(marked).not.toContain('#EXT-X-GAP\nvideo_180/6.m4s');
    });

    it('after a missing segment, every rendition gets the gap: a switch meets no hole', async () => {
      // Inside this test the name hides the path helper of the same name. It sends a playlist
      // through the response filters and awaits each one, so a rewrite that takes a few turns is
      // seen as well.
      const at = async (player: FakeShakaPlayer, text: string, uri: string) => {
        const response: { uri: string; data: BufferSource } = {
          uri,
          data: new TextEncoder().encode(text),
        };
        for (const filter of player.responseFilters) await filter(0, response);
        return new TextDecoder().decode(response.data as Uint8Array);
      };
      let fails = true;
      FakeShakaPlayer.loadResult = async () => {
        await at(lastPlayer(), playlist, playlistUri);
        if (!fails) return;
        // Cleared before the throw, so that only the first load fails and the reload goes through.
        fails = false;
        throw segmentError(missing);
      };
      try {
        const { player } = await make('http://h/vod/master.m3u8');
        // Two loads with awaited filters take more turns than the wait inside `make` covers, so
        // the rest is run here.
        await settle();
        expect(player.loads).toHaveLength(2);
        const other = playlist.replace(/video_360/g, 'video_180');
        // This rendition is asked for the first time only now, after the failure in the other one.
        // Its gap can only come from the span of time remembered from the 360 playlist.
        const answered = await at(player, other, 'http://h/vod/video_180.m3u8');
        expect(answered).toContain('#EXT-X-GAP\nvideo_180/7.m4s');
        expect(answered).not.toContain('#EXT-X-GAP\nvideo_180/6.m4s');
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });

    it('loads again at the same place with the segment marked, and plays on', async () => {
      let fails = true;
      // As shaka does: the playlist is read, then the load fails on the segment.
      FakeShakaPlayer.loadResult = () => {
        // The playlist has to be answered before the load fails: from it the engine learns that
        // the stream is on demand and when the segment plays. Without it the failure would be
        // shown as an error.
        answer(lastPlayer(), playlist);
        if (!fails) return Promise.resolve();
        fails = false;
        return Promise.reject(segmentError(missing));
      };
      try {
        const { player, video, calls } = await make('http://h/vod/master.m3u8');
        // The same address is loaded twice on one player. The master is unchanged; what differs is
        // the media playlist, which the engine now answers with the gap.
        expect(player.loads).toEqual(['http://h/vod/master.m3u8', 'http://h/vod/master.m3u8']);
        expect(answer(player, playlist)).toContain('#EXT-X-GAP\nvideo_360/7.m4s');
        expect(debugLines()).toContain(
          `VIDEO PLAYER: a segment stays missing, playing past it: ${missing}`,
        );
        await firstPicture(video);
        expect(calls.map((call) => call[0])).toContain('ready');
        expect(calls.map((call) => call[0])).not.toContain('error');
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });

    it('does the same for a segment that fails at the playing position, nothing buffered ahead', async () => {
      const { player, video, calls } = await make('http://h/vod/master.m3u8');
      player.live = false;
      answer(player, playlist);
      await firstPicture(video);
      setMedia(video, { currentTime: 9 });
      const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
        error: unknown,
      ) => void;
      const error = segmentError(missing);
      player.dispatch('error', { detail: error });
      failureCallback(error);
      await settle();
      // The position of 9 s lies outside the missing span of 2 s to 4 s, so the reload keeps it as
      // it is.
      expect(player.loadStarts).toEqual([undefined, 9]);
      expect(calls.map((call) => call[0])).not.toContain('error');
    });

    it('loads again past the hole when playback stands inside the missing segment', async () => {
      const { player, video } = await make('http://h/vod/master.m3u8');
      player.live = false;
      answer(player, playlist);
      await firstPicture(video);
      // 7.m4s covers 2 s to 4 s: shaka refuses a load whose first segment is a gap.
      setMedia(video, { currentTime: 2.5 });
      const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
        error: unknown,
      ) => void;
      const error = segmentError(missing);
      player.dispatch('error', { detail: error });
      failureCallback(error);
      await settle();
      // 2.5 s lies within the hole of 2 s to 4 s, so the start moves to the end of the hole, 4 s,
      // where the first segment asked for exists.
      expect(player.loadStarts).toEqual([undefined, 4]);
    });

    it('keeps playing what is buffered when a segment ahead fails, and asks for it again', async () => {
      jest.useFakeTimers();
      const { player, video, calls } = await make('http://h/vod/master.m3u8');
      player.live = false;
      answer(player, playlist);
      await firstPicture(video);
      // 26 s buffered, from 4 s on the server fails.
      Object.defineProperty(video, 'buffered', {
        configurable: true,
        value: { length: 1, start: () => 0, end: () => 30 },
      });
      setMedia(video, { currentTime: 4 });
      const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
        error: unknown,
      ) => void;
      // The same address fails twice, and still is not taken as missing: what matters is that
      // media is left to play, not how often the segment failed. The second of fake time after
      // each failure lets its retry come due.
      for (const uri of ['http://h/vod/video_360/15.m4s', 'http://h/vod/video_360/15.m4s']) {
        const error = segmentError(uri);
        player.dispatch('error', { detail: error });
        failureCallback(error);
        await settle();
        jest.advanceTimersByTime(1000);
      }
      // Nothing thrown away: no reload, nothing marked missing, no error; the segment is asked
      // for again while the buffer lasts.
      expect(player.loads).toHaveLength(1);
      expect(debugLines().filter((line) => line.includes('stays missing'))).toEqual([]);
      expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(2);
      expect(calls.map((call) => call[0])).not.toContain('error');
    });

    // A retry's failure lands wherever playback has got to by then: here with 0.8 s left ahead.
    // That media plays out before anything is taken as missing, and the error view of a server
    // that answers nothing comes only once playback has had to stop.
    const stops: [string, (video: HTMLVideoElement, player: FakeShakaPlayer) => void, number][] = [
      [
        'shaka holds it to buffer',
        (_video, player) => player.dispatch('buffering', { buffering: true }),
        29.6,
      ],
      ['the element waits for more', (video) => video.dispatchEvent(new Event('waiting')), 30],
      [
        'the element stands next to the end',
        (video) => video.dispatchEvent(new Event('timeupdate')),
        29.95,
      ],
    ];
    // With 30 s buffered, the three positions leave 0.4 s, nothing and 0.05 s. The first counts as
    // stopped only because shaka holds the element there, the others because the element has run
    // out of media or nearly so.
    it.each(stops)(
      'plays the last second ahead of a failed segment before it is missing: %s',
      async (_how, stop, position) => {
        jest.useFakeTimers();
        const { player, video, calls } = await make('http://h/vod/master.m3u8');
        player.live = false;
        answer(player, playlist);
        await firstPicture(video);
        Object.defineProperty(video, 'buffered', {
          configurable: true,
          value: { length: 1, start: () => 0, end: () => 30 },
        });
        setMedia(video, { currentTime: 29.2 });
        const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
          error: unknown,
        ) => void;
        const fails = (uri: string) => {
          const error = segmentError(uri);
          player.dispatch('error', { detail: error });
          failureCallback(error);
        };
        // Set after the open, so that it applies to the reload alone. It fails on a playlist, type
        // 0, which cannot be passed over as a gap and therefore ends in the error.
        FakeShakaPlayer.loadResult = () =>
          Promise.reject(segmentError('http://h/vod/video_360.m3u8', 0));
        try {
          // At 29.2 s there is 0.8 s left to play, so this first failure must neither reload nor
          // mark anything.
          fails(missing);
          await settle();
          expect(player.loads).toHaveLength(1);
          expect(calls.map((call) => call[0])).not.toContain('error');
          expect(debugLines().filter((line) => line.includes('stays missing'))).toEqual([]);

          // Playback reaches the end of what it has: the segment is asked for at once.
          setMedia(video, { currentTime: position });
          stop(video, player);
          // The clock has not been moved since the failure, so this retry came from the stop
          // itself and not from a timer.
          expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(1);
          expect(player.loads).toHaveLength(1);

          // It fails again, now at the play position: missing, the stream loads again there,
          // and as the server answers nothing at all, playback cannot go on.
          fails(missing);
          await settle();
          expect(player.loadStarts).toEqual([undefined, position]);
          expect(calls).toContainEqual([
            'error',
            { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)' },
          ]);
          // A retry still waiting from the first failure would come due in this time. The count
          // staying at one shows that none is sent after the error.
          jest.advanceTimersByTime(5000);
          expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(1);
        } finally {
          FakeShakaPlayer.loadResult = () => Promise.resolve();
        }
      },
    );

    // shaka reports some failures by its error event alone, with no failure callback after it:
    // a quality switch (a variant disabled after its segment failed) that cannot read the new
    // variant's playlist while a segment is on its way.
    it.each<[string, number, boolean]>([
      ['with 24 s buffered ahead, plays on and asks again', 26, false],
      ['with nothing buffered ahead, is the error', 1.6, true],
    ])(
      'a failure that reaches only the error event, %s',
      async (_name, bufferedTo, endsPlayback) => {
        // The engine reads the event in a microtask, after any failure callback.
        jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
        const { player, video, calls } = await make('http://h/vod/master.m3u8');
        player.live = false;
        answer(player, playlist);
        await firstPicture(video);
        Object.defineProperty(video, 'buffered', {
          configurable: true,
          value: { length: 1, start: () => 0, end: () => bufferedTo },
        });
        setMedia(video, { currentTime: 1.6 });
        // Each call makes a new error object, so that the second failure further down is a failure
        // of its own and not the first one told again. Type 0 marks it as a failed playlist.
        const failure = () => segmentError('http://h/vod/video_180.m3u8', 0);
        player.dispatch('error', { detail: failure() });
        await settle();
        const refused = [
          'error',
          { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)' },
        ];
        // In this row the position and the end of the buffer are both 1.6 s: nothing is left to
        // play, so the first failure is already the error and the remaining steps do not apply.
        if (endsPlayback) {
          expect(calls).toContainEqual(refused);
          return;
        }
        expect(calls.map((call) => call[0])).not.toContain('error');
        expect(player.loads).toHaveLength(1);

        // Playback plays what it has; where shaka holds it, the playlist is asked for again,
        // and a failure now ends playback.
        setMedia(video, { currentTime: bufferedTo - 0.4 });
        // At 25.6 s, with 0.4 s left, shaka holds playback. This is the moment the postponed
        // request is made, without waiting for a timer.
        player.dispatch('buffering', { buffering: true });
        expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toHaveLength(1);
        const again = failure();
        // Here the same error object comes by both ways, the event and the callback, as shaka
        // usually reports it.
        player.dispatch('error', { detail: again });
        (at(player.configured[0], 'streaming.failureCallback') as (error: unknown) => void)(again);
        await settle();
        expect(calls).toContainEqual(refused);
      },
    );

    it('asks a reloaded stream for nothing that was meant for the one it replaced', async () => {
      jest.useFakeTimers();
      const { player, video } = await make('http://h/vod/master.m3u8');
      player.live = false;
      answer(player, playlist);
      await firstPicture(video);
      Object.defineProperty(video, 'buffered', {
        configurable: true,
        value: { length: 1, start: () => 0, end: () => 30 },
      });
      setMedia(video, { currentTime: 4 });
      const failureCallback = at(player.configured[0], 'streaming.failureCallback') as (
        error: unknown,
      ) => void;
      // With 26 s buffered ahead, this failure only puts down a retry for later; the clock is not
      // moved before the next failure.
      failureCallback(segmentError('http://h/vod/video_360/15.m4s'));
      // Before the retry is due, playback reaches the failing segment: nothing left ahead.
      noneBuffered(video);
      setMedia(video, { currentTime: 29.5 });
      failureCallback(segmentError(missing));
      await settle();
      expect(player.loadStarts).toEqual([undefined, 29.5]);
      // The first failure's retry would come due now. The reload has to have dropped it: the
      // request was meant for the stream that was loaded before, and the new load fetches its own
      // segments.
      jest.advanceTimersByTime(5000);
      expect(player.selections.filter((s) => s.startsWith('retryStreaming'))).toEqual([]);
    });

    it.each<[string, () => FakeShakaError, boolean]>([
      ['the manifest itself', () => segmentError('http://h/vod/master.m3u8', 0), false],
      ['the same segment again after it was marked', () => segmentError(missing), true],
    ])('shows the error view when %s fails', async (_name, second, segmentFirst) => {
      // In the row with the segment first, attempt 1 fails on it and leads to a marked reload;
      // attempt 2 fails on the same segment again. As it is already marked, marking it again would
      // change nothing and loading could go on for ever, so the error is shown.
      let attempt = 0;
      FakeShakaPlayer.loadResult = () => {
        answer(lastPlayer(), playlist);
        attempt += 1;
        return Promise.reject(attempt === 1 && segmentFirst ? segmentError(missing) : second());
      };
      try {
        const { calls } = await make('http://h/vod/master.m3u8');
        expect(calls).toContainEqual([
          'error',
          { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)' },
        ]);
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });

    it('keeps the error view for a live stream: no playlist has ended', async () => {
      FakeShakaPlayer.loadResult = () => Promise.reject(segmentError(missing));
      try {
        const { calls, player } = await make();
        // No playlist passed through the filter in this test, so nothing told the engine that the
        // stream is on demand; it gives up after the one load instead of marking a gap.
        expect(player.loads).toHaveLength(1);
        expect(calls).toContainEqual([
          'error',
          { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)' },
        ]);
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });

    describe('a segment the decoder refuses', () => {
      const segment = (n: number) => `http://h/vod/video_360/${n}.m4s`;
      // Ten segments of 2 s, numbered from 0, so number n starts at 2n seconds: `4.m4s` covers 8 s
      // to 10 s.
      const longPlaylist = [
        '#EXTM3U',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        ...Array.from({ length: 10 }, (_, n) => `#EXTINF:2.000,\nvideo_360/${n}.m4s`),
        '#EXT-X-ENDLIST',
        '',
      ].join('\n');

      /** A media segment arrives through the response filter; `appended`: shaka appended it. */
      function arrives(player: FakeShakaPlayer, uri: string, appended: boolean) {
        // The media passes the response filter first and is appended afterwards, if at all. A
        // segment that arrived without an append is how these tests present the one the decoder
        // stumbles over.
        const response = {
          uri,
          originalUri: uri,
          data: new Uint8Array([0, 0, 0, 8, 0x6d, 0x6f, 0x6f, 0x66]),
          originalRequest: { contentType: 'video' },
        };
        player.responseFilters.forEach((filter) => filter(1, response));
        if (appended) player.dispatch('segmentappended', { contentType: 'video' });
      }

      /** The engine's answer to the playlist, read again after a reload (awaited filters). */
      async function answerAgain(player: FakeShakaPlayer): Promise<string> {
        const response: { uri: string; data: BufferSource } = {
          uri: playlistUri,
          data: new TextEncoder().encode(longPlaylist),
        };
        // Awaited one after the other, since each filter works on what the one before it left in
        // `response`.
        for (const filter of player.responseFilters) await filter(0, response);
        return new TextDecoder().decode(response.data as Uint8Array);
      }

      // shaka's failed append names the segment; the element's decode error names none.
      const appendFailed = (uri: string) => new FakeShakaError(3014, 3, 2, [3, uri]);
      // The two append errors keep the address in different places, second in the data of 3014 and
      // third in that of 3015, and the engine has to find it in both.
      const appendThrew = (uri: string) =>
        new FakeShakaError(3015, 3, 2, [new Error('append'), 'decode', uri]);
      // With no address in it, the engine can only go by the media that arrived last.
      const elementError = () => new FakeShakaError(3016, 3, 2, [3, '', 'PIPELINE_ERROR_DECODE']);

      // A stream in the middle of playback: the playlist is read, segment 0 is appended, the first
      // picture is there and the position is 3 s. The append matters, as an open that never got
      // any media is not rescued.
      async function playing(live = false) {
        const made = await make('http://h/vod/master.m3u8');
        made.player.live = live;
        answer(made.player, longPlaylist);
        arrives(made.player, segment(0), true);
        await firstPicture(made.video);
        setMedia(made.video, { currentTime: 3 });
        return made;
      }

      it.each<[string, (uri: string) => FakeShakaError]>([
        ['a failed append naming it', appendFailed],
        ['an append that threw, naming it', appendThrew],
        ['the element decode error, after the segment arrived', () => elementError()],
      ])('on demand, takes it as a gap on %s and loads again there', async (_name, refusal) => {
        const { player, calls } = await playing();
        arrives(player, segment(4), false);
        player.dispatch('error', { detail: refusal(segment(4)) });
        await settle();
        // The refused segment covers 8 s to 10 s, so the position of 3 s is outside the gap and
        // the reload goes back to exactly there.
        expect(player.loadStarts).toEqual([undefined, 3]);
        const marked = await answerAgain(player);
        expect(marked).toContain('#EXTINF:2.000,\n#EXT-X-GAP\nvideo_360/4.m4s');
        // Only the named segment may be given up; a second tag would mean that good media is
        // skipped too.
        expect(marked.match(/#EXT-X-GAP/g)).toHaveLength(1);
        expect(debugLines()).toContain(
          `VIDEO PLAYER: a segment cannot be decoded, playing past it: ${segment(4)}`,
        );
        expect(calls.map((call) => call[0])).not.toContain('error');
      });

      it('loads again once when the element and the failed append tell of the same segment', async () => {
        const { player, calls } = await playing();
        arrives(player, segment(4), false);
        // Both errors are sent before the engine gets a turn. The first names no segment and the
        // second does, yet they have to lead to one gap and one reload, not two.
        player.dispatch('error', { detail: elementError() });
        player.dispatch('error', { detail: appendFailed(segment(4)) });
        await settle();
        expect(player.loadStarts).toEqual([undefined, 3]);
        expect(calls.map((call) => call[0])).not.toContain('error');
      });

      it.each<[string, () => ReturnType<typeof playing>]>([
        ['a live stream', () => playing(true)],
        [
          'an open with nothing appended yet',
          async () => {
            const made = await make('http://h/vod/master.m3u8');
            made.player.live = false;
            answer(made.player, longPlaylist);
            arrives(made.player, segment(0), false);
            return made;
          },
        ],
      ])('keeps the error view for %s', async (_name, opened) => {
        const { player, calls } = await opened();
        // In the live row media has been appended, and in the other the stream is on demand: each
        // lacks one of the two conditions for passing over a segment, so the refusal is shown as
        // it is.
        player.dispatch('error', { detail: appendFailed(segment(0)) });
        await settle();
        expect(player.loads).toHaveLength(1);
        expect(calls).toContainEqual([
          'error',
          {
            kind: 'unplayable',
            detail: `MEDIA error 3014 (MEDIA_SOURCE_OPERATION_FAILED): ${segment(0)}`,
          },
        ]);
      });

      it('ends a stream whose every segment is refused, past the limit of gaps', async () => {
        const { player, calls } = await playing();
        // Each round refuses a different segment, so the rule about one already marked does not
        // stop it; only the limit does. The last round is the one beyond the limit.
        for (let n = 1; n <= streamRules.missingSegmentLimit + 1; n += 1) {
          arrives(player, segment(n), false);
          player.dispatch('error', { detail: appendFailed(segment(n)) });
          await settle();
        }
        // The open and one reload for each gap allowed: a limit of 3 would give 4 loads, and the
        // fourth refusal the error instead of a fifth load.
        expect(player.loads).toHaveLength(streamRules.missingSegmentLimit + 1);
        expect(calls.filter((call) => call[0] === 'error')).toHaveLength(1);
      });
    });
  });

  describe('a master whose variant does not answer', () => {
    const masterUri = 'http://h/live/master.m3u8';
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360',
      'video_360.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=320x180',
      'video_180.m3u8',
      '',
    ].join('\n');
    // Type 0 at the end of the data: what fails is the variant's playlist, not a segment.
    const dead = (name: string) =>
      new FakeShakaError(1001, 1, 2, [`http://h/live/${name}.m3u8`, 404, '', {}, 0]);
    const lastPlayer = () => FakeShakaPlayer.made[FakeShakaPlayer.made.length - 1];
    /** The master as the engine answers it to shaka. */
    function answerMaster(player: FakeShakaPlayer): string {
      const response: { uri: string; data: BufferSource } = {
        uri: masterUri,
        data: new TextEncoder().encode(master),
      };
      player.responseFilters.forEach((filter) => filter(0, response));
      return new TextDecoder().decode(response.data as Uint8Array);
    }

    it.each<[string, string[], string | null]>([
      ['one of two', ['http://h/live/video_360.m3u8'], 'video_180.m3u8'],
      ['none named', ['http://h/live/other.m3u8'], null],
      ['every one', ['http://h/live/video_360.m3u8', 'http://h/live/video_180.m3u8'], null],
    ])('drops %s from the master', (_name, gone, left) => {
      // Null comes back in two cases: no variant of the master is named, so nothing would change,
      // or none would be left to play. Either way there is no new master to load.
      const text = dropVariants(master, masterUri, new Set(gone));
      if (left === null) expect(text).toBeNull();
      else expect(text?.split('\n').filter((line) => !line.startsWith('#'))).toEqual([left, '']);
    });

    it('loads again without it and plays the others', async () => {
      const answered: string[] = [];
      let attempt = 0;
      FakeShakaPlayer.loadResult = () => {
        // Keeps what shaka gets to read at each load: entry 0 is the whole master, entry 1 the one
        // answered after the variant failed.
        answered.push(answerMaster(lastPlayer()));
        attempt += 1;
        return attempt === 1 ? Promise.reject(dead('video_360')) : Promise.resolve();
      };
      try {
        const { player, video, calls } = await make(masterUri);
        expect(player.loads).toEqual([masterUri, masterUri]);
        expect(answered[1]).not.toContain('video_360');
        expect(answered[1]).toContain('video_180.m3u8');
        expect(debugLines()).toContain(
          'VIDEO PLAYER: a variant does not answer, playing the others: http://h/live/video_360.m3u8',
        );
        await firstPicture(video);
        expect(calls.map((call) => call[0])).toContain('ready');
        expect(calls.map((call) => call[0])).not.toContain('error');
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });

    it('is an error only when no variant answers', async () => {
      let attempt = 0;
      FakeShakaPlayer.loadResult = () => {
        answerMaster(lastPlayer());
        attempt += 1;
        // The first load loses the 360 variant, the second the 180 one. Then no variant is left,
        // so the second failure is not followed by a third load.
        return Promise.reject(dead(attempt === 1 ? 'video_360' : 'video_180'));
      };
      try {
        const { player, calls } = await make(masterUri);
        expect(player.loads).toHaveLength(2);
        expect(calls).toContainEqual([
          'error',
          { kind: 'refused', detail: 'NETWORK error 1001 (BAD_HTTP_STATUS, status 404)' },
        ]);
      } finally {
        FakeShakaPlayer.loadResult = () => Promise.resolve();
      }
    });
  });

  it('turns the end of a live stream into an error', async () => {
    const { video, calls } = await make();
    await firstPicture(video);
    // The fake player is live unless a test says otherwise. A live stream has no natural end, so
    // the element's `ended` is told as an error here and not as the end of a video.
    video.dispatchEvent(new Event('ended'));
    expect(calls).toContainEqual(['error', { kind: 'ended', detail: 'the live stream ended' }]);
  });

  it('reports where it stands when it waits, as the time then stands still', async () => {
    const { video, calls } = await make();
    await firstPicture(video);
    setMedia(video, { currentTime: 14 });
    calls.length = 0;
    video.dispatchEvent(new Event('waiting'));
    // No `timeupdate` comes while the element waits, so without this report the last known
    // position would stay behind the real one. 14 s is reported as 14,000 ms.
    expect(calls).toContainEqual(['progress', 14_000, 0]);
  });

  it('never seeks an on-demand stream to before its first media', async () => {
    const { engine, player, video } = await make();
    player.live = false;
    // The first media begins at 0.08 s, not at 0. A seek to 0 would leave the element at a place
    // with nothing to play, so it is moved up to 0.08; a seek to 5,000 ms needs no change.
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: 1, start: () => 0.08, end: () => 8 },
    });
    setMedia(video, { currentTime: 0.08 });
    engine.seekTo(0);
    expect(video.currentTime).toBe(0.08);
    engine.seekTo(5000);
    expect(video.currentTime).toBe(5);
  });

  it.each([
    ['a position before the live window', 1000, 20],
    ['one in the window', 12_000, 12],
    ['one past its end', 99_000, 20],
  ])('in a live window, seeking to %s plays from the right place', async (_name, ms, expected) => {
    const { engine, player, video } = await make();
    // The window runs from 4 s to 20 s. A seek to 1 s does not go to the nearest edge at 4 s,
    // whose media is about to leave the window, but to the live edge at 20 s; so does one to 99 s.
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
    // The id is the one reported with the tracks, the `videoId`, so '11' stands for variant 2.
    engine.selectVideoTrack('11');
    expect(player.configured).toContainEqual({ 'abr.enabled': false });
    // Adaptive choice has to be off, or shaka could move away from the chosen height again.
    // `clear=true` drops what is buffered in the old height, so that the new one shows without
    // playing that out first.
    expect(player.selections).toEqual(['variant 2 clear=true']);
    engine.selectVideoTrack(null);
    expect(player.configured[player.configured.length - 1]).toEqual({ 'abr.enabled': true });
  });

  it('destroys the player on dispose and ignores what comes after', async () => {
    const { engine, player, video, calls } = await make();
    // The first picture is sent after the dispose, as a late event of the element would be. The
    // engine must not report it to an owner that has already let go of it.
    engine.dispose();
    await firstPicture(video);
    expect(player.destroyed).toBe(true);
    expect(calls.map((call) => call[0])).not.toContain('ready');
  });
});
