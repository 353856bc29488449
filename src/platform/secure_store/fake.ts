import type { SecureStore } from './types';

type Pending = { run: () => void };

/**
 * The store fake keeps entries in a map and applies writes in issue order. Tests can make reads
 * or writes fail, and hold answers back (`hold`) to release them later with `release()`.
 */
export const secureStoreFake = {
  entries: new Map<string, string>(),
  failReads: null as Error | null,
  failWrites: null as Error | null,
  hold: false,
  pending: [] as Pending[],
  writes: [] as { key: string; value: string }[],
  /** Answers every held call, oldest first. */
  release(): void {
    const queued = this.pending.splice(0);
    for (const entry of queued) entry.run();
  },
  reset(): void {
    this.entries.clear();
    this.failReads = null;
    this.failWrites = null;
    this.hold = false;
    this.pending = [];
    this.writes = [];
  },
};

function answer<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    };
    if (secureStoreFake.hold) secureStoreFake.pending.push({ run });
    else queueMicrotask(run);
  });
}

export const secureStore: SecureStore = {
  getItem: (key) =>
    answer(() => {
      if (secureStoreFake.failReads) throw secureStoreFake.failReads;
      return secureStoreFake.entries.get(key) ?? null;
    }),
  setItem: (key, value) =>
    answer(() => {
      if (secureStoreFake.failWrites) throw secureStoreFake.failWrites;
      secureStoreFake.writes.push({ key, value });
      secureStoreFake.entries.set(key, value);
    }),
};
