import type { FileCache } from './types';

/**
 * Tests see every request to empty the cache; with `hold` set, each request waits until the test
 * calls `settle()` (or `settle(error)` to make it fail); `error` makes requests fail at once.
 */
export const fileCacheFake = {
  requests: 0,
  emptied: 0,
  error: null as Error | null,
  hold: false,
  pending: [] as ((error?: Error) => void)[],
  settle(error?: Error): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no cache request is waiting');
    next(error);
  },
  reset(): void {
    this.requests = 0;
    this.emptied = 0;
    this.error = null;
    this.hold = false;
    this.pending = [];
  },
};

export const fileCache: FileCache = {
  empty: () => {
    fileCacheFake.requests += 1;
    const finish = (error?: Error | null) => {
      if (error) throw error;
      fileCacheFake.emptied += 1;
    };
    if (!fileCacheFake.hold) return Promise.resolve().then(() => finish(fileCacheFake.error));
    return new Promise<void>((resolve, reject) => {
      fileCacheFake.pending.push((error) => {
        try {
          finish(error);
          resolve();
        } catch (failure) {
          reject(failure);
        }
      });
    });
  },
};
