import { debugLog } from '../../core/debug_log';
import { secureStore } from '../../platform/secure_store';

const storageKey = 'listOfChannel';

type Change = { kind: 'add' | 'remove'; name: string };

/** Whether the in-memory list is known to hold what the store holds (plus our own changes). */
type SyncState = 'notLoaded' | 'loading' | 'loaded' | 'storeFailed';

/** "[a, b]": the list's text form in the log. */
function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

function applyChanges(list: readonly string[], changes: readonly Change[]): string[] {
  let out = [...list];
  for (const change of changes) {
    if (change.kind === 'add') {
      if (!out.includes(change.name)) out.push(change.name);
    } else {
      out = out.filter((name) => name !== change.name);
    }
  }
  return out;
}

class StoredValueError extends Error {}

/** Decodes the stored text; only texts are kept. Throws for text that is not a JSON array. */
function decode(value: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (error) {
    throw new StoredValueError(error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(decoded)) throw new StoredValueError('the stored favourites are not a list');
  return decoded.filter((element): element is string => typeof element === 'string');
}

/**
 * The favourite channels, by name: an in-memory list that screens read directly, loaded from the
 * device's encrypted store at start and written back at every change.
 *
 * Nothing loaded or changed is lost: changes made while the start-up load is still waiting are
 * applied on top of the loaded list, and after the store itself failed to answer, the next write
 * first reads the store again and merges (if that read fails too, nothing is written over the
 * stored entry). All store calls run one after another, in call order.
 */
export class AppStorage {
  /** The process-wide, ordered list of favourite names. Read it through this field every time. */
  static userFavoriteChannel: string[] = [];

  private static syncState: SyncState = 'notLoaded';
  /** Changes not yet known to be in the store's list (while loading, or after a store failure). */
  private static unsynced: Change[] = [];
  private static tail: Promise<unknown> = Promise.resolve();

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    AppStorage.userFavoriteChannel = [];
    AppStorage.syncState = 'notLoaded';
    AppStorage.unsynced = [];
    AppStorage.tail = Promise.resolve();
  }

  private static enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = AppStorage.tail.then(job, job);
    AppStorage.tail = run.catch(() => undefined);
    return run;
  }

  private static record(change: Change): void {
    if (AppStorage.syncState === 'loading' || AppStorage.syncState === 'storeFailed') {
      AppStorage.unsynced.push(change);
    }
  }

  /** Loads the stored favourites into the list. Never fails: failures are logged. */
  readFromStorage(): Promise<void> {
    AppStorage.syncState = 'loading';
    return AppStorage.enqueue(async () => {
      try {
        const value = await secureStore.getItem(storageKey);
        if (value === null) throw new StoredValueError('no favourites are stored yet');
        if (value !== '') {
          AppStorage.userFavoriteChannel = applyChanges(decode(value), AppStorage.unsynced);
        }
        AppStorage.syncState = 'loaded';
        AppStorage.unsynced = [];
      } catch (error) {
        // A missing or damaged entry is replaced by the next write; a store that failed to answer
        // may still hold favourites, so the next write reads it again first.
        AppStorage.syncState = error instanceof StoredValueError ? 'loaded' : 'storeFailed';
        if (AppStorage.syncState === 'loaded') AppStorage.unsynced = [];
        debugLog(`STORAGE ERROR: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        debugLog(`LIST OF CHANNEL,... ${listText(AppStorage.userFavoriteChannel)}`);
      }
    });
  }

  /** Adds the name at the end unless it is there already; the list changes before this returns. */
  writeToStorage(name: string): Promise<void> {
    const present = AppStorage.userFavoriteChannel.some((entry) => entry === name);
    if (present) {
      debugLog(listText(AppStorage.userFavoriteChannel));
      return Promise.resolve();
    }
    AppStorage.userFavoriteChannel.push(name);
    AppStorage.record({ kind: 'add', name });
    return AppStorage.persist().then(() => {
      debugLog(listText(AppStorage.userFavoriteChannel));
      debugLog(listText(AppStorage.userFavoriteChannel));
    });
  }

  /** Removes every entry equal to the name and stores the list, even when nothing was removed. */
  removeFromStorage(name: string): Promise<void> {
    AppStorage.userFavoriteChannel = AppStorage.userFavoriteChannel.filter((entry) => entry !== name);
    AppStorage.record({ kind: 'remove', name });
    return AppStorage.persist().then(() => debugLog(listText(AppStorage.userFavoriteChannel)));
  }

  /** Whether the name is a favourite (exact text equality). */
  chekFavoriteChannel(name: string): boolean {
    const matches = AppStorage.userFavoriteChannel.filter((entry) => entry === name);
    if (matches.length > 0) debugLog(`(${matches.join(', ')})`);
    debugLog(listText(AppStorage.userFavoriteChannel));
    return matches.length > 0;
  }

  /** Writes the current list, after the load and any earlier write, and after a re-read if needed. */
  private static persist(): Promise<void> {
    return AppStorage.enqueue(async () => {
      if (AppStorage.syncState === 'storeFailed') {
        // Throws when the store still cannot be read: then nothing is written over its entry.
        const value = await secureStore.getItem(storageKey);
        let stored: string[] = [];
        try {
          stored = value ? decode(value) : [];
        } catch {
          stored = [];
        }
        AppStorage.userFavoriteChannel = applyChanges(stored, AppStorage.unsynced);
        AppStorage.syncState = 'loaded';
        AppStorage.unsynced = [];
      }
      await secureStore.setItem(storageKey, JSON.stringify(AppStorage.userFavoriteChannel));
    });
  }
}
