import { debugLog } from '@/core/debug_log';
import { secureStore } from '@/platform/secure_store';

import {
  newWriterState,
  noteLayout,
  readStoredList,
  storageKey,
  StoredValueError,
  writeStoredList,
} from './app_storage_format';

type Change = { kind: 'add' | 'remove'; name: string };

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the log lines and the checks of one state of the list need, built once per change. */
type ListView = {
  list: readonly string[];
  length: number;
  version: number;
  text: string;
  counts: Map<string, number>;
};

/**
 * The favourite channels, by name: an in-memory list that screens read directly, loaded from the
 * device's encrypted store at start and written back at every change.
 *
 * Nothing loaded or changed is lost. Every change is kept as pending until a write that carries
 * it has been stored. Whenever the store's list may differ from what this process last read or
 * wrote (the start-up load is still waiting, the store failed to answer it, another browser tab
 * wrote), the next write first reads the store's list and replays the pending changes on top of
 * it; if that read fails, nothing is written over the stored entry. Replaying changes, not
 * merging lists, keeps a removal made in another tab removed.
 *
 * This is the one place that orders the store's calls: one at a time, in call order.
 */
export class AppStorage {
  private static list: readonly string[] = [];

  /**
   * The process-wide, ordered list of favourite names. Read it through this field every time:
   * every change puts a new list here (never one changed in place), and only this class does.
   */
  static get userFavoriteChannel(): readonly string[] {
    return AppStorage.list;
  }

  /** Changes made here that no successful write has carried yet, oldest first. */
  private static pending: Change[] = [];
  /** The store's list must be read, and the pending changes replayed on it, before a write. */
  private static needsRead = false;
  private static tail: Promise<unknown> = Promise.resolve();
  /** A write queued but not started: later changes join it instead of queueing another. */
  private static queuedWrite: Promise<void> | null = null;
  private static writer = newWriterState();
  private static version = 0;
  private static view: ListView | null = null;
  private static stopListening: (() => void) | null = null;
  private static failureListeners = new Set<(error: unknown) => void>();
  private static listListeners = new Set<() => void>();
  private static damageListeners = new Set<() => void>();
  /** Damaged favourites were found while no one listened: told to the first listener. */
  private static damageUntold = false;
  private static damageTold = false;

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    AppStorage.list = [];
    AppStorage.pending = [];
    AppStorage.needsRead = false;
    AppStorage.tail = Promise.resolve();
    AppStorage.queuedWrite = null;
    AppStorage.writer = newWriterState();
    AppStorage.view = null;
    AppStorage.stopListening?.();
    AppStorage.stopListening = null;
    AppStorage.failureListeners.clear();
    AppStorage.listListeners.clear();
    AppStorage.damageListeners.clear();
    AppStorage.damageUntold = false;
    AppStorage.damageTold = false;
  }

  /**
   * Calls the listener when the stored favourites were found damaged (what could be read of them
   * is kept): once per process, also when the damage was found before the listener came.
   */
  static onDamageFound(listener: () => void): () => void {
    AppStorage.damageListeners.add(listener);
    if (AppStorage.damageUntold) AppStorage.tellDamage();
    return () => {
      AppStorage.damageListeners.delete(listener);
    };
  }

  private static tellDamage(): void {
    if (AppStorage.damageTold) return;
    AppStorage.damageUntold = AppStorage.damageListeners.size === 0;
    if (AppStorage.damageUntold) return;
    AppStorage.damageTold = true;
    for (const listener of [...AppStorage.damageListeners]) queueMicrotask(listener);
  }

  /** What a damaged entry still held, and the user told of the damage; none for no entry. */
  private static recovered(error: StoredValueError): readonly string[] {
    if (!error.damage) return [];
    AppStorage.tellDamage();
    return error.damage.names;
  }

  /** Tests only: the process's list as if it had been loaded so. */
  static setListForTests(list: readonly string[]): void {
    AppStorage.setList([...list]);
  }

  /** Calls the listener after every change of the list (the in-memory one, written or not). */
  static subscribe(listener: () => void): () => void {
    AppStorage.listListeners.add(listener);
    return () => {
      AppStorage.listListeners.delete(listener);
    };
  }

  /** Whether the name is a favourite (exact text equality). The one test of membership. */
  static isFavourite(name: string): boolean {
    return AppStorage.currentView().counts.has(name);
  }

  /** Calls the listener once for every write of the favourites that failed. */
  static onWriteFailed(listener: (error: unknown) => void): () => void {
    AppStorage.failureListeners.add(listener);
    return () => {
      AppStorage.failureListeners.delete(listener);
    };
  }

  private static enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = AppStorage.tail.then(job, job);
    AppStorage.tail = run.catch(() => undefined);
    return run;
  }

  private static setList(list: readonly string[]): void {
    AppStorage.list = list;
    AppStorage.version += 1;
    for (const listener of [...AppStorage.listListeners]) listener();
  }

  private static change(change: Change): void {
    AppStorage.pending.push(change);
    AppStorage.version += 1;
  }

  /** The list's text form and name counts, built again only after the list changed. */
  private static currentView(): ListView {
    const list = AppStorage.userFavoriteChannel;
    const view = AppStorage.view;
    if (
      view &&
      view.list === list &&
      view.length === list.length &&
      view.version === AppStorage.version
    ) {
      return view;
    }
    const counts = new Map<string, number>();
    for (const name of list) counts.set(name, (counts.get(name) ?? 0) + 1);
    const fresh = {
      list,
      length: list.length,
      version: AppStorage.version,
      text: listText(list),
      counts,
    };
    AppStorage.view = fresh;
    return fresh;
  }

  /** Reads the store's list and replays the pending changes on it. */
  private static async mergeStored(): Promise<void> {
    let stored: readonly string[] = [];
    try {
      const read = await readStoredList();
      noteLayout(AppStorage.writer, read.layout);
      stored = read.list ?? AppStorage.userFavoriteChannel;
    } catch (error) {
      if (!(error instanceof StoredValueError)) throw error;
      // Missing or damaged: the pending changes on what could be read of it replace it (its raw
      // texts have been kept aside).
      noteLayout(AppStorage.writer, error.layout ?? null);
      stored = AppStorage.recovered(error);
    }
    AppStorage.setList(applyChanges(stored, AppStorage.pending));
    AppStorage.needsRead = false;
  }

  private static listenToOtherTabs(): void {
    if (AppStorage.stopListening) return;
    AppStorage.stopListening = secureStore.onOtherChange((key) => {
      if (key !== null && key !== storageKey) return;
      // Set at once, so that a write already queued reads the other tab's list first.
      AppStorage.needsRead = true;
      // And take it into memory soon, for the pages built before the next change.
      AppStorage.enqueue(async () => {
        if (AppStorage.needsRead) await secureStore.exclusive(() => AppStorage.mergeStored());
      }).catch(() => undefined);
    });
  }

  /** Loads the stored favourites into the list. Never fails: failures are logged. */
  readFromStorage(): Promise<void> {
    AppStorage.listenToOtherTabs();
    AppStorage.needsRead = true;
    return AppStorage.enqueue(async () => {
      try {
        const read = await secureStore.exclusive(() => readStoredList());
        noteLayout(AppStorage.writer, read.layout);
        // An empty text leaves the list as it is; changes made while loading stay on top.
        if (read.list) AppStorage.setList(applyChanges(read.list, AppStorage.pending));
        AppStorage.needsRead = false;
      } catch (error) {
        if (error instanceof StoredValueError) {
          // A missing or damaged entry is replaced by the next write, with what could be read of
          // it (its raw texts have been kept aside).
          noteLayout(AppStorage.writer, error.layout ?? null);
          const names = AppStorage.recovered(error);
          if (names.length > 0) AppStorage.setList(applyChanges(names, AppStorage.pending));
          AppStorage.needsRead = false;
        }
        // Otherwise the store failed to answer and may still hold favourites: the next write
        // reads it again first.
        debugLog(`STORAGE ERROR: ${errorText(error)}`);
      } finally {
        debugLog(`LIST OF CHANNEL,... ${AppStorage.currentView().text}`);
      }
    });
  }

  /** Adds the name at the end unless it is there already; the list changes before this returns. */
  writeToStorage(name: string): Promise<void> {
    if (AppStorage.isFavourite(name)) {
      debugLog(AppStorage.currentView().text);
      return Promise.resolve();
    }
    AppStorage.change({ kind: 'add', name });
    AppStorage.setList([...AppStorage.userFavoriteChannel, name]);
    return AppStorage.persist().then(() => {
      // Written twice on purpose: the log of an addition has always shown the list twice.
      debugLog(AppStorage.currentView().text);
      debugLog(AppStorage.currentView().text);
    });
  }

  /** Removes every entry equal to the name and stores the list, even when nothing was removed. */
  removeFromStorage(name: string): Promise<void> {
    AppStorage.change({ kind: 'remove', name });
    AppStorage.setList(AppStorage.userFavoriteChannel.filter((entry) => entry !== name));
    return AppStorage.persist().then(() => debugLog(AppStorage.currentView().text));
  }

  /** Whether the name is a favourite, as `isFavourite` answers, with its log lines. */
  chekFavoriteChannel(name: string): boolean {
    const favourite = AppStorage.isFavourite(name);
    const view = AppStorage.currentView();
    if (favourite) {
      // The matching entries all equal the name: the log shows it once per entry.
      debugLog(
        `(${Array<string>(view.counts.get(name) ?? 1)
          .fill(name)
          .join(', ')})`,
      );
    }
    debugLog(view.text);
    return favourite;
  }

  /**
   * Writes the list as it stands when the write starts, after the load and any earlier write.
   * One failed write tells the failure listeners once, whatever number of changes it carried.
   */
  private static persist(): Promise<void> {
    if (AppStorage.queuedWrite) return AppStorage.queuedWrite;
    const write = AppStorage.enqueue(async () => {
      AppStorage.queuedWrite = null;
      await secureStore.exclusive(async () => {
        // Where other tabs write too, their latest list is read under the lock every time, so
        // a change of theirs whose event has not arrived yet is not written over.
        // Throws when the store still cannot be read: then nothing is written over its entry.
        if (AppStorage.needsRead || secureStore.shared) await AppStorage.mergeStored();
        const carried = AppStorage.pending.length;
        await writeStoredList(
          [...AppStorage.userFavoriteChannel],
          AppStorage.writer,
          () => AppStorage.queuedWrite !== null,
        );
        AppStorage.pending.splice(0, carried);
      });
    });
    AppStorage.queuedWrite = write;
    write.catch((error: unknown) => {
      for (const listener of [...AppStorage.failureListeners]) listener(error);
    });
    return write;
  }
}
