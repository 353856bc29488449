import { debugLog } from './debug_log';

/**
 * The one place where errors that nothing handles end up. An uncaught error in a handler is
 * fatal in a React Native release build; here it is written to the debug log and the app goes on.
 */
export function reportError(error: unknown, where?: string): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  debugLog(where ? `UNCAUGHT ERROR (${where}): ${text}` : `UNCAUGHT ERROR: ${text}`);
}

/** Starts an asynchronous step that nobody waits for; its failure is reported, never thrown. */
export function unawaited(pending: Promise<unknown> | unknown, where?: string): void {
  if (pending instanceof Promise) pending.catch((error: unknown) => reportError(error, where));
}

/** Wraps a handler so that a throw inside it is reported instead of crashing the app. */
export function guarded<A extends unknown[]>(
  handler: (...args: A) => unknown,
  where?: string,
): (...args: A) => void {
  return (...args: A) => {
    try {
      unawaited(handler(...args), where);
    } catch (error) {
      reportError(error, where);
    }
  };
}
