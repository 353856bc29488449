/*
 * Checks AppStorage against a fake secure store by comparing the in-memory list, the stored text,
 * the writes made and the debug lines. Tests seed the store's entry, load it, make changes through
 * fresh AppStorage instances and then compare. The list, sync state and call queue are static, so
 * those instances share them, and each test has to begin by clearing both the store and the
 * statics. The last test replays random changes against a small model of the list rules.
 */
import * as fc from 'fast-check';

import { debugLines } from '../../core/debug_log';
import { secureStoreFake } from '../../platform/secure_store/fake';
import { AppStorage } from './app_storage';

/**
 * Has to equal the private storageKey of app_storage.ts; with any other text the seeded entries
 * would not be found by the load.
 */
const key = 'listOfChannel';
/**
 * Resolves from a timer, so promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function restart(): void {
  // A new process: the in-memory list starts empty, the store keeps its entries.
  AppStorage.resetForTests();
}

// A new AppStorage alone gives no fresh start, because its state is static and would carry over
// from the test before.
beforeEach(() => {
  secureStoreFake.reset();
  restart();
});

describe('loading the favourites', () => {
  it.each<[string, string | null, string[], boolean]>([
    ['no entry (first start)', null, [], true],
    ['an empty list', '[]', [], false],
    ['an empty text', '', [], false],
    ['a list', '["B","A"]', ['B', 'A'], false],
    ['a JSON object', '{"a":1}', [], true],
    ['damaged text', '["A",', [], true],
    ['elements that are not texts', '["A",1,null,"B"]', ['A', 'B'], false],
  ])('%s', async (_case, stored, expected, errorLine) => {
    // A null row seeds nothing, which sends the load down its path for a missing entry.
    if (stored !== null) secureStoreFake.entries.set(key, stored);
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(expected);
    // The load resolves even when it fails, so the log line is the only sign of a missing or
    // damaged entry.
    expect(debugLines().some((line) => line.startsWith('STORAGE ERROR: '))).toBe(errorLine);
    // The list is logged in a finally block, so this line comes last after success and failure
    // alike.
    expect(debugLines().at(-1)).toBe(`LIST OF CHANNEL,... [${expected.join(', ')}]`);
  });

  it('a store that fails to answer is logged and leaves the list as it was', async () => {
    secureStoreFake.failReads = new Error('keystore locked');
    await new AppStorage().readFromStorage();
    expect(debugLines()).toEqual(['STORAGE ERROR: keystore locked', 'LIST OF CHANNEL,... []']);
  });
});

describe('changing the favourites', () => {
  it('appends a new name, stores the list compactly and keeps it across a restart', async () => {
    await new AppStorage().readFromStorage();
    const storage = new AppStorage();
    const first = storage.writeToStorage('Arena');
    // The list changes before the call returns; the store write comes later.
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena']);
    await first;
    await storage.writeToStorage('Bahia');
    expect(secureStoreFake.entries.get(key)).toBe('["Arena","Bahia"]');
    // Only memory is cleared here, so the names found by the next load must come from the stored
    // entry.
    restart();
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena', 'Bahia']);
  });

  it('adding a name that is there already writes nothing and logs the list once', async () => {
    secureStoreFake.entries.set(key, '["Arena"]');
    await new AppStorage().readFromStorage();
    // Counted after the load, so the slice below holds only the lines of the call under test.
    const logged = debugLines().length;
    // A name already present returns before anything is queued: no write, and one log line where a
    // real addition logs two.
    await new AppStorage().writeToStorage('Arena');
    expect(secureStoreFake.writes).toEqual([]);
    expect(debugLines().slice(logged)).toEqual(['[Arena]']);
  });

  it('an addition logs the list twice after the write', async () => {
    await new AppStorage().readFromStorage();
    const logged = debugLines().length;
    await new AppStorage().writeToStorage('Arena');
    expect(debugLines().slice(logged)).toEqual(['[Arena]', '[Arena]']);
  });

  it('removes every equal entry and writes even when nothing was removed', async () => {
    secureStoreFake.entries.set(key, '["A","B","A"]');
    await new AppStorage().readFromStorage();
    await new AppStorage().removeFromStorage('A');
    expect(AppStorage.userFavoriteChannel).toEqual(['B']);
    // Nothing matches Z, yet the unchanged list is stored again, hence two equal writes below.
    await new AppStorage().removeFromStorage('Z');
    expect(secureStoreFake.writes.map((write) => write.value)).toEqual(['["B"]', '["B"]']);
  });

  it('replaces a damaged entry at the next write', async () => {
    // Valid JSON but not an array: the load counts as done with an empty list, so the next write
    // replaces the entry without reading it again.
    secureStoreFake.entries.set(key, '{"not":"a list"}');
    await new AppStorage().readFromStorage();
    await new AppStorage().writeToStorage('A');
    expect(secureStoreFake.entries.get(key)).toBe('["A"]');
  });

  it('a failing write keeps the change in memory and leaves the entry as it was', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    await new AppStorage().readFromStorage();
    secureStoreFake.failWrites = new Error('disk full');
    // The caller gets the rejection, while the queue swallows its own copy so that later calls
    // still run.
    await expect(new AppStorage().writeToStorage('B')).rejects.toThrow('disk full');
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B']);
    expect(secureStoreFake.entries.get(key)).toBe('["A"]');
  });

  it.each([
    ['Arena', true],
    ['arena', false],
    ['Arena ', false],
  ])('chekFavoriteChannel(%j) is %s', async (name, expected) => {
    // The name is stored twice so that the line in round brackets shows every match; it is logged
    // only when there is one.
    secureStoreFake.entries.set(key, '["Arena","Arena"]');
    await new AppStorage().readFromStorage();
    const logged = debugLines().length;
    expect(new AppStorage().chekFavoriteChannel(name)).toBe(expected);
    expect(debugLines().slice(logged)).toEqual(
      expected ? ['(Arena, Arena)', '[Arena, Arena]'] : ['[Arena, Arena]'],
    );
  });
});

describe('favourites are never lost', () => {
  it('a change made while the start-up load waits is applied on top of the loaded list', async () => {
    secureStoreFake.entries.set(key, '["A","B"]');
    secureStoreFake.hold = true;
    // The state becomes "loading" before this call returns, so the two changes after it are
    // recorded for replay on the loaded list.
    const load = new AppStorage().readFromStorage();
    const add = new AppStorage().writeToStorage('C');
    const remove = new AppStorage().removeFromStorage('A');
    expect(AppStorage.userFavoriteChannel).toEqual(['C']);
    secureStoreFake.hold = false;
    secureStoreFake.release();
    await Promise.all([load, add, remove]);
    // The load gives A, B; replaying add C makes A, B, C, and remove A leaves B, C. The removal
    // counts although A was not yet in memory when it was made.
    expect(AppStorage.userFavoriteChannel).toEqual(['B', 'C']);
    expect(secureStoreFake.entries.get(key)).toBe('["B","C"]');
  });

  it('after the store failed at start, a write reads it again and merges', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    secureStoreFake.failReads = new Error('locked');
    await new AppStorage().readFromStorage();
    secureStoreFake.failReads = null;
    // This write finds the state "storeFailed", reads A from the store, replays the recorded add
    // of B and only then stores the result.
    await new AppStorage().writeToStorage('B');
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B']);
    expect(secureStoreFake.entries.get(key)).toBe('["A","B"]');
  });

  it('when the store still cannot be read, nothing is written over its entry', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    secureStoreFake.failReads = new Error('locked');
    await new AppStorage().readFromStorage();
    // The second read throws before the store is written. B stays in memory and among the recorded
    // changes, so a later write can still merge it.
    await expect(new AppStorage().writeToStorage('B')).rejects.toThrow('locked');
    expect(AppStorage.userFavoriteChannel).toEqual(['B']);
    expect(secureStoreFake.writes).toEqual([]);
  });

  type Op = { kind: 'add' | 'remove'; name: string };
  // Four names for up to twelve changes make repeated adds and removals of present names common.
  const names = fc.constantFrom('A', 'B', 'C', 'D');
  const op = fc.record({ kind: fc.constantFrom<'add' | 'remove'>('add', 'remove'), name: names });

  // The model of the expected list, kept apart from applyChanges in app_storage.ts; a new rule for
  // order or duplicates must go into both. From A, B, the changes add A, remove A, add A give B,
  // A.
  function applyAll(list: string[], ops: Op[]): string[] {
    // The copy keeps push from altering the generated array, which is used again later in the run.
    let out = [...list];
    for (const { kind, name } of ops) {
      if (kind === 'add') {
        if (!out.includes(name)) out.push(name);
      } else out = out.filter((entry) => entry !== name);
    }
    return out;
  }

  it('random interleavings of changes, a slow or failing load and failing writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.uniqueArray(names, { maxLength: 4 }), { nil: null }),
        fc.constantFrom('ok', 'storeError', 'storeErrorForGood'),
        fc.array(op, { maxLength: 6 }),
        fc.array(op, { maxLength: 6 }),
        fc.boolean(),
        async (stored, load, duringLoad, afterLoad, writesFail) => {
          // beforeEach runs once for the whole test, not for each generated case, so every run
          // clears the state itself.
          secureStoreFake.reset();
          restart();
          const initial = stored === null ? null : JSON.stringify(stored);
          if (initial !== null) secureStoreFake.entries.set(key, initial);
          const failures: Promise<unknown>[] = [];
          // Starts the changes without waiting, so they line up in the queue in call order.
          const run = (ops: Op[]) => {
            for (const { kind, name } of ops) {
              const storage = new AppStorage();
              const pending =
                kind === 'add' ? storage.writeToStorage(name) : storage.removeFromStorage(name);
              // The catch is attached at once, so an expected rejection does not surface as
              // unhandled and the wait below cannot throw.
              failures.push(pending.catch(() => undefined));
            }
          };

          secureStoreFake.hold = true;
          if (load !== 'ok') secureStoreFake.failReads = new Error('store unavailable');
          const loading = new AppStorage().readFromStorage();
          run(duringLoad);
          secureStoreFake.hold = false;
          secureStoreFake.release();
          if (load === 'storeError') secureStoreFake.failReads = null;
          await loading;
          // Changes queued during the load write only after it, so their writes can meet this
          // failure too.
          if (writesFail) secureStoreFake.failWrites = new Error('write failed');
          run(afterLoad);
          await Promise.all(failures);
          secureStoreFake.failWrites = null;
          // Removing a name that is never generated leaves the list alone but still writes it,
          // which brings the store up to date after failed writes. Adding a present name would
          // write nothing.
          const last = new AppStorage().removeFromStorage('none of them');
          // Rejects when the store stays unreadable, which is an expected outcome here.
          await last.catch(() => undefined);
          await settle();

          const everything = [...duringLoad, ...afterLoad];
          if (load === 'storeErrorForGood') {
            // The stored favourites were never readable: the entry stays as it was.
            expect(AppStorage.userFavoriteChannel).toEqual(applyAll([], everything));
            // A missing entry reads as undefined, while initial is null in that case.
            expect(secureStoreFake.entries.get(key) ?? null).toBe(initial);
            expect(secureStoreFake.writes).toEqual([]);
          } else {
            const expected = applyAll(stored ?? [], everything);
            expect(AppStorage.userFavoriteChannel).toEqual(expected);
            // Comparing the text checks the order of the names as well as their presence.
            expect(secureStoreFake.entries.get(key)).toBe(JSON.stringify(expected));
            // The last write issued is the one that stays.
            expect(secureStoreFake.writes.at(-1)?.value).toBe(JSON.stringify(expected));
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
