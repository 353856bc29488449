/*
 * Implements the CloudDatabase calls over the plain state in cloudDatabaseFake, which a test fills
 * and steers directly. watchOrdered only records a watcher; its callbacks run later, when the test
 * calls deliver() or fail(). The state belongs to the module, so tests that share it need reset()
 * between them.
 */
import { orderByField } from './firestore_order';
import type { CloudDatabase, CollectionDocument, DocumentData } from './types';

type Watcher = {
  collection: string;
  field: string;
  onResult: (documents: readonly CollectionDocument[]) => void;
  onError: (error: unknown) => void;
  active: boolean;
  /** How many subscriptions were active when this one was opened. */
  activeAtOpen: number;
};

/**
 * The database fake holds collections in memory. Reads answer at once (or fail on demand);
 * subscriptions deliver only when the test calls `deliver()`, in the database's order.
 */
export const cloudDatabaseFake = {
  collections: new Map<string, CollectionDocument[]>(),
  readError: null as Error | null,
  initializeError: null as Error | null,
  reads: [] as string[],
  watchers: [] as Watcher[],
  set(collection: string, documents: CollectionDocument[]): void {
    this.collections.set(collection, documents);
  },
  setDocument(collection: string, id: string, data: DocumentData | null): void {
    // Null data removes the document. A replaced one moves to the end, which watchers do not
    // notice because deliver() sorts.
    const rest = (this.collections.get(collection) ?? []).filter((d) => d.id !== id);
    this.collections.set(collection, data ? [...rest, { id, data }] : rest);
  },
  /** Delivers the current result to every active subscription. */
  deliver(): void {
    // filter copies the list first, so a subscription opened inside a callback waits for the next
    // deliver().
    for (const watcher of this.watchers.filter((w) => w.active)) {
      watcher.onResult(orderByField(this.collections.get(watcher.collection) ?? [], watcher.field));
    }
  },
  fail(error: Error): void {
    for (const watcher of this.watchers.filter((w) => w.active)) {
      // Cleared before the callback, so a watcher that subscribes again from onError is not
      // counted beside its failed predecessor.
      watcher.active = false;
      watcher.onError(error);
    }
  },
  active(): Watcher[] {
    return this.watchers.filter((w) => w.active);
  },
  reset(): void {
    this.collections.clear();
    this.readError = null;
    this.initializeError = null;
    this.reads = [];
    this.watchers = [];
  },
};

export const cloudDatabase: CloudDatabase = {
  initialize: async () => {
    if (cloudDatabaseFake.initializeError) throw cloudDatabaseFake.initializeError;
  },
  readDocument: async (collection, id) => {
    // Logged before the error check, so failed reads are listed too.
    cloudDatabaseFake.reads.push(`${collection}/${id}`);
    if (cloudDatabaseFake.readError) throw cloudDatabaseFake.readError;
    return cloudDatabaseFake.collections.get(collection)?.find((d) => d.id === id)?.data;
  },
  watchOrdered: (collection, field, onResult, onError) => {
    // Counted before the push, so the subscription does not count itself: the first one gets 0.
    const activeAtOpen = cloudDatabaseFake.active().length;
    const watcher: Watcher = { collection, field, onResult, onError, active: true, activeAtOpen };
    cloudDatabaseFake.watchers.push(watcher);
    return () => {
      watcher.active = false;
    };
  },
};
