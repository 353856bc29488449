/*
 * Passes the window's uncaught errors and unhandled rejections to the first callback installed.
 * Without a `window` nothing is marked as installed, so a later call can still succeed.
 */
import type { GlobalErrors } from './types';

let installed = false;

export const globalErrors: GlobalErrors = {
  install: (report) => {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('error', (event: ErrorEvent) => {
      report(event.error ?? event.message, 'error');
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      report(event.reason, 'unhandled rejection');
    });
  },
};
