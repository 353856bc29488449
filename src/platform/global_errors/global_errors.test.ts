/*
 * Exercises the web and the phone version of the error net in one run. Each test loads a version
 * by file name, installs a callback that collects what is reported, then raises errors through the
 * platform's own channel: events on a replaced `window`, or the global handler of `ErrorUtils`.
 * Both are process-wide, so hooks put the previous value back.
 */
import type { GlobalErrors, UncaughtKind } from './types';

type Reported = [unknown, UncaughtKind][];

function load(file: './index.web' | './index.native'): GlobalErrors {
  let loaded: GlobalErrors | undefined;
  // An isolated registry gives every load a module whose `installed` flag is false again; with the
  // cached module, a second `install` would be ignored. The callback runs synchronously, so
  // `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require(file) as { globalErrors: GlobalErrors }).globalErrors;
  });
  return loaded!;
}

describe('global errors on the web', () => {
  const globals = globalThis as { window?: unknown };
  const saved = globals.window;
  afterEach(() => {
    globals.window = saved;
  });

  it('reports window errors and unhandled rejections, once however often it is installed', () => {
    const target = new EventTarget();
    globals.window = target;
    const reported: Reported = [];
    const net = load('./index.web');
    net.install((error, kind) => reported.push([error, kind]));
    net.install((error, kind) => reported.push([error, kind]));
    const error = new Error('late');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'late' }));
    // With `error` null the adapter falls back to the message, so the text itself is what gets
    // reported.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    expect(reported).toEqual([
      [error, 'error'],
      ['Script error.', 'error'],
      ['refused', 'unhandled rejection'],
    ]);
  });
});

describe('global errors on phones', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const errorUtils = (
    globalThis as unknown as {
      ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
    }
  ).ErrorUtils;
  let saved: Handler;
  beforeEach(() => {
    saved = errorUtils.getGlobalHandler();
  });
  afterEach(() => {
    errorUtils.setGlobalHandler(saved);
  });

  it('reports through the global handler, fatal or not, and keeps the development error screen', () => {
    const previous = jest.fn();
    // Has to be set before `install`, which reads the current handler once and calls that one
    // afterwards.
    errorUtils.setGlobalHandler(previous);
    const reported: Reported = [];
    load('./index.native').install((error, kind) => reported.push([error, kind]));
    const error = new Error('in a timer');
    errorUtils.getGlobalHandler()(error, true);
    errorUtils.getGlobalHandler()(error, false);
    expect(reported).toEqual([
      [error, 'fatal error'],
      [error, 'error'],
    ]);
    // Tests run as a development build.
    expect(previous).toHaveBeenCalledWith(error, true);
  });
});
