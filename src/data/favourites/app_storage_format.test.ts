/*
 * Tests how the list of favourite channels is laid out in a size-limited secure store, working
 * through AppStorage against an in-memory fake of that store. A typical test builds a stored list
 * through the app, damages an entry or makes a store call fail, then loads the list as a new
 * process would and compares. The app's list is static and the fake is shared, so each helper
 * depends on the order of restart, read and change. The fault tests number the store calls of a
 * change from its first one, and repeat the change with a fault at each number. The last group
 * does the same with random lists and steps.
 */
import * as fc from 'fast-check';

import { debugLines } from '@/core/debug_log';
import { secureStoreFake } from '@/platform/secure_store/fake';

import { AppStorage } from './app_storage';
import { damagedCopyKey, damagedKey, partKey, splitUtf8, utf8Bytes } from './app_storage_format';

/**
 * Spelled out here although the format module exports the same text as storageKey: if that key
 * changed, lookups under this literal would find nothing and the tests would fail.
 */
const key = 'listOfChannel';
const utf8 = new TextEncoder();
const maxBytes = 2048;

/** A channel name of exactly `length` characters, with accents, CJK and an emoji when `mixed`. */
function channelName(i: number, length = 60, mixed = i % 3 !== 0): string {
  // Array.from splits by code point, so `length` counts an emoji's surrogate pair as one and the
  // final slice can't cut through it. The number comes near the start of the name, which keeps
  // names with different `i` distinct after the cut.
  const base = Array.from(mixed ? `Canal ${i} Ñandú Übertragung 日本語 ⚽️ 🎉 ` : `Channel ${i} `);
  const fill = Array.from(mixed ? 'éß€🏟' : 'x');
  while (base.length < length) base.push(fill[base.length % fill.length]);
  return base.slice(0, length).join('');
}

/**
 * Clears only what the process holds. Entries in the fake store stay, so a read after this shows
 * what was really stored.
 */
function restart(): void {
  // A new process: the in-memory list starts empty, the store keeps its entries.
  AppStorage.resetForTests();
}

/**
 * The restart must come first, or the result could come from memory instead of the store. The list
 * is copied because the static one goes on changing when a test adds names afterwards.
 */
async function load(): Promise<string[]> {
  restart();
  await new AppStorage().readFromStorage();
  return [...AppStorage.userFavoriteChannel];
}

/** Makes the stored favourites `list` through the app itself, from an empty store. */
async function storeThroughApp(list: readonly string[]): Promise<void> {
  // Carried over the reset by hand: the property test sets `shared` before it gets here, and its
  // choice has to hold for the whole run.
  const { shared } = secureStoreFake;
  secureStoreFake.reset();
  secureStoreFake.shared = shared;
  restart();
  await new AppStorage().readFromStorage();
  // Changes made at once are carried by one write.
  await Promise.all(list.map((name) => new AppStorage().writeToStorage(name)));
}

beforeEach(() => {
  restart();
});

afterEach(() => {
  // A phone may answer overlapping store calls out of order: the store issues one at a time.
  expect(secureStoreFake.maxInFlight).toBeLessThanOrEqual(1);
});

describe('byte counting and cutting', () => {
  // Worked example for the accents: Ñ and ú take 2 bytes each and the other three letters 1 each,
  // so 7 bytes for 5 characters.
  it.each<[string, string, number]>([
    ['ASCII', 'Arena', 5],
    ['accents', 'Ñandú', 7],
    ['CJK', '日本', 6],
    ['an emoji (a surrogate pair)', '🎉', 4],
    ['a lone surrogate (written as U+FFFD)', '\ud83c', 3],
  ])('%s', (_case, text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
  });

  it('counts as UTF-8 does and never cuts inside a character', () => {
    // The smallest limit tried is 4 because one code point can take 4 bytes; under a lower limit a
    // piece holding an emoji would be too big. A grapheme may consist of several code points, and
    // a cut between those is allowed: only surrogate pairs must stay whole.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 400 }),
        fc.integer({ min: 4, max: 64 }),
        (text, max) => {
          expect(utf8Bytes(text)).toBe(utf8.encode(text).length);
          const pieces = splitUtf8(text, max);
          expect(pieces.join('')).toBe(text);
          for (const piece of pieces) {
            expect(utf8.encode(piece).length).toBeLessThanOrEqual(max);
            // A piece cut inside a surrogate pair would not survive a UTF-8 round trip.
            expect(new TextDecoder().decode(utf8.encode(piece))).toBe(piece);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('favourites beyond one store value', () => {
  it('1,000 favourites of 60-character names round-trip, no value over 2,048 bytes', async () => {
    const names = Array.from({ length: 1000 }, (_, i) => channelName(i));
    // Guards the premise of the test, counted in code points as channelName counts them;
    // `name.length` would give more for names with emoji.
    expect(names.every((name) => Array.from(name).length === 60)).toBe(true);
    await new AppStorage().readFromStorage();
    for (const name of names) void new AppStorage().writeToStorage(name);
    await new AppStorage().writeToStorage(names[0]); // already there: waits for nothing
    // The adds above were not awaited, so the checks below hold only if the writes and their
    // clean-up have ended by the time this resolves.
    await new AppStorage().removeFromStorage('none of them');

    for (const [, value] of secureStoreFake.entries) {
      expect(utf8.encode(value).length).toBeLessThanOrEqual(maxBytes);
    }
    // With no entry the fallback parses to null, so the comparison below fails with a readable
    // difference instead of a parse error.
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? 'null');
    expect(index).toEqual({
      generation: expect.any(Number),
      parts: expect.any(Number),
      length: expect.any(Number),
    });
    // Bounds the number of parts from above, so the text isn't cut finer than needed. For a text
    // of 10,000 bytes, 5 parts pass (10,000 > 8,192) and 6 would fail (10,000 < 10,240).
    expect(utf8.encode(JSON.stringify(names)).length).toBeGreaterThan(
      index.parts * maxBytes - maxBytes,
    );
    // Only the parts of the current generation are left.
    expect([...secureStoreFake.entries.keys()].sort()).toEqual(
      [key, ...Array.from({ length: index.parts }, (_, i) => partKey(index.generation, i))].sort(),
    );
    expect(await load()).toEqual(names);
    expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR'))).toEqual([]);
  });

  it('a list that shrinks back into one value is a plain JSON array again, its parts deleted', async () => {
    const names = Array.from({ length: 80 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    // A single value is one entry, while an index with its parts makes at least three, so this
    // proves the list starts out split.
    expect(secureStoreFake.entries.size).toBeGreaterThan(2);
    // Each removal is awaited and so is a write of its own: the list moves through many
    // generations before it fits in one value. The next check compares the entire store, so a part
    // left by any of them would show.
    for (const name of names.slice(3)) await new AppStorage().removeFromStorage(name);
    expect([...secureStoreFake.entries]).toEqual([[key, JSON.stringify(names.slice(0, 3))]]);
    expect(await load()).toEqual(names.slice(0, 3));
  });

  it('a waiting write goes before the clean-up of parts left behind, which ends once idle', async () => {
    const names = Array.from({ length: 80 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    restart();
    await new AppStorage().readFromStorage();
    const mark = secureStoreFake.calls.length;
    secureStoreFake.hold = true;
    const first = new AppStorage().writeToStorage('X');
    // Lets the pending promise callbacks run, so that the first write reaches its first store call
    // and is held there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secureStoreFake.pending).toHaveLength(1); // the first write has started
    const second = new AppStorage().writeToStorage('Y');
    // Switched off before the release, or the next call of the first write would be held as well.
    // The second change is already queued by now, so the first write finds it waiting when it
    // comes to its clean-up.
    secureStoreFake.hold = false;
    secureStoreFake.release();
    await Promise.all([first, second]);
    const ops = secureStoreFake.calls.slice(mark).map((call) => `${call.op} ${call.key}`);
    const indexWrites = ops.flatMap((op, i) => (op === `set ${key}` ? [i] : []));
    expect(indexWrites).toHaveLength(2);
    // findIndex gives -1 when nothing was deleted, which fails here too, so a clean-up that never
    // ran can't pass.
    expect(ops.findIndex((op) => op.startsWith('delete'))).toBeGreaterThan(indexWrites[1]);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    expect(secureStoreFake.entries.size).toBe(index.parts + 1);
    expect(await load()).toEqual([...names, 'X', 'Y']);
  });

  it('parts a crashed write left behind are deleted by the writes of the next run', async () => {
    const names = Array.from({ length: 60 }, (_, i) => channelName(i));
    await storeThroughApp(names.slice(0, 30));
    // A long list whose write dies just before the switch: its parts stay, unknown to anyone.
    restart();
    await new AppStorage().readFromStorage();
    // It dies at the switch, after writing every part of the new generation.
    secureStoreFake.crashAt =
      secureStoreFake.calls.length + splitUtf8(JSON.stringify(names), maxBytes).length;
    await Promise.all(names.slice(30).map((name) => new AppStorage().writeToStorage(name))).catch(
      () => undefined,
    );
    secureStoreFake.crashAt = null;
    // Counts the index, the parts of the old list and those of the unfinished one. The comparison
    // further down uses it to prove that the crash did leave extra entries.
    const left = secureStoreFake.entries.size;
    // The next run writes a shorter list (fewer parts under the same generation), then more.
    expect(await load()).toEqual(names.slice(0, 30));
    // The stored index names generation 1, so this write takes generation 2 again, the one the
    // crash left behind, and overwrites its first parts only. The parts above the shorter list's
    // count are known to nobody. The next write moves on to generation 3, and its clean-up finds
    // them by reading past the count it knows.
    await new AppStorage().removeFromStorage(names[0]);
    await new AppStorage().removeFromStorage(names[1]);
    await new AppStorage().removeFromStorage(names[2]);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    expect(left).toBeGreaterThan(index.parts + 1);
    expect([...secureStoreFake.entries.keys()].sort()).toEqual(
      [key, ...Array.from({ length: index.parts }, (_, i) => partKey(index.generation, i))].sort(),
    );
    expect(await load()).toEqual(names.slice(3, 30));
  });

  it('an old single value larger than 2,048 bytes still loads and is cut at the next write', async () => {
    // Each name takes 23 bytes with its quotes and comma, so the text is 150 × 22 + 149 + 2 =
    // 3,451 bytes. It is put straight into the fake, since the app would cut it.
    const names = Array.from({ length: 150 }, (_, i) => channelName(i, 20, false));
    secureStoreFake.entries.set(key, JSON.stringify(names));
    expect(await load()).toEqual(names);
    await new AppStorage().writeToStorage('Arena');
    // Reading a single value leaves the highest generation at 0, so the first split list gets 1.
    expect(JSON.parse(secureStoreFake.entries.get(key) ?? '')).toMatchObject({ generation: 1 });
    expect(await load()).toEqual([...names, 'Arena']);
  });

  it.each<[string, string]>([
    ['a part is missing', 'missing'],
    ['a part was changed', 'changed'],
  ])(
    '%s: what can be read is kept, the raw texts set aside, the user told once',
    async (_case, damage) => {
      const names = Array.from({ length: 80 }, (_, i) => channelName(i));
      await storeThroughApp(names);
      const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
      // Part 1 is hit, not part 0, so that there is a sound beginning to recover. A missing part
      // ends the reading there, while a changed one is found only once all parts are joined and
      // the length is wrong.
      if (damage === 'missing') secureStoreFake.entries.delete(partKey(index.generation, 1));
      else secureStoreFake.entries.set(partKey(index.generation, 1), 'x');
      // The texts the copy should hold, taken before the load: the index and all parts when one
      // was changed, but only the index and part 0 when part 1 is missing, since reading stops at
      // the gap.
      const raw = [
        secureStoreFake.entries.get(key),
        ...Array.from({ length: index.parts }, (_, i) =>
          secureStoreFake.entries.get(partKey(index.generation, i)),
        ).filter((text, i) => damage === 'changed' || i < 1 || text === undefined),
      ].filter((text) => text !== undefined);
      const loaded = await load();
      expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR: '))).toHaveLength(1);
      // At least the names wholly in the first part, in their order.
      const firstPart = secureStoreFake.entries.get(partKey(index.generation, 0)) ?? '';
      // The comma after the closing quote is part of the search, so a name cut off by the end of
      // the part is not counted.
      const whole = names.filter((name) => firstPart.includes(`${JSON.stringify(name)},`));
      expect(whole.length).toBeGreaterThan(5);
      // Only the beginning is compared for a changed part. A name cut at the end of part 0 runs on
      // through the 'x' into part 2 up to the next quote, so the scan can yield a merged name
      // after the whole ones. With the part missing nothing follows, and the match must be exact.
      expect(loaded.slice(0, whole.length)).toEqual(whole);
      if (damage === 'missing') expect(loaded).toEqual(whole);
      expect(damagedCopy()).toEqual(raw);
      let told = 0;
      // Registered after the load has already found the damage, so the notice has to reach a
      // listener that comes late.
      AppStorage.onDamageFound(() => (told += 1));
      await new AppStorage().writeToStorage('Arena');
      expect(told).toBe(1);
      // The damaged generation's parts are deleted with the switch away from it; the copy stays.
      const now = JSON.parse(secureStoreFake.entries.get(key) ?? '');
      // The recovered names plus one may fit in a single value or still need parts; either layout
      // is accepted as long as no other list entry remains.
      const current = Array.isArray(now)
        ? [key]
        : [key, ...Array.from({ length: now.parts }, (_, i) => partKey(now.generation, i))];
      expect(
        [...secureStoreFake.entries.keys()].filter((k) => !k.startsWith(damagedKey)).sort(),
      ).toEqual(current.sort());
      expect(await load()).toEqual([...loaded, 'Arena']);
    },
  );
});

/** The raw texts of the damaged entry kept aside as copy `copy` (0: the first found), or null. */
function damagedCopy(copy = 0): unknown {
  // The copy is one JSON text cut by size, so a piece alone need not parse: they are joined first.
  // Null means no such copy, unlike an empty array.
  const pieces: string[] = [];
  for (let i = 0; secureStoreFake.entries.has(damagedCopyKey(copy, i)); i += 1)
    pieces.push(secureStoreFake.entries.get(damagedCopyKey(copy, i))!);
  return pieces.length === 0 ? null : JSON.parse(pieces.join(''));
}

/** Moves the stored parts of the current index to `generation`, as if it had reached it. */
function renumber(generation: number): void {
  const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
  for (let i = 0; i < index.parts; i += 1) {
    const text = secureStoreFake.entries.get(partKey(index.generation, i))!;
    secureStoreFake.entries.delete(partKey(index.generation, i));
    secureStoreFake.entries.set(partKey(generation, i), text);
  }
  // Only the generation changes. The part count and length still match the moved parts, so the
  // entry reads as sound.
  secureStoreFake.entries.set(key, JSON.stringify({ ...index, generation }));
}

describe('damaged or extreme stored favourites', () => {
  it('complete parts under an index with a wrong length: every name is kept, and the next add', async () => {
    const names = Array.from({ length: 302 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    // The length is compared before the joined text is parsed, so one unit too many already counts
    // as damage, although the text still parses and gives every name.
    secureStoreFake.entries.set(key, JSON.stringify({ ...index, length: index.length + 1 }));
    expect(await load()).toEqual(names);
    await new AppStorage().writeToStorage('Arena');
    expect(await load()).toEqual([...names, 'Arena']);
    expect((damagedCopy() as string[])[0]).toBe(
      JSON.stringify({ ...index, length: index.length + 1 }),
    );
  });

  // The scan stops at the first thing that isn't a JSON value followed by a comma. That is why
  // "Bahia" is lost after the stray x, although it is intact, but kept after 7 and null, which are
  // valid values and merely skipped.
  it.each<[string, string, string[]]>([
    ['cut inside a name', '["Arena","Bahia","Cerc', ['Arena', 'Bahia']],
    ['cut after a name', '["Arena","Bahia"', ['Arena', 'Bahia']],
    ['a stray character', '["Arena",x"Bahia"]', ['Arena']],
    ['other values passed over', '["Arena",7,null,"Bahia",', ['Arena', 'Bahia']],
    ['escapes', '["A\\"rena","\\u00c9toile",', ['A"rena', 'Étoile']],
    ['no list at all', '{"a":', []],
  ])('a single value %s: the names before the break', async (_case, text, expected) => {
    secureStoreFake.entries.set(key, text);
    expect(await load()).toEqual(expected);
    expect(damagedCopy()).toEqual([text]);
  });

  it('keeps every damaged entry found aside, each once', async () => {
    secureStoreFake.entries.set(key, '["A",');
    await load();
    // The same damage found again (no write came between) is not kept twice.
    await load();
    // This text differs from the last copy kept, so it gets the next free copy number, 1, and copy
    // 0 stays as it was.
    secureStoreFake.entries.set(key, '["B",');
    expect(await load()).toEqual(['B']);
    expect(damagedCopy(0)).toEqual(['["A",']);
    expect(damagedCopy(1)).toEqual(['["B",']);
    expect(damagedCopy(2)).toBeNull();
  });

  it('an index cut short still names its generation: every name is recovered and copied', async () => {
    const names = Array.from({ length: 300 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    // A first write uses generation 1, so the parts are moved to 5: they can be found only by
    // reading the number out of the cut index text.
    renumber(5);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    expect(index.parts).toBeGreaterThan(4);
    const parts = Array.from({ length: index.parts }, (_, i) =>
      secureStoreFake.entries.get(partKey(5, i))!,
    );
    secureStoreFake.entries.set(key, '{"generation":5,"parts":');
    expect(await load()).toEqual(names);
    expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR: '))).toHaveLength(1);
    // Every key of the entry is in the copy: the index text and each of its parts.
    expect(damagedCopy()).toEqual(['{"generation":5,"parts":', ...parts]);
    await new AppStorage().writeToStorage('Arena');
    expect(await load()).toEqual([...names, 'Arena']);
    // The damaged generation's parts went with the switch away from it.
    expect([...secureStoreFake.entries.keys()].filter((k) => k.startsWith(`${key}.5.`))).toEqual(
      [],
    );
  });

  it('parts beyond the part limit are removed too', async () => {
    // A length of 5,000 allows at most ceil(5000 / 682) + 1 = 9 parts, so this index is rejected.
    // The parts of generation 7 are then read up from 0, but only as far as 4,096; the clean-up
    // after the write has to read on from there to reach the last 904.
    secureStoreFake.entries.set(key, '{"generation":7,"parts":5000,"length":5000}');
    for (let i = 0; i < 5000; i += 1) secureStoreFake.entries.set(partKey(7, i), 'x');
    await load();
    await new AppStorage().writeToStorage('Arena');
    expect([...secureStoreFake.entries.keys()].filter((k) => !k.startsWith(damagedKey))).toEqual([
      key,
    ]);
    expect(await load()).toEqual(['Arena']);
  });

  it('an index claiming a hundred million parts is damaged: its parts are read up from 0', async () => {
    const names = Array.from({ length: 80 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    secureStoreFake.entries.set(key, JSON.stringify({ ...index, parts: 100_000_000 }));
    const mark = secureStoreFake.calls.length;
    expect(await load()).toEqual(names);
    await new AppStorage().writeToStorage('Arena');
    // A handful of calls per part, not one per claimed part.
    expect(secureStoreFake.calls.length - mark).toBeLessThan(10 * index.parts + 20);
    expect(await load()).toEqual([...names, 'Arena']);
  });

  it.each<[string, number]>([
    ['one part too many for the length', 1],
    ['a count beyond any list', 4097],
  ])('an index with %s is damaged, never trusted', async (_case, extra) => {
    const names = Array.from({ length: 80 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
    // An `extra` of 1 stands for the smallest count that is refused, any other value is the count
    // itself. For a length of 3,000, ceil(3000 / 682) is 5, so 6 parts are still accepted and 7
    // are not.
    const parts = extra === 1 ? Math.ceil(index.length / 682) + 2 : extra;
    secureStoreFake.entries.set(key, JSON.stringify({ ...index, parts }));
    expect(await load()).toEqual(names);
    expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR: '))).toHaveLength(1);
  });

  it('the generation counter at its highest starts again low, and the list survives restarts', async () => {
    const names = Array.from({ length: 80 }, (_, i) => channelName(i));
    await storeThroughApp(names);
    // Adding 1 to this number would leave the safe integers, and the next read would reject the
    // index. The first write below therefore takes the lowest free generation, 1, and the second
    // one counts on to 2.
    renumber(Number.MAX_SAFE_INTEGER);
    expect(await load()).toEqual(names);
    for (const name of ['Arena', 'Bahia']) {
      await new AppStorage().writeToStorage(name);
      const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
      expect(Number.isSafeInteger(index.generation)).toBe(true);
      expect(index.generation).toBeLessThan(Number.MAX_SAFE_INTEGER);
    }
    expect(await load()).toEqual([...names, 'Arena', 'Bahia']);
    expect(debugLines().filter((line) => line.startsWith('STORAGE ERROR: '))).toEqual([]);
  });

  // The limit is inclusive: 2,048 bytes still make one value, and 2,049 are cut into parts of
  // 2,048 and 1. The name is 4 bytes shorter than the text because of the two brackets and two
  // quotes.
  it.each<[number, 'single' | 'parts']>([
    [2047, 'single'],
    [2048, 'single'],
    [2049, 'parts'],
  ])('a list of exactly %i bytes is stored as %s', async (bytes, kind) => {
    // ["…"] around one ASCII name.
    await storeThroughApp(['x'.repeat(bytes - 4)]);
    const stored = secureStoreFake.entries.get(key) ?? '';
    expect(Array.isArray(JSON.parse(stored)) ? 'single' : 'parts').toBe(kind);
    expect(await load()).toEqual(['x'.repeat(bytes - 4)]);
  });
});

/**
 * `stored` is what a new process loads after the fault, `inMemory` the list held by the process
 * that made the change; after a failed write the two may differ.
 */
type Outcome = { stored: string[]; inMemory: string[] };

/**
 * Stores `before` through the app, then, in a new process, loads it and replaces it by `after`
 * (removals first, then additions), with the store call number `step` of that change failing
 * (`fail`) or the process dying there (`crash`). Returns the list a further new process loads.
 */
async function changeWithFault(
  before: readonly string[],
  after: readonly string[],
  fault: { mode: 'fail' | 'crash'; step: number } | null,
): Promise<Outcome & { failures: number; steps: number; loadError: boolean }> {
  await storeThroughApp(before);
  restart();
  await new AppStorage().readFromStorage();
  let failures = 0;
  AppStorage.onWriteFailed(() => {
    failures += 1;
  });
  // The number the next store call will get, so a `step` of 0 hits the first call of the change
  // itself, whatever storing `before` and loading it took.
  const first = secureStoreFake.calls.length;
  if (fault?.mode === 'fail') secureStoreFake.failCall = first + fault.step;
  if (fault?.mode === 'crash') secureStoreFake.crashAt = first + fault.step;
  const pending: Promise<unknown>[] = [];
  for (const name of before.filter((entry) => !after.includes(entry))) {
    // Not awaited one by one, so all changes are made at once and share a write. Each rejection is
    // caught here, because a failed write is an expected outcome and must not end the helper.
    pending.push(new AppStorage().removeFromStorage(name).catch(() => undefined));
  }
  for (const name of after.filter((entry) => !before.includes(entry))) {
    pending.push(new AppStorage().writeToStorage(name).catch(() => undefined));
  }
  await Promise.all(pending);
  // Taken before the load below, whose own calls would be counted too; the list in memory must
  // also be copied first, because that load restarts the app.
  const steps = secureStoreFake.calls.length - first;
  const inMemory = [...AppStorage.userFavoriteChannel];
  // Both faults are cleared before loading, so they can hit only the change and never the read
  // that judges it.
  secureStoreFake.failCall = null;
  secureStoreFake.crashAt = null;
  const stored = await load();
  // The load logs an error line, if any, just before its list line.
  const loadError = debugLines().at(-2)?.startsWith('STORAGE ERROR') ?? false;
  return { stored, inMemory, failures, steps, loadError };
}

/** Before: `from` names; after: every other one of them, then `added` new ones. */
const sizes: [string, number, number][] = [
  ['one value to one value', 2, 3],
  ['one value to parts', 4, 60],
  ['parts to parts', 50, 40],
  ['parts to one value', 60, 0],
];

/**
 * New names are numbered from 1000 so that none repeats an old one. For example, 4 and 60 give the
 * names 0 to 3 before, and 0, 2 and 1000 to 1059 after.
 */
function lists(from: number, added: number): [string[], string[]] {
  const before = Array.from({ length: from }, (_, i) => channelName(i));
  const kept = before.filter((_, i) => i % 2 === 0);
  return [before, [...kept, ...Array.from({ length: added }, (_, i) => channelName(i + 1000))]];
}

describe('a write cut short at any step leaves a readable list, the old or the new one', () => {
  it.each(sizes)('%s', async (_case, from, added) => {
    const [before, after] = lists(from, added);
    // A run without a fault shows that the change works and how many store calls it takes; the
    // loop then puts a fault at each of them, starting over from a fresh store.
    const clean = await changeWithFault(before, after, null);
    expect(clean.stored).toEqual(after);
    expect(clean.failures).toBe(0);
    expect(clean.steps).toBeGreaterThan(0);
    for (let step = 0; step < clean.steps; step += 1) {
      for (const mode of ['fail', 'crash'] as const) {
        const outcome = await changeWithFault(before, after, { mode, step });
        const label = `${mode} at step ${step} of ${clean.steps}`;
        // Compared as JSON texts because toContain uses strict equality, under which two equal
        // arrays are different objects.
        expect([before, after].map((list) => JSON.stringify(list))).toContain(
          JSON.stringify(outcome.stored),
        );
        // The label is on both sides only so that a failure report names the step and the mode.
        expect({ label, loadError: outcome.loadError }).toEqual({ label, loadError: false });
        // The in-memory list keeps every change, whatever the store did.
        expect(outcome.inMemory).toEqual(after);
        // A failed step up to the switch is one failed write; a failed clean-up after it is not.
        if (mode === 'fail') {
          expect({ label, failures: outcome.failures }).toEqual({
            label,
            failures: JSON.stringify(outcome.stored) === JSON.stringify(before) ? 1 : 0,
          });
        }
      }
    }
  });

  it('after a failed step, the next write of the same process stores the whole list', async () => {
    const before = Array.from({ length: 50 }, (_, i) => channelName(i));
    const after = [...before, ...Array.from({ length: 30 }, (_, i) => channelName(i + 100))];
    const { steps } = await changeWithFault(before, after, null);
    for (let step = 0; step < steps; step += 1) {
      await storeThroughApp(before);
      restart();
      await new AppStorage().readFromStorage();
      // A fault before the switch leaves the old list stored, one after it leaves old parts
      // behind. The write of 'Arena' has to repair both, since it stores the full list from memory
      // and then takes up the clean-up again.
      secureStoreFake.failCall = secureStoreFake.calls.length + step;
      const adds = after
        .slice(before.length)
        .map((name) => new AppStorage().writeToStorage(name).catch(() => undefined));
      await Promise.all(adds);
      await new AppStorage().writeToStorage('Arena');
      expect(await load()).toEqual([...after, 'Arena']);
      // Whatever a failed write left behind is gone once a later one succeeded.
      const index = JSON.parse(secureStoreFake.entries.get(key) ?? '');
      expect(secureStoreFake.entries.size).toBe(index.parts + 1);
    }
  });
});

describe('property: changes with faults at random steps', () => {
  // Mixes arbitrary text with channel names from a small range, so that lists fall on both sides
  // of the one-value limit and the two lists can share names.
  const name = fc.oneof(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }),
    fc.integer({ min: 0, max: 400 }).map((i) => channelName(i)),
  );

  it('the stored list is always the old or the new one, and the process keeps every change', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(name, { maxLength: 90 }),
        fc.uniqueArray(name, { maxLength: 90 }),
        fc.constantFrom<'fail' | 'crash'>('fail', 'crash'),
        fc.nat({ max: 30 }),
        fc.boolean(),
        async (before, additions, mode, step, shared) => {
          secureStoreFake.shared = shared;
          // Drops the names at positions 1, 4, 7 and so on, then appends the new ones, in the
          // order the app ends up with. An addition already in `before` is left out even if it was
          // just dropped, because the helper adds only names that `before` lacks.
          const after = [
            ...before.filter((_, i) => i % 3 !== 1),
            ...additions.filter((entry) => !before.includes(entry)),
          ];
          // The step may lie beyond the last call of a short change. The fault then never strikes,
          // and the new list is the one stored.
          const outcome = await changeWithFault(before, after, { mode, step });
          expect([JSON.stringify(before), JSON.stringify(after)]).toContain(
            JSON.stringify(outcome.stored),
          );
          expect(outcome.inMemory).toEqual(after);
          for (const [, value] of secureStoreFake.entries) {
            expect(utf8.encode(value).length).toBeLessThanOrEqual(maxBytes);
          }
          expect(secureStoreFake.maxInFlight).toBeLessThanOrEqual(1);
          expect(secureStoreFake.callsOutsideExclusive).toBe(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});
