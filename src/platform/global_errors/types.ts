/** Where an error that nothing else caught came from. */
export type UncaughtKind = 'error' | 'fatal error' | 'unhandled rejection';

/**
 * The last net under the app: errors thrown outside any handler of the app's own (a timer, an
 * event, a promise nobody waits for) go to `report` instead of ending the app or blanking the page.
 */
export type GlobalErrors = {
  /** Installs the net once per process; a second call does nothing. */
  install(report: (error: unknown, kind: UncaughtKind) => void): void;
};
