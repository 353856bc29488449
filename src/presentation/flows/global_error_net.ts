import { reportError } from '@/core/report_error';
import { globalErrors } from '@/platform/global_errors';

/**
 * Installs the net for errors thrown outside the app's own handlers (timers, events, promises
 * nobody waits for): they are reported to the debug log instead of ending the app. Once per start.
 * It draws nothing, so it is installed before any drawing library has been loaded.
 */
export function installGlobalErrorHandlers(): void {
  globalErrors.install((error, kind) => reportError(error, kind));
}
