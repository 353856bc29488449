import { previewSettings } from '@/platform/preview_settings';

import type { SecureStore } from './types';

export { secureStoreMaxValueBytes } from './types';

// The web has no encrypted store: the preview keeps the entries in IndexedDB, in the clear. It
// holds favourite channel names and the catalogue version loaded last, and every tab of the
// preview shares them. IndexedDB, not localStorage: a transaction sees every transaction another
// tab committed before it, where Chromium's localStorage lets one tab read a value another tab
// has already replaced, so a read-change-write under the tabs' lock could still lose a change.

/** Where the entries live; browser tests open the same database to read and seed them. */
export const webStoreDatabase = { name: 'vantaro', version: 1, objectStore: 'entries' } as const;

/** Earlier builds kept the entries in localStorage under this prefix: they are carried over. */
export const legacyPrefix = 'vantaro.';

/** The channel on which a tab tells the others which entry it changed. */
export const changeChannelName = 'vantaro.store';

type Listener = (key: string | null) => void;

const listeners = new Set<Listener>();

function tell(key: string | null): void {
  for (const listener of [...listeners]) listener(key);
}

function failing(mode: 'fail' | 'fail-write'): void {
  if (previewSettings.store === mode) throw new Error('the preview store is set to fail');
}

let channel: BroadcastChannel | null = null;

/** The one channel of this tab: it never hears its own messages, only the other tabs'. */
function changeChannel(): BroadcastChannel | null {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(changeChannelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const { key } = (event.data ?? {}) as { key?: unknown };
      if (typeof key === 'string' || key === null) tell(key);
    };
  }
  return channel;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser has no IndexedDB'));
      return;
    }
    const request = indexedDB.open(webStoreDatabase.name, webStoreDatabase.version);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(webStoreDatabase.objectStore);
    };
    request.onsuccess = () => {
      const db = request.result;
      // The site's data is being deleted (another tab, the browser's settings) or the browser
      // closed the connection: let go of it, open again at the next call, and tell the
      // listeners that every entry may have changed.
      const drop = () => {
        db.close();
        if (opening === opened) opening = null;
        tell(null);
      };
      db.onversionchange = drop;
      db.onclose = drop;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  opening = opened;
  opened.catch(() => {
    if (opening === opened) opening = null;
  });
  return opened;
}

/** Runs one transaction; answers once it has committed (not when its request succeeded). */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, answer: (value: T) => void) => void,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(webStoreDatabase.objectStore, mode);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(tx.error ?? new Error('the store transaction was aborted'));
    work(tx.objectStore(webStoreDatabase.objectStore), (value) => {
      result = value;
    });
  });
}

function read(store: IDBObjectStore, key: string, answer: (value: string | null) => void): void {
  const request = store.get(key);
  request.onsuccess = () => answer(typeof request.result === 'string' ? request.result : null);
}

function legacyValue(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(legacyPrefix + key) ?? null;
  } catch {
    return null;
  }
}

function dropLegacy(key: string): void {
  try {
    globalThis.localStorage?.removeItem(legacyPrefix + key);
  } catch {
    // no localStorage here: nothing to drop
  }
}

/**
 * The entry, carried over from an earlier build's localStorage when the database has none: in
 * one transaction, so of two tabs carrying it at once the second finds it there.
 */
async function getItem(key: string): Promise<string | null> {
  const value = await transaction<string | null>('readonly', (store, answer) =>
    read(store, key, answer),
  );
  if (value !== null || legacyValue(key) === null) return value;
  const carried = await transaction<string | null>('readwrite', (store, answer) => {
    read(store, key, (found) => {
      const legacy = legacyValue(key);
      if (found === null && legacy !== null) store.put(legacy, key);
      answer(found ?? legacy);
    });
  });
  // Only once it is stored here: a later delete must not bring it back from there.
  dropLegacy(key);
  return carried;
}

async function change(key: string, value: string | null): Promise<void> {
  await transaction<void>('readwrite', (store) => {
    if (value === null) store.delete(key);
    else store.put(value, key);
  });
  dropLegacy(key);
  changeChannel()?.postMessage({ key });
}

export const secureStore: SecureStore = {
  getItem: async (key) => {
    failing('fail');
    return getItem(key);
  },
  setItem: async (key, value) => {
    failing('fail-write');
    await change(key, value);
  },
  deleteItem: async (key) => {
    failing('fail-write');
    await change(key, null);
  },
  onOtherChange: (listener) => {
    changeChannel();
    listeners.add(listener);
    // An entry not carried over yet is still read from localStorage: its changes count too
    // (a tab of an earlier build, or localStorage cleared: no key, every entry may have changed).
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== globalThis.localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(legacyPrefix)) listener(event.key.slice(legacyPrefix.length));
    };
    window.addEventListener('storage', onStorage);
    return () => {
      listeners.delete(listener);
      window.removeEventListener('storage', onStorage);
    };
  },
  shared: true,
  // The browser's lock is shared by the tabs of one origin; a page that is not a secure context
  // has none, and then the tabs rely on the change messages alone.
  exclusive: <T>(job: () => Promise<T>): Promise<T> =>
    typeof navigator !== 'undefined' && navigator.locks
      ? (navigator.locks.request('vantaro.favourites', job) as Promise<unknown> as Promise<T>)
      : job(),
};
