/*
 * Runs the favourites list against a fake secure store and checks the in-memory list, the stored
 * JSON text and the log lines. The list lives in static state, so every new AppStorage() in a test
 * acts on the same list and the same queue of store calls. A typical test seeds the entry or a
 * fault in the fake, loads, changes the list, awaits the returned promises and only then looks at
 * the store. Changes reach memory at once but the store later, so tests that check ordering leave
 * promises unawaited on purpose. The later groups replay interleavings: slow loads, failed writes
 * and other tabs changing the same entry.
 */
import * as fc from 'fast-check';

import { debugLines } from '@/core/debug_log';
import { secureStoreFake } from '@/platform/secure_store/fake';

import { AppStorage } from './app_storage';

/**
 * Written out here instead of imported, so a changed storage key, which would orphan lists already
 * saved, makes these tests fail.
 */
const key = 'listOfChannel';
/**
 * A timer callback runs only after the queued microtasks are done, so awaiting this lets promise
 * chains advance until they wait for a held store answer or finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function restart(): void {
  // A new process: the in-memory list starts empty, the store keeps its entries.
  AppStorage.resetForTests();
}

beforeEach(() => {
  restart();
});

describe('loading the favourites', () => {
  // Columns: the case, the stored text, the list after loading, and whether an error line is
  // logged. Damage and wrong element types differ: '["A",' keeps A and logs an error, while
  // '["A",1,null,"B"]' drops the non-texts silently.
  it.each<[string, string | null, string[], boolean]>([
    ['no entry (first start)', null, [], true],
    ['an empty list', '[]', [], false],
    ['an empty text', '', [], false],
    ['a list', '["B","A"]', ['B', 'A'], false],
    ['a JSON object', '{"a":1}', [], true],
    ['damaged text (the names before the break are kept)', '["A",', ['A'], true],
    ['elements that are not texts', '["A",1,null,"B"]', ['A', 'B'], false],
  ])('%s', async (_case, stored, expected, errorLine) => {
    // A null case must leave the entry absent, since a missing entry and an empty text are told
    // apart: only the missing one logs an error.
    if (stored !== null) secureStoreFake.entries.set(key, stored);
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(expected);
    expect(debugLines().some((line) => line.startsWith('STORAGE ERROR: '))).toBe(errorLine);
    // The load logs the list in a finally block, so this is the last line after a failure as well.
    expect(debugLines().at(-1)).toBe(`LIST OF CHANNEL,... [${expected.join(', ')}]`);
  });

  it('a store that fails to answer is logged and leaves the list as it was', async () => {
    // This error is not a StoredValueError, so the load treats the stored list as unknown, not as
    // damaged, and still resolves.
    secureStoreFake.failReads = new Error('keystore locked');
    await new AppStorage().readFromStorage();
    expect(debugLines()).toEqual(['STORAGE ERROR: keystore locked', 'LIST OF CHANNEL,... []']);
  });
});

describe('changing the favourites', () => {
  it('appends a new name, stores the list compactly and keeps it across a restart', async () => {
    await new AppStorage().readFromStorage();
    const storage = new AppStorage();
    // Kept unawaited so that the next assertion sees the state between the in-memory change and
    // the store write.
    const first = storage.writeToStorage('Arena');
    // The list changes before the call returns; the store write comes later.
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena']);
    await first;
    await storage.writeToStorage('Bahia');
    // The exact text matters: no spaces, and names in the order they were added.
    expect(secureStoreFake.entries.get(key)).toBe('["Arena","Bahia"]');
    restart();
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena', 'Bahia']);
  });

  it('adding a name that is there already writes nothing and logs the list once', async () => {
    secureStoreFake.entries.set(key, '["Arena"]');
    await new AppStorage().readFromStorage();
    // Remembers the log length, so that the lines of the load are left out of the comparison.
    const logged = debugLines().length;
    await new AppStorage().writeToStorage('Arena');
    // writeToStorage returns before it records a change or queues a write when the name is already
    // in the list.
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
    // The duplicate A shows that a removal filters out every match; stopping at the first would
    // leave ["B","A"].
    secureStoreFake.entries.set(key, '["A","B","A"]');
    await new AppStorage().readFromStorage();
    await new AppStorage().removeFromStorage('A');
    expect(AppStorage.userFavoriteChannel).toEqual(['B']);
    await new AppStorage().removeFromStorage('Z');
    // Removing Z changes nothing, yet a second write of the same text follows. Other tests use
    // such a removal to push out changes that an earlier failed write left pending.
    expect(secureStoreFake.writes.map((write) => write.value)).toEqual(['["B"]', '["B"]']);
  });

  it('replaces a damaged entry at the next write', async () => {
    // Valid JSON but not a list, so nothing can be recovered from it. The load then counts as
    // finished, and the next write stores only the new name.
    secureStoreFake.entries.set(key, '{"not":"a list"}');
    await new AppStorage().readFromStorage();
    await new AppStorage().writeToStorage('A');
    expect(secureStoreFake.entries.get(key)).toBe('["A"]');
  });

  it('a failing write keeps the change in memory and leaves the entry as it was', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    await new AppStorage().readFromStorage();
    // Set after the load, so only the write fails. The addition was applied to memory before the
    // write was queued, and the failure does not roll it back.
    secureStoreFake.failWrites = new Error('disk full');
    await expect(new AppStorage().writeToStorage('B')).rejects.toThrow('disk full');
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B']);
    expect(secureStoreFake.entries.get(key)).toBe('["A"]');
  });

  // Membership is exact text equality: a different case, a trailing space, an accent or an empty
  // name does not match.
  describe.each([
    ['Arena', true],
    ['arena', false],
    ['Arena ', false],
    ['Aréna', false],
    ['', false],
  ])('membership of %j is %s', (name, expected) => {
    beforeEach(async () => {
      // Arena is stored twice because the matches line shows the name once per equal entry, here
      // (Arena, Arena).
      secureStoreFake.entries.set(key, '["Arena","Arena","Bahia"]');
      await new AppStorage().readFromStorage();
    });

    it('chekFavoriteChannel answers it and logs the matches', () => {
      const logged = debugLines().length;
      expect(new AppStorage().chekFavoriteChannel(name)).toBe(expected);
      expect(debugLines().slice(logged)).toEqual(
        expected ? ['(Arena, Arena)', '[Arena, Arena, Bahia]'] : ['[Arena, Arena, Bahia]'],
      );
    });

    // Screens may ask this for many cards, so the test pins that asking leaves the log untouched.
    it('AppStorage.isFavourite answers it, without a log line', () => {
      const logged = debugLines().length;
      expect(AppStorage.isFavourite(name)).toBe(expected);
      expect(debugLines()).toHaveLength(logged);
    });
  });
});

describe('favourites are never lost', () => {
  // The stored [A, B] must survive changes made before it arrives. The pending changes are
  // replayed in order: adding C gives [A, B, C], then removing A gives [B, C].
  it('a change made while the start-up load waits is applied on top of the loaded list', async () => {
    secureStoreFake.entries.set(key, '["A","B"]');
    secureStoreFake.hold = true;
    const load = new AppStorage().readFromStorage();
    const add = new AppStorage().writeToStorage('C');
    const remove = new AppStorage().removeFromStorage('A');
    // The load's job has not run yet, so memory holds just C, and removing A found nothing to
    // remove. The removal still has to be remembered for the replay.
    expect(AppStorage.userFavoriteChannel).toEqual(['C']);
    secureStoreFake.hold = false;
    secureStoreFake.release();
    await Promise.all([load, add, remove]);
    expect(AppStorage.userFavoriteChannel).toEqual(['B', 'C']);
    expect(secureStoreFake.entries.get(key)).toBe('["B","C"]');
  });

  // A load that got no answer leaves the list marked as unread. The next write therefore reads [A]
  // first and adds B to it; without that read it would store ["B"] and lose A.
  it('after the store failed at start, a write reads it again and merges', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    secureStoreFake.failReads = new Error('locked');
    await new AppStorage().readFromStorage();
    secureStoreFake.failReads = null;
    await new AppStorage().writeToStorage('B');
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B']);
    expect(secureStoreFake.entries.get(key)).toBe('["A","B"]');
  });

  // The read before the write fails again, so the write rejects before it touches the entry. B
  // stays in memory and pending, and the stored A is not lost.
  it('when the store still cannot be read, nothing is written over its entry', async () => {
    secureStoreFake.entries.set(key, '["A"]');
    secureStoreFake.failReads = new Error('locked');
    await new AppStorage().readFromStorage();
    await expect(new AppStorage().writeToStorage('B')).rejects.toThrow('locked');
    expect(AppStorage.userFavoriteChannel).toEqual(['B']);
    expect(secureStoreFake.writes).toEqual([]);
  });

  type Op = { kind: 'add' | 'remove'; name: string };
  // Four names are enough to make repeated additions, removals of present names and re-additions
  // frequent in short random sequences.
  const names = fc.constantFrom('A', 'B', 'C', 'D');
  const op = fc.record({ kind: fc.constantFrom<'add' | 'remove'>('add', 'remove'), name: names });

  // The reference model for the random test: it applies the operations one after another to a
  // plain list, with no queue, failures or store. An addition of a present name changes nothing,
  // and a removal drops every equal entry.
  function applyAll(list: string[], ops: Op[]): string[] {
    let out = [...list];
    for (const { kind, name } of ops) {
      if (kind === 'add') {
        if (!out.includes(name)) out.push(name);
      } else out = out.filter((entry) => entry !== name);
    }
    return out;
  }

  // Whatever the timing, the outcome must equal the operations applied in call order to the stored
  // list, unless the store never becomes readable.
  it('random interleavings of changes, a slow or failing load and failing writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.uniqueArray(names, { maxLength: 4 }), { nil: null }),
        fc.constantFrom('ok', 'storeError', 'storeErrorForGood'),
        fc.array(op, { maxLength: 6 }),
        fc.array(op, { maxLength: 6 }),
        fc.boolean(),
        async (stored, load, duringLoad, afterLoad, writesFail) => {
          // beforeEach runs once for the whole property, not once per generated case, so each case
          // has to clear the fake and the static state itself.
          secureStoreFake.reset();
          restart();
          const initial = stored === null ? null : JSON.stringify(stored);
          if (initial !== null) secureStoreFake.entries.set(key, initial);
          const failures: Promise<unknown>[] = [];
          const run = (ops: Op[]) => {
            for (const { kind, name } of ops) {
              const storage = new AppStorage();
              const pending =
                kind === 'add' ? storage.writeToStorage(name) : storage.removeFromStorage(name);
              // Failed writes reject by design here. Catching each promise at once avoids
              // unhandled rejections and lets the Promise.all below wait for all of them.
              failures.push(pending.catch(() => undefined));
            }
          };

          secureStoreFake.hold = true;
          if (load !== 'ok') secureStoreFake.failReads = new Error('store unavailable');
          const loading = new AppStorage().readFromStorage();
          run(duringLoad);
          secureStoreFake.hold = false;
          secureStoreFake.release();
          // In the storeErrorForGood case the read error stays set to the end, so no later write
          // can read the list either.
          if (load === 'storeError') secureStoreFake.failReads = null;
          await loading;
          if (writesFail) secureStoreFake.failWrites = new Error('write failed');
          run(afterLoad);
          await Promise.all(failures);
          secureStoreFake.failWrites = null;
          // With write failures switched off, this removal carries whatever is still pending. A
          // removal writes even when it matches nothing, and the name lies outside A to D, so the
          // expected list is unaffected.
          const last = new AppStorage().removeFromStorage('none of them');
          // When the store stays unreadable this last write rejects too, which the case expects.
          await last.catch(() => undefined);
          await settle();

          const everything = [...duringLoad, ...afterLoad];
          if (load === 'storeErrorForGood') {
            // The stored favourites were never readable: the entry stays as it was.
            expect(AppStorage.userFavoriteChannel).toEqual(applyAll([], everything));
            // A missing entry reads as undefined and is turned into null, to compare with a case
            // that started without an entry.
            expect(secureStoreFake.entries.get(key) ?? null).toBe(initial);
            expect(secureStoreFake.writes).toEqual([]);
          } else {
            // With [A, B] stored, adding C during the load and removing A after it must give [B,
            // C]; a null start counts as an empty list.
            const expected = applyAll(stored ?? [], everything);
            expect(AppStorage.userFavoriteChannel).toEqual(expected);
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

describe('the log line of chekFavoriteChannel', () => {
  // Joining 1,000 names for every card checked would cost a million names per pass. The text is
  // cached with the list it was built from and rebuilt only after a change.
  it('joins the whole list once per change of the list, not once per card checked', async () => {
    const names = Array.from({ length: 1000 }, (_, i) => `Channel ${i}`);
    secureStoreFake.entries.set(key, JSON.stringify(names));
    await new AppStorage().readFromStorage();
    // The spy sits on the shared prototype and so records every join in the process; the filter
    // below picks out those of the whole list.
    const join = jest.spyOn(Array.prototype, 'join');
    // The threshold is 999, the length after one removal. The short joins that build the matches
    // line fall far below it.
    const wholeListJoins = () =>
      join.mock.contexts.filter((list) => (list as unknown[]).length >= names.length - 1).length;
    try {
      const storage = new AppStorage();
      for (const name of names) expect(storage.chekFavoriteChannel(name)).toBe(true);
      expect(storage.chekFavoriteChannel('Elsewhere')).toBe(false);
      expect(wholeListJoins()).toBe(0); // built by the load already
      const removal = storage.removeFromStorage('Channel 0');
      for (const name of names) storage.chekFavoriteChannel(name);
      // The removal put a new list in place, so the first check builds its text and the other 999
      // reuse it.
      expect(wholeListJoins()).toBe(1);
      await removal;
      for (const name of names.slice(0, 10)) storage.chekFavoriteChannel(name);
      // Finishing the write does not change the list, so neither its log line nor these checks
      // build the text again.
      expect(wholeListJoins()).toBe(1);
      void storage.writeToStorage('Channel 0');
      expect(storage.chekFavoriteChannel('Channel 0')).toBe(true);
      expect(debugLines().at(-1)).toBe(`[${[...names.slice(1), 'Channel 0'].join(', ')}]`);
      expect(wholeListJoins()).toBe(3); // the new list, and the check of the line above
    } finally {
      // Restored even when an assertion throws, or the spy would stay on every array for the tests
      // that follow.
      join.mockRestore();
    }
  });
});

describe('a failed write is told once', () => {
  // The columns after the case are a step run before the load, the number of times the listener is
  // told, and the list in memory. In the last case the load fails as well, so A is never read and
  // memory holds just B.
  it.each<[string, () => void, number, string[]]>([
    ['a write that succeeds', () => undefined, 0, ['A', 'B']],
    [
      'a write that fails',
      () => (secureStoreFake.failWrites = new Error('disk full')),
      1,
      ['A', 'B'],
    ],
    [
      'a write whose re-read of a store that failed at start fails again',
      () => (secureStoreFake.failReads = new Error('locked')),
      1,
      ['B'],
    ],
  ])('%s', async (_case, arrange, expected, inMemory) => {
    secureStoreFake.entries.set(key, '["A"]');
    arrange();
    await new AppStorage().readFromStorage();
    const told: unknown[] = [];
    AppStorage.onWriteFailed((error) => told.push(error));
    const write = new AppStorage().writeToStorage('B');
    // The listeners are called from a handler attached before the caller's own, so they have run
    // by the time this rejection is seen.
    if (expected) await expect(write).rejects.toThrow();
    else await write;
    expect(told).toHaveLength(expected);
    expect(AppStorage.userFavoriteChannel).toEqual(inMemory);
  });

  // Changes made in one go share a queued write, so one failure means one notice, not one per
  // name.
  it('quick changes carried by one failed write are told once; a later failed write again', async () => {
    await new AppStorage().readFromStorage();
    let told = 0;
    AppStorage.onWriteFailed(() => (told += 1));
    secureStoreFake.failWrites = new Error('disk full');
    const quick = ['A', 'B', 'C'].map((name) =>
      new AppStorage().writeToStorage(name).catch(() => 'failed'),
    );
    expect(await Promise.all(quick)).toEqual(['failed', 'failed', 'failed']);
    // The second and third calls found a write queued but not started and joined it, hence a
    // single set. All three promises reject because they hang on that same write.
    expect(secureStoreFake.calls.filter((call) => call.op === 'set')).toHaveLength(1);
    expect(told).toBe(1);
    // The earlier write has ended, so this queues a new one, and its failure is told separately.
    // The additions of A, B and C are still pending, now followed by the removal of A.
    await new AppStorage().removeFromStorage('A').catch(() => undefined);
    expect(told).toBe(2);
    expect(AppStorage.userFavoriteChannel).toEqual(['B', 'C']);
    secureStoreFake.failWrites = null;
    await new AppStorage().writeToStorage('D');
    expect(told).toBe(2);
    // The successful write carries all that the failed ones could not: A, B and C added, A
    // removed, D added.
    expect(secureStoreFake.entries.get(key)).toBe('["B","C","D"]');
  });
});

describe('two tabs of the web build share the store', () => {
  // Seeds the entry and loads it, so the names are known to this tab but are not among its pending
  // changes. That is why another tab can remove them for good.
  async function startWith(stored: string[]): Promise<void> {
    secureStoreFake.entries.set(key, JSON.stringify(stored));
    await new AppStorage().readFromStorage();
  }

  it("the other tab's list is taken into memory, and the next write keeps both tabs' changes", async () => {
    await startWith(['A']);
    await new AppStorage().writeToStorage('B');
    secureStoreFake.changeFromOtherTab(key, '["A","B","C"]');
    // Parts of a longer list are not the list: only its entry counts.
    secureStoreFake.changeFromOtherTab(`${key}.7.0`, 'part');
    await new AppStorage().writeToStorage('D');
    expect(secureStoreFake.entries.get(key)).toBe('["A","B","C","D"]');
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B', 'C', 'D']);
    // Store calls go through one queue, so two are never in progress at the same time, even with
    // the extra read the other tab's change causes.
    expect(secureStoreFake.maxInFlight).toBe(1);
  });

  it("a write queued before the other tab wrote still reads the other tab's list first", async () => {
    await startWith(['A']);
    secureStoreFake.hold = true;
    const first = new AppStorage().writeToStorage('B');
    const second = new AppStorage().writeToStorage('C');
    secureStoreFake.hold = false;
    // The other tab removed A and added X while our write waited to be issued.
    secureStoreFake.changeFromOtherTab(key, '["X"]');
    secureStoreFake.release();
    await Promise.all([first, second]);
    // B and C are this tab's own changes and are replayed on [X]. A was only loaded, so it does
    // not come back.
    expect(secureStoreFake.entries.get(key)).toBe('["X","B","C"]');
  });

  // Columns: the case, the list loaded here, the entry the other tab leaves (null for deleted),
  // the name added here, and the result. Joining both lists would bring A back in each case.
  it.each<[string, string[], string | null, string, string[]]>([
    // A removal in the other tab stays removed: only this tab's own changes are replayed.
    ['the other tab removed a name', ['A', 'B'], '["B"]', 'C', ['B', 'C']],
    ['the other tab removed every name', ['A', 'B'], '[]', 'C', ['C']],
    ["the other tab's entry was deleted", ['A', 'B'], null, 'C', ['C']],
  ])('%s', async (_case, start, theirs, added, expected) => {
    await startWith(start);
    secureStoreFake.changeFromOtherTab(key, theirs);
    await new AppStorage().writeToStorage(added);
    expect(AppStorage.userFavoriteChannel).toEqual(expected);
    expect(secureStoreFake.entries.get(key)).toBe(JSON.stringify(expected));
  });

  it('the list of the other tab reaches memory before any write; a name it removed can be added again', async () => {
    await startWith(['A', 'B']);
    secureStoreFake.changeFromOtherTab(key, '["B"]');
    // The notice only queues a read; this wait lets it finish before memory is checked.
    await settle();
    expect(AppStorage.userFavoriteChannel).toEqual(['B']);
    expect(new AppStorage().chekFavoriteChannel('A')).toBe(false);
    // A is no longer in memory, so this counts as a real addition and goes to the end: ["B","A"].
    await new AppStorage().writeToStorage('A');
    expect(secureStoreFake.entries.get(key)).toBe('["B","A"]');
  });

  it("with the shared store of the web, a write reads the other tab's list first, event or not", async () => {
    // Marks the store as one other tabs write to, which makes every write read the list first,
    // even when no notice has come.
    secureStoreFake.shared = true;
    await startWith(['A', 'B']);
    // The other tab's write, whose storage event has not arrived yet.
    secureStoreFake.entries.set(key, '["B","X"]');
    await new AppStorage().writeToStorage('C');
    expect(secureStoreFake.entries.get(key)).toBe('["B","X","C"]');
    expect(AppStorage.userFavoriteChannel).toEqual(['B', 'X', 'C']);
    // Every call ran under the tabs' lock.
    expect(secureStoreFake.callsOutsideExclusive).toBe(0);
    // Guards the assertion above against passing with hardly any calls: the load reads, and the
    // write reads and then sets.
    expect(secureStoreFake.calls.length).toBeGreaterThan(2);
  });

  it("a removal made here while the other tab's list is read is not undone", async () => {
    await startWith(['A', 'B']);
    secureStoreFake.hold = true;
    secureStoreFake.changeFromOtherTab(key, '["A","B","C"]');
    const removal = new AppStorage().removeFromStorage('A');
    secureStoreFake.hold = false;
    secureStoreFake.release();
    await removal;
    // The other tab's list still contains A, but the pending removal is replayed on it: [A, B, C]
    // becomes [B, C].
    expect(AppStorage.userFavoriteChannel).toEqual(['B', 'C']);
    expect(secureStoreFake.entries.get(key)).toBe('["B","C"]');
  });

  it("a failed write's change is kept and replayed over the other tab's list", async () => {
    await startWith(['A']);
    secureStoreFake.failWrites = new Error('quota');
    await new AppStorage().writeToStorage('B').catch(() => undefined);
    secureStoreFake.failWrites = null;
    secureStoreFake.changeFromOtherTab(key, '["A","X"]');
    await new AppStorage().writeToStorage('C');
    // B is still pending after its failed write, so it is replayed on [A, X] ahead of C.
    expect(secureStoreFake.entries.get(key)).toBe('["A","X","B","C"]');
  });
});

describe('the edges other tabs and slow writes bring', () => {
  /** Answers held store calls one at a time, running `between` before each answer. */
  async function stepThrough(between: (call: { op: string; key: string }) => void) {
    // The limit turns an endless series of store calls into a failed test instead of a hang.
    for (let guard = 0; guard < 200; guard += 1) {
      // Gives the code under test time to issue its next call; if nothing is waiting after that,
      // the work is finished.
      await settle();
      if (secureStoreFake.pending.length === 0) return;
      // Calls are issued one at a time, so the last one recorded is the one now waiting for its
      // answer.
      between(secureStoreFake.calls[secureStoreFake.calls.length - 1]);
      secureStoreFake.pending.shift()!.run();
    }
    throw new Error('the store kept being called');
  }

  it("a part that another tab's switch removed between the two reads is not damage", async () => {
    // No browser lock (a plain-http preview): reads and the other tab's writes interleave.
    secureStoreFake.shared = true;
    // About 3,000 characters of JSON, long enough to be stored in parts with an index under the
    // main key.
    const ours = Array.from({ length: 60 }, (_, i) => `Ours ${i} ${'x'.repeat(40)}`);
    const theirs = Array.from({ length: 60 }, (_, i) => `Theirs ${i} ${'y'.repeat(40)}`);
    secureStoreFake.entries.set(key, JSON.stringify(ours));
    await new AppStorage().writeToStorage('Ours last'); // now in parts, generation 1
    // Kept because the index is overwritten during the switch, and its part count is needed to
    // delete the old parts.
    const oursIndex = secureStoreFake.entries.get(key)!;
    // Cuts the text as the other tab would store it. The 60 names of the other tab give 3,171
    // characters, so three pieces of 1,500, 1,500 and 171.
    const partsOf = (list: string[], generation: number) => {
      const text = JSON.stringify(list);
      const pieces: string[] = [];
      for (let i = 0; i < text.length; i += 1500) pieces.push(text.slice(i, i + 1500));
      return { text, pieces, generation };
    };
    // Generation 9 keeps these part keys apart from those of generation 1, so both sets can exist
    // during the switch.
    const next = partsOf(theirs, 9);
    AppStorage.resetForTests();
    secureStoreFake.hold = true;
    const load = new AppStorage().readFromStorage();
    let switched = false;
    await stepThrough((call) => {
      // Just before our read of part 0 is answered, the other tab switches and cleans up.
      if (!switched && call.op === 'get' && call.key === `${key}.1.0`) {
        switched = true;
        // The new parts go in before the index that names them, and the old parts are deleted
        // last, so the index in place always points to existing parts.
        next.pieces.forEach((piece, i) => secureStoreFake.entries.set(`${key}.9.${i}`, piece));
        secureStoreFake.entries.set(
          key,
          JSON.stringify({ generation: 9, parts: next.pieces.length, length: next.text.length }),
        );
        const old = JSON.parse(oursIndex);
        for (let i = 0; i < old.parts; i += 1) secureStoreFake.entries.delete(`${key}.1.${i}`);
      }
    });
    secureStoreFake.hold = false;
    await load;
    // Proves that the switch really happened in the middle of the read; without it the test could
    // pass on an undisturbed load.
    expect(switched).toBe(true);
    expect(AppStorage.userFavoriteChannel).toEqual(theirs);
    expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR'))).toEqual([]);
    // Raw texts of a damaged entry are kept aside under other keys, so no such key may appear for
    // a list that was merely replaced.
    expect([...secureStoreFake.entries.keys()].some((k) => k.includes('damaged'))).toBe(false);
  });

  it.each([
    ['one tab', false],
    ['the shared store of the web', true],
  ])('%s: a change made while a write is in flight is stored too', async (_case, shared) => {
    secureStoreFake.shared = shared;
    await new AppStorage().readFromStorage();
    // Repeated rounds show that what one round leaves behind does not spoil the next.
    for (let round = 0; round < 3; round += 1) {
      secureStoreFake.hold = true;
      const first = new AppStorage().writeToStorage(`A${round}`);
      // The first write is in flight: past its read of the other tabs' list, its write of the
      // list issued and not answered.
      for (;;) {
        // Answers the reads that come before the write, one by one, and stops with the set issued
        // but unanswered. With the shared store a read comes first in every round.
        await settle();
        if (secureStoreFake.calls.at(-1)?.op === 'set') break;
        secureStoreFake.pending.shift()!.run();
      }
      expect(secureStoreFake.pending).toHaveLength(1);
      // The running write has already taken its copy of the list, so this change needs a write of
      // its own. Only the changes counted when the first write started may be dropped once it
      // succeeds.
      const second = new AppStorage().writeToStorage(`B${round}`);
      secureStoreFake.hold = false;
      secureStoreFake.release();
      await Promise.all([first, second]);
    }
    restart();
    await new AppStorage().readFromStorage();
    // Read back after a restart, so a B that had only reached memory would be missing here.
    expect(AppStorage.userFavoriteChannel).toEqual(['A0', 'B0', 'A1', 'B1', 'A2', 'B2']);
  });

  it('another tab clearing the whole store (a storage event without a key) empties the list', async () => {
    secureStoreFake.entries.set(key, '["A","B"]');
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(['A', 'B']);
    secureStoreFake.entries.clear();
    // A null key means that the whole store changed, so it must be handled like a change of the
    // list's own entry.
    for (const listener of [...secureStoreFake.listeners]) listener(null);
    await settle();
    await settle();
    expect(AppStorage.userFavoriteChannel).toEqual([]);
    // The cleared names were loaded, not changed here, so only C is replayed on the now missing
    // entry.
    await new AppStorage().writeToStorage('C');
    expect(secureStoreFake.entries.get(key)).toBe('["C"]');
  });
});
