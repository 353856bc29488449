import type { RequestFailure, StreamRules } from './types';

/**
 * The rules every engine follows for a stream's failures, owned here and handed to the engine
 * with each open, so that a flaky server, a missing segment or a dead variant is answered the
 * same on the web and on the phones (where the native player allows it; see
 * docs/player_native_answers.md for where it does not).
 */

/** Transient failures are asked for again until this long after the first of them. */
export const transientBudgetMs = {
  /** The server answered (5xx, 429): it is alive and says to wait. */
  answered: 8000,
  /** No answer at all (a reset connection): a dead server is soon told from a blip. */
  unanswered: 2000,
};

/** The first wait before asking again, doubled at each further try up to `maxBackOffMs`. */
const firstBackOffMs = 500;
const maxBackOffMs = 4000;

/** An on-demand stream plays past at most this many missing segments per open. */
export const missingSegmentLimit = 5;
/** A master is answered without at most this many dead variants per open. */
export const deadVariantLimit = 8;

/** What a failed request is: worth asking again, missing (at once), or a failure as it is. */
export type FailureClass = 'transient' | 'missing' | 'final';

export function failureClass({ status }: RequestFailure): FailureClass {
  // No status: the connection failed or was reset before an answer.
  if (status === null) return 'transient';
  if (status === 404 || status === 410) return 'missing';
  if (status === 429 || (status >= 500 && status <= 599)) return 'transient';
  return 'final';
}

/**
 * How long to wait before asking again for a request that failed this way, the `attempt`th time
 * in a row (0: the first failure), `sinceFirstMs` after its first failure; null: it has failed.
 * A `Retry-After` the server sent is honoured; a wait that would end past the budget is no retry.
 */
export function retryDelayMs(
  failure: RequestFailure,
  attempt: number,
  sinceFirstMs: number,
): number | null {
  if (failureClass(failure) !== 'transient') return null;
  const budget =
    failure.status === null ? transientBudgetMs.unanswered : transientBudgetMs.answered;
  const backOff = Math.min(maxBackOffMs, firstBackOffMs * 2 ** Math.max(0, attempt));
  const wait = failure.retryAfterMs ?? backOff;
  return sinceFirstMs + wait > budget ? null : wait;
}

/**
 * A live playlist that has not grown for this many target durations, while playback waits at its
 * end, is stale: it is fetched again once at the live edge, then the stream stopped arriving.
 */
export const staleLiveTargetDurations = 3;

export function isStaleLive(sinceGrowthMs: number, targetDurationMs: number): boolean {
  return sinceGrowthMs >= staleLiveTargetDurations * targetDurationMs;
}

export const streamRules: StreamRules = {
  retryDelayMs,
  // Transient failures reach this only once their retries are spent.
  isMissing: (failure) => failureClass(failure) !== 'final',
  missingSegmentLimit,
  deadVariantLimit,
};
