/**
 * @jest-environment jsdom
 */
import { watchFrame } from './frame_watch';

const page = 'http://127.0.0.1:9/demo/pages/c01.html';
const hop = 'data:text/html,hop';

/**
 * The iframe is not attached to the document here, so tests raise `load` by hand. The `pushState`
 * spy still calls through, so the history really grows.
 */
function watched(via?: string) {
  const frame = document.createElement('iframe');
  const onPageStarted = jest.fn();
  const onPageFinished = jest.fn();
  const pushState = jest.spyOn(history, 'pushState');
  const stop = watchFrame(frame, page, () => ({ onPageStarted, onPageFinished }), via);
  const load = () => frame.dispatchEvent(new Event('load'));
  return { frame, onPageStarted, onPageFinished, pushState, stop, load };
}

describe('watchFrame', () => {
  // Spying again on an already spied `pushState` returns the same mock, so without this its call
  // counts would carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['straight to the page', undefined, page],
    ['through a hop', hop, hop],
  ])('opens %s and reports the page as started once', (_name, via, first) => {
    const { frame, onPageStarted, onPageFinished } = watched(via);
    expect(frame.getAttribute('src')).toBe(first);
    expect(onPageStarted.mock.calls).toEqual([[page]]);
    expect(onPageFinished).not.toHaveBeenCalled();
  });

  it.each([
    // loads seen, then: pages finished, entries added for the app's back
    ['straight to the page', undefined, [1, 2, 3], [0, 1, 2]],
    ['through a hop, whose own load is not the page', hop, [0, 1, 2], [0, 0, 1]],
  ])('%s: one finish per page load, an entry per later one', (_name, via, finished, pushed) => {
    const { onPageFinished, pushState, load } = watched(via);
    // Both lists hold running totals: through the hop, load 1 finishes nothing, load 2 gives one
    // finish, and load 3 a second finish with the first entry.
    finished.forEach((count, n) => {
      load();
      expect(onPageFinished).toHaveBeenCalledTimes(count);
      expect(pushState).toHaveBeenCalledTimes(pushed[n]);
    });
    expect(onPageFinished).toHaveBeenLastCalledWith(page);
  });

  it("puts the app's entry back on top of entries a page pushed itself, while watching", () => {
    // Fake timers go in before `watched()`, so that timers started while watching are driven by
    // the test.
    jest.useFakeTimers();
    try {
      // As the system back leaves it: the app's entry is the newest.
      history.replaceState({ vantaroBack: true, armedAt: history.length }, '');
      const { pushState, stop } = watched();
      const pageEntries = (count: number) => {
        // The page's own pushState: the history grows, the top entry's state stays.
        for (let i = 0; i < count; i += 1) history.pushState(history.state, '');
      };
      jest.advanceTimersByTime(1000);
      expect(pushState).toHaveBeenCalledTimes(0);
      pageEntries(20);
      jest.advanceTimersByTime(1000);
      // The page's 20 pushes go through the same spy; the 21st call is the entry put back.
      expect(pushState).toHaveBeenCalledTimes(21);
      // If the length was L at the start, `armedAt` is now L + 21, counting the new entry itself.
      expect(history.state).toEqual({ vantaroBack: true, armedAt: history.length, seq: 1 });
      stop();
      pageEntries(2);
      jest.advanceTimersByTime(1000);
      // Only the page's two pushes are added to the 21: nothing is put back after `stop()`.
      expect(pushState).toHaveBeenCalledTimes(23);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops listening when told', () => {
    const { onPageFinished, stop, load } = watched();
    stop();
    load();
    expect(onPageFinished).not.toHaveBeenCalled();
  });
});
