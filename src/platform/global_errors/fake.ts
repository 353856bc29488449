import type { GlobalErrors, UncaughtKind } from './types';

type Report = (error: unknown, kind: UncaughtKind) => void;

/** Tests raise an uncaught error through `raise`, as the platform would. */
export const globalErrorsFake = {
  report: null as Report | null,
  raise(error: unknown, kind: UncaughtKind = 'error'): void {
    if (!this.report) throw new Error('no global error handler installed');
    this.report(error, kind);
  },
  reset(): void {
    this.report = null;
  },
};

export const globalErrors: GlobalErrors = {
  install: (report) => {
    globalErrorsFake.report ??= report;
  },
};
