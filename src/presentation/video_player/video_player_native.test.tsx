/*
 * Checks the props and commands that reach react-native-video when the app's own configuration and
 * data source are played by the phones' engine. The library is replaced by a mock that keeps the
 * latest props, so a test reads what was handed over and calls onLoad or onError to act as the
 * native side. The controller's methods are the way in and the mock's props the way out, with the
 * engine translating between them. Timers are real except in the retry test.
 */
import { act, render } from '@testing-library/react-native';

import { appLifecycle } from '@/platform/video_engine/fake';
import { createRnVideoEngine } from '@/platform/video_engine/rn_video_engine';
import { PlayerController } from '@/player/controller';
import { PlayerView } from '@/player/player_view';

import { videoMock } from '../../../test/mocks/react_native_video';

import { playerServices } from './player_set_up';
import { VideoPlayer } from './video_player';

// The module is loaded inside the factory because Jest lifts this call above the imports, where an
// imported name could not be used yet.
jest.mock('react-native-video', () => jest.requireActual('../../../test/mocks/react_native_video'));

const stream = 'https://127.0.0.1:8443/live/cmaf/master.m3u8';

/** The app's own set-up of a stream, played by the phones' engine. */
function phonePlayer() {
  VideoPlayer.initOrvVideoPlayer(stream);
  const made = VideoPlayer.playerController;
  if (!made) throw new Error('no controller');
  const controller = new PlayerController(
    made.configuration,
    made.dataSource,
    createRnVideoEngine,
    { lifecycle: appLifecycle, services: playerServices },
  );
  // The first controller only lends its configuration and data source. It is never rendered, so it
  // is disposed here by hand, and the second one plays alone.
  made.dispose();
  const view = render(<PlayerView controller={controller} />);
  return { controller, view };
}

/**
 * Walks a dotted path such as source.bufferConfig.minBufferMs one key at a time. A missing step
 * gives undefined instead of throwing, which lets the table below also state what is not set.
 */
function at(props: object, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], props);
}

beforeEach(() => {
  VideoPlayer.resetForTests();
  videoMock.reset();
});

describe('what the app hands to react-native-video', () => {
  // The props are read before any load event, so they are the opening state. Several rows are
  // translations: autoPlay off becomes paused, a null cache becomes shouldCache false, and
  // allowedScreenSleep becomes its opposite. The buffering belongs inside source, hence the
  // undefined row for a bufferConfig beside it.
  it.each([
    ['source.uri', stream],
    ['source.isNetwork', true],
    ['source.headers', {}],
    ['source.shouldCache', false],
    ['source.bufferConfig.minBufferMs', 25000],
    ['source.bufferConfig.maxBufferMs', 6553600],
    ['source.bufferConfig.bufferForPlaybackMs', 3000],
    ['source.bufferConfig.bufferForPlaybackAfterRebufferMs', 6000],
    ['source.bufferConfig.cacheSizeMB', 0],
    ['source.metadata', undefined],
    ['source.type', undefined],
    ['source.textTracks', undefined],
    ['source.drm', undefined],
    ['bufferConfig', undefined],
    ['paused', true],
    ['repeat', false],
    ['resizeMode', 'cover'],
    ['controls', false],
    ['fullscreen', false],
    ['showNotificationControls', false],
    ['playInBackground', false],
    ['preventsDisplaySleepDuringVideoPlayback', false],
    ['progressUpdateInterval', 500],
    ['selectedVideoTrack', { type: 'auto' }],
    ['selectedTextTrack', { type: 'disabled' }],
    ['subtitleStyle.fontSize', 14],
    ['subtitleStyle.paddingLeft', 8],
    ['subtitleStyle.paddingRight', 8],
    ['subtitleStyle.paddingBottom', 20],
  ])('%s is %j', (path, value) => {
    phonePlayer();
    expect(at(videoMock.last(), path)).toEqual(value);
  });
});

describe('the phones engine', () => {
  // Plays the native side's load event. The duration is in seconds, as react-native-video reports
  // it, while the controller's own times are in ms.
  function loaded(duration: number) {
    const { controller } = phonePlayer();
    act(() =>
      videoMock.last().onLoad?.({
        currentTime: 0,
        duration,
        naturalSize: { width: 640, height: 360, orientation: 'landscape' },
        audioTracks: [{ index: 0, title: 'English', language: 'en', selected: false }],
        textTracks: [{ index: 0, title: 'English', language: 'en' }],
        videoTracks: [
          { index: 0, width: 640, height: 360, bitrate: 200000 },
          { index: 1, width: 320, height: 180, bitrate: 60000 },
        ],
      }),
    );
    return controller;
  }

  it('reports ready with the tracks of the manifest and picks the first audio track', () => {
    const controller = loaded(0);
    expect(controller.getState()).toMatchObject({
      phase: 'ready',
      isLive: true,
      videoSize: { width: 640, height: 360 },
    });
    expect(controller.getState().tracks.video.map((t) => t.height)).toEqual([360, 180]);
    // The load event marks no audio track as selected, so this choice comes from the engine and
    // not from the mock.
    expect(videoMock.last().selectedAudioTrack).toEqual({ type: 'index', value: 0 });
  });

  // Track ids are the library's indexes as strings. Video is the odd one out: id "1" is the 320 by
  // 180 track and goes out as a resolution of 180, while text tracks go out by index.
  it.each([
    [
      'a height',
      (c: PlayerController) => c.selectVideoTrack('1'),
      'selectedVideoTrack',
      { type: 'resolution', value: 180 },
    ],
    [
      'auto',
      (c: PlayerController) => c.selectVideoTrack(null),
      'selectedVideoTrack',
      { type: 'auto' },
    ],
    [
      'subtitles',
      (c: PlayerController) => c.selectTextTrack('0'),
      'selectedTextTrack',
      { type: 'index', value: 0 },
    ],
    [
      'subtitles off',
      (c: PlayerController) => c.selectTextTrack(null),
      'selectedTextTrack',
      { type: 'disabled' },
    ],
    ['speed', (c: PlayerController) => c.setSpeed(1.5), 'rate', 1.5],
    ['volume', (c: PlayerController) => c.setVolume(0.25), 'volume', 0.25],
    ['play', (c: PlayerController) => c.play(), 'paused', false],
  ])('passes %s through its props', (_name, command, prop, value) => {
    const controller = loaded(0);
    act(() => command(controller));
    expect(at(videoMock.last(), prop)).toEqual(value);
  });

  it.each([
    // ExoPlayer reports a live window's length as the duration: no sign of on-demand media.
    ['a live window of 30 s stays at its live edge', 30, []],
    ['a live source without a duration stays at its live position', 0, []],
  ])('once ready, %s', (_name, duration, commands) => {
    loaded(duration);
    // An empty list means that no command, such as a seek, was sent after loading; either would
    // move a live source away from where it starts.
    expect(videoMock.commands).toEqual(commands);
  });

  it('retries by clearing the source and setting it again', () => {
    const { controller } = phonePlayer();
    act(() =>
      videoMock.last().onError?.({ error: { errorString: 'Source error', errorCode: '2004' } }),
    );
    expect(controller.getState()).toMatchObject({
      phase: 'error',
      errorMessage: 'Source error (2004)',
      errorKind: 'unplayable',
    });
    // Switched on only now, so that the timer which the retry starts is under the test's control.
    jest.useFakeTimers();
    try {
      // void drops the promise, so act stays synchronous and the moment without a source can be
      // observed before the timer runs.
      act(() => void controller.retryDataSource());
      // The gap is what makes the retry work: the address is the same, so without it the prop
      // would end up as it was and nothing would load again.
      expect(videoMock.last().source).toBeUndefined();
      act(() => jest.runOnlyPendingTimers());
      expect(videoMock.last().source?.uri).toBe(stream);
    } finally {
      // In a finally block because this file has no afterEach: a failed check would otherwise
      // leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
