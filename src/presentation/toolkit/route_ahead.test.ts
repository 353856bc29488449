/*
 * Checks when pushAfterAhead runs the push it is given: at once for a route with nothing to
 * prepare, otherwise after the work registered with openAhead has ended, well or badly.
 */
import { openAhead, pushAfterAhead, resetRoutesAheadForTests } from './route_ahead';

// Registrations outlive a test, so they are cleared before each one.
beforeEach(() => resetRoutesAheadForTests());

/** A getting-ready that the test ends. */
function deferred() {
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const started = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up finish and fail when called; returning the variables directly would hand
  // out the empty functions they hold before the work starts.
  return { started, finish: () => finish(), fail: (error: Error) => fail(error) };
}

/**
 * A zero timer fires after the pending promise callbacks, so any push they release has happened by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pushAfterAhead', () => {
  it('pushes at once a route that gets nothing ready', () => {
    const push = jest.fn();
    pushAfterAhead('WebPage', push);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is ready', (ahead: ReturnType<typeof deferred>) => ahead.finish()],
    ['failed to get ready', (ahead: ReturnType<typeof deferred>) => ahead.fail(new Error('no'))],
  ])('starts the route’s work in the tap and pushes once it %s', async (_name, end) => {
    const ahead = deferred();
    openAhead('VideoPage', ahead.started);
    const push = jest.fn();
    pushAfterAhead('VideoPage', push);
    // Checked before any await, which proves the work starts within the call itself.
    expect(ahead.started).toHaveBeenCalledTimes(1);
    await settle();
    expect(push).not.toHaveBeenCalled();
    end(ahead);
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens one page for two quick taps: the later push replaces the one that waits', async () => {
    const first = deferred();
    openAhead('VideoPage', first.started);
    const pushes: string[] = [];
    pushAfterAhead('VideoPage', () => pushes.push('first'));
    const second = deferred();
    openAhead('VideoPage', second.started);
    pushAfterAhead('VideoPage', () => pushes.push('second'));
    second.finish();
    // The first work ends too, so a push still waiting on it would appear as an extra entry.
    first.finish();
    await settle();
    expect(pushes).toEqual(['second']);
  });
});
