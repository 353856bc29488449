/*
 * Checks who owns a video page's player controller, from the tap or mount that makes it to the
 * unmount that releases it. A small page component calls the hook and notes each new controller it
 * receives, while a spy on the controller's dispose method and a fake video engine show what was
 * made, opened and ended. The first group mounts the page with nothing prepared; the second
 * prepares a stream first and then mounts the page that should take it. Engines, published
 * controller, prepared controller and noted controllers are shared between tests, so each test
 * starts by resetting them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useReducer } from 'react';
import { Pressable } from 'react-native';

import { videoEngineFake } from '@/platform/video_engine/fake';
import { type PlayerController, PlayerView } from '@/player';
import { PlayerController as ControllerClass } from '@/player/controller';

import {
  aheadWaitMs,
  openPlayerAhead,
  resetPlayerAheadForTests,
  usePlayerController,
} from './use_player_controller';
import { VideoPlayer } from './video_player';

const stream = 'http://127.0.0.1:8090/live/cmaf/master.m3u8';

/** Every controller the owner handed out, in order. */
const seen: PlayerController[] = [];

/** A page as the video page holds its player: the owner's controller in a view that may go. */
function Holder({ showView = true }: { showView?: boolean }) {
  const controller = usePlayerController(stream);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The first render gets undefined when nothing was set up ahead, so that is skipped. Comparing
  // with the last entry means a re-render with the same controller adds nothing: one entry after
  // many renders proves the controller never changed.
  if (controller && seen[seen.length - 1] !== controller) seen.push(controller);
  return (
    <Pressable testID="rebuild" onPress={rebuild}>
      {controller && showView ? <PlayerView controller={controller} /> : null}
    </Pressable>
  );
}

let disposals: jest.SpyInstance;
/** How often each controller was asked to dispose (a second ask would go unseen otherwise). */
const disposeCalls = (controller: PlayerController) =>
  disposals.mock.contexts.filter((context) => context === controller).length;
/**
 * Counts every engine made since the reset, including those whose controller never reached a
 * render and so is missing from `seen`.
 */
const alive = () => videoEngineFake.engines.filter((engine) => !engine.disposed);

beforeEach(() => {
  jest.useFakeTimers();
  VideoPlayer.resetForTests();
  resetPlayerAheadForTests();
  videoEngineFake.reset();
  // Emptied in place, because `Holder` pushes into this same array.
  seen.length = 0;
  disposals = jest.spyOn(ControllerClass.prototype, 'dispose');
});

afterEach(() => {
  // Without the restore, the next `spyOn` would hand back the same spy, with this test's calls
  // still counted in `disposeCalls`.
  disposals.mockRestore();
  jest.useRealTimers();
});

describe('usePlayerController', () => {
  it('makes one controller for the mount, publishes it, and keeps it across re-renders', () => {
    const view = render(<Holder />);
    expect(seen).toHaveLength(1);
    expect(VideoPlayer.playerController).toBe(seen[0]);
    // These presses re-render from the component's own state; the `rerender` below does it from
    // the parent. Neither may run the set-up again.
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('rebuild'));
    view.rerender(<Holder />);
    expect(seen).toHaveLength(1);
    expect(videoEngineFake.engines).toHaveLength(1);
    expect(disposeCalls(seen[0])).toBe(0);
  });

  it('disposes the controller once when the page holding the view goes, and clears the cache', () => {
    const view = render(<Holder />);
    view.unmount();
    // Lets work left on timers run before counting, so a late second disposal would show up.
    act(() => jest.runOnlyPendingTimers());
    expect(seen[0].getState().phase).toBe('disposed');
    expect(videoEngineFake.lastEngine().disposed).toBe(true);
    expect(disposeCalls(seen[0])).toBe(1);
    expect(videoEngineFake.cacheClears).toBe(1);
    // Published until the next set-up replaces it.
    expect(VideoPlayer.playerController).toBe(seen[0]);
  });

  it('leaves the controller alone when only its view goes: the owner ends it', () => {
    const view = render(<Holder />);
    // Only `PlayerView` unmounts here; `Holder` and its hook stay mounted, so the hook's clean-up
    // does not run.
    view.rerender(<Holder showView={false} />);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('player-view')).toBeNull();
    expect(disposeCalls(seen[0])).toBe(0);
    expect(seen[0].getState().phase).toBe('opening');
    view.rerender(<Holder />);
    expect(screen.getByTestId('player-view')).toBeTruthy();
    expect(seen).toHaveLength(1);
    view.unmount();
    expect(disposeCalls(seen[0])).toBe(1);
  });

  it('under strict mode keeps at most one controller alive, and disposes each once', () => {
    const view = render(
      <StrictMode>
        <Holder />
      </StrictMode>,
    );
    // The trial unmount released what the first mount made; the page shows the second mount's.
    expect(alive()).toHaveLength(1);
    expect(alive()[0]).toBe(videoEngineFake.lastEngine());
    const shown = seen[seen.length - 1];
    expect(VideoPlayer.playerController).toBe(shown);
    expect(shown.getState().phase).toBe('opening');
    const made = videoEngineFake.engines.length;
    fireEvent.press(screen.getByTestId('rebuild'));
    expect(videoEngineFake.engines).toHaveLength(made);
    view.unmount();
    expect(alive()).toEqual([]);
    // The two checks work together. With two controllers made, disposing one twice and the other
    // never would still give two calls, but only one distinct context.
    expect(disposals).toHaveBeenCalledTimes(made);
    expect(new Set(disposals.mock.contexts).size).toBe(made);
  });

  it('leaves the disposal to its maker when the configuration turns it off', () => {
    jest.replaceProperty(VideoPlayer.orvPlayerConfig, 'autoDispose', false);
    const view = render(<Holder />);
    view.unmount();
    // On unmount `release` still asks for the cache to be cleared, but skips `dispose` when
    // `autoDispose` is false.
    expect(disposeCalls(seen[0])).toBe(0);
    expect(alive()).toHaveLength(1);
    seen[0].dispose();
  });

  it('keeps the controller its set-up returned, whatever is published after it', () => {
    // Taken before the spy replaces the method, so the mock can run the real set-up; calling it
    // through `VideoPlayer` inside the mock would call the mock again without end.
    const setUp = VideoPlayer.initOrvVideoPlayer.bind(VideoPlayer);
    let other: PlayerController | undefined;
    const initSpy = jest.spyOn(VideoPlayer, 'initOrvVideoPlayer').mockImplementation((url) => {
      const made = setUp(url);
      // Another page's player, published in the same turn.
      other = setUp('http://127.0.0.1:8090/live/other.m3u8');
      return made;
    });
    const view = render(<Holder />);
    initSpy.mockRestore();
    expect(VideoPlayer.playerController).toBe(other);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(other);
    expect(seen[0].dataSource.url).toBe(stream);
    view.unmount();
    expect(disposeCalls(seen[0])).toBe(1);
    // If `other` was never set, this yields undefined rather than 0 and the check fails.
    expect(other && disposeCalls(other)).toBe(0);
    other?.dispose();
  });
});

describe('openPlayerAhead', () => {
  it('opens the stream in the tap, and the page takes that controller at its first render', async () => {
    const opened = openPlayerAhead(stream);
    // Read before the await: the engine must exist as soon as the call returns, not once its
    // promise resolves.
    const engine = videoEngineFake.lastEngine();
    expect(engine.calls[0]).toBe(`open ${stream}`);
    // The clock is faked and not advanced here, so this resolves through the player's state and
    // not through the `aheadWaitMs` timeout.
    await opened;
    const view = render(<Holder />);
    // No second controller, and the view is there in the first commit.
    expect(videoEngineFake.engines).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(VideoPlayer.playerController);
    expect(screen.getByTestId('player-view')).toBeTruthy();
    view.unmount();
    expect(disposeCalls(seen[0])).toBe(1);
  });

  it.each([
    ['the player has sent its request', () => videoEngineFake.lastEngine().reportSourceRequested()],
    ['the player failed', () => videoEngineFake.lastEngine().reportError('down')],
    ['a frame has passed', () => jest.advanceTimersByTime(aheadWaitMs)],
  ])('lets the page open once %s', async (_name, settle) => {
    // Keeps the wait pending, so that only the row's `settle` step can end it: a sent request, a
    // phase other than 'opening', or 16 ms on the fake clock.
    videoEngineFake.holdRequests = true;
    let opened = false;
    const waiting = openPlayerAhead(stream).then(() => (opened = true));
    // Flushes pending promise callbacks; had the wait already resolved, `opened` would be true by
    // the next line.
    await act(async () => undefined);
    expect(opened).toBe(false);
    act(settle);
    await act(async () => waiting);
    expect(opened).toBe(true);
  });

  it('releases a controller set up ahead and never taken when the next tap sets one up', () => {
    void openPlayerAhead(stream);
    const first = VideoPlayer.playerController;
    void openPlayerAhead('http://127.0.0.1:8090/live/other.m3u8');
    expect(first?.getState().phase).toBe('disposed');
    expect(alive()).toHaveLength(1);
    // A page for the first stream finds nothing of its own waiting and sets one up.
    const view = render(<Holder />);
    // The waiting entry now belongs to the other stream, and `peekAhead` matches on the stream
    // address, so the page makes its own controller.
    expect(seen[0]).not.toBe(first);
    expect(seen[0].dataSource.url).toBe(stream);
    view.unmount();
    VideoPlayer.playerController?.dispose();
  });

  it('under strict mode releases the controller taken over at the trial unmount', () => {
    void openPlayerAhead(stream);
    // Held in a variable because the second mount's set-up publishes a new controller in its
    // place.
    const ahead = VideoPlayer.playerController;
    const view = render(
      <StrictMode>
        <Holder />
      </StrictMode>,
    );
    // The first mount emptied the ahead slot when it took this controller, so after the trial
    // unmount released it the second mount had to make a new one, the single engine still alive.
    expect(ahead?.getState().phase).toBe('disposed');
    expect(alive()).toHaveLength(1);
    view.unmount();
    expect(alive()).toEqual([]);
  });
});
