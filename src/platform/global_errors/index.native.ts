import type { GlobalErrors, UncaughtKind } from './types';

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

declare const __DEV__: boolean;

let installed = false;

export const globalErrors: GlobalErrors = {
  install: (report) => {
    if (installed) return;
    installed = true;
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      const kind: UncaughtKind = isFatal ? 'fatal error' : 'error';
      report(error, kind);
      // A development build keeps its error screen; a release build would end the app there.
      if (__DEV__) previous(error, isFatal);
    });
    // Hermes drops unhandled rejections silently in release builds; ask it to tell us.
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    if (!__DEV__ && hermes?.enablePromiseRejectionTracker) {
      hermes.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: (_id, error) => report(error, 'unhandled rejection'),
        onHandled: () => undefined,
      });
    }
  },
};
