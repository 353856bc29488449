import { secureStoreMaxValueBytes, type SecureStore } from './types';

export { secureStoreMaxValueBytes } from './types';

export type StoreCall = { op: 'get' | 'set' | 'delete'; key: string; value?: string };

type Pending = { run: () => void };

const utf8 = new TextEncoder();

/**
 * The store fake keeps entries in a map and keeps the platforms' rules: a value over
 * 2,048 UTF-8 bytes is rejected, and it counts how many calls overlap (`maxInFlight`), since
 * overlapping calls may be answered out of order on a phone. Tests can make reads or writes
 * fail, fail one chosen call (`failCall`), stop answering for good from a chosen call on (a crash,
 * `crashAt`), play the web's shared store (`shared`, checking that its calls run inside
 * `exclusive`), hold answers back (`hold`) to release them with `release()`, and play another tab's
 * change (`changeFromOtherTab`).
 */
export const secureStoreFake = {
  entries: new Map<string, string>(),
  failReads: null as Error | null,
  failWrites: null as Error | null,
  /** Makes the call with this number (0 = the first call since `reset`) fail. */
  failCall: null as number | null,
  /** From the call with this number on, nothing reaches the store any more. */
  crashAt: null as number | null,
  hold: false,
  pending: [] as Pending[],
  /** Every call issued, in issue order. */
  calls: [] as StoreCall[],
  /** The writes applied, in order. */
  writes: [] as { key: string; value: string }[],
  inFlight: 0,
  maxInFlight: 0,
  listeners: new Set<(key: string | null) => void>(),
  /** Whether the store plays the web's, shared by other tabs. */
  shared: false,
  /** Jobs running inside `exclusive`, and calls issued outside one while the store is shared. */
  exclusiveDepth: 0,
  callsOutsideExclusive: 0,
  /** Answers every held call, oldest first. */
  release(): void {
    const queued = this.pending.splice(0);
    for (const entry of queued) entry.run();
  },
  /** Another tab changed the entry: sets it (or deletes it, for null) and tells the listeners. */
  changeFromOtherTab(key: string, value: string | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  },
  reset(): void {
    this.entries.clear();
    this.failReads = null;
    this.failWrites = null;
    this.failCall = null;
    this.crashAt = null;
    this.hold = false;
    this.pending = [];
    this.calls = [];
    this.writes = [];
    this.inFlight = 0;
    this.maxInFlight = 0;
    this.listeners.clear();
    this.shared = false;
    this.exclusiveDepth = 0;
    this.callsOutsideExclusive = 0;
  },
};

function answer<T>(call: StoreCall, work: () => T): Promise<T> {
  const fake = secureStoreFake;
  const number = fake.calls.length;
  fake.calls.push(call);
  if (fake.shared && fake.exclusiveDepth === 0) fake.callsOutsideExclusive += 1;
  fake.inFlight += 1;
  fake.maxInFlight = Math.max(fake.maxInFlight, fake.inFlight);
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      fake.inFlight -= 1;
      try {
        if (fake.crashAt !== null && number >= fake.crashAt) throw new Error('the app has crashed');
        if (fake.failCall === number) throw new Error(`store call ${number} failed`);
        resolve(work());
      } catch (error) {
        reject(error);
      }
    };
    if (fake.hold) fake.pending.push({ run });
    else queueMicrotask(run);
  });
}

function checkKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid store key ${JSON.stringify(key)}`);
}

export const secureStore: SecureStore = {
  getItem: (key) =>
    answer({ op: 'get', key }, () => {
      checkKey(key);
      if (secureStoreFake.failReads) throw secureStoreFake.failReads;
      return secureStoreFake.entries.get(key) ?? null;
    }),
  setItem: (key, value) =>
    answer({ op: 'set', key, value }, () => {
      checkKey(key);
      if (secureStoreFake.failWrites) throw secureStoreFake.failWrites;
      const bytes = utf8.encode(value).length;
      if (bytes > secureStoreMaxValueBytes) {
        throw new Error(`a value of ${bytes} bytes is over the store's limit`);
      }
      secureStoreFake.writes.push({ key, value });
      secureStoreFake.entries.set(key, value);
    }),
  deleteItem: (key) =>
    answer({ op: 'delete', key }, () => {
      checkKey(key);
      if (secureStoreFake.failWrites) throw secureStoreFake.failWrites;
      secureStoreFake.entries.delete(key);
    }),
  onOtherChange: (listener) => {
    secureStoreFake.listeners.add(listener);
    return () => secureStoreFake.listeners.delete(listener);
  },
  get shared() {
    return secureStoreFake.shared;
  },
  exclusive: async (job) => {
    secureStoreFake.exclusiveDepth += 1;
    try {
      return await job();
    } finally {
      secureStoreFake.exclusiveDepth -= 1;
    }
  },
};
