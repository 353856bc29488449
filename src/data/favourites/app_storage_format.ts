import { secureStore, secureStoreMaxValueBytes } from '@/platform/secure_store';

/**
 * How the favourites sit in the encrypted store.
 *
 * A list whose JSON text fits in one store value is that text under "listOfChannel", as it
 * always was. A longer text is cut into parts of at most `secureStoreMaxValueBytes` UTF-8 bytes,
 * stored under "listOfChannel.<generation>.<n>", and "listOfChannel" then holds a small index
 * `{"generation":g,"parts":n,"length":l}`. A write puts its parts under a generation no index
 * refers to and only then switches the index, so whatever step a crash stops at, the index
 * refers either to the old list or to the new one, complete. Parts of generations the index
 * has left are deleted after the switch.
 */
export const storageKey = 'listOfChannel';

export type Layout = { kind: 'single' } | { kind: 'parts'; generation: number; parts: number };

/** What a write needs to know about the store, kept by the favourites store between writes. */
export type WriterState = {
  /** What the index refers to now, as far as this process knows. */
  layout: Layout | null;
  /** The highest generation seen or tried; a new write takes the next one. */
  highestGeneration: number;
  /** Generations (with their part counts) that may have parts stored but must not be read. */
  stale: Map<number, number>;
};

export function newWriterState(): WriterState {
  return { layout: null, highestGeneration: 0, stale: new Map() };
}

/** What a damaged entry still held: the names that could be read, and its raw texts. */
export type Damage = { readonly names: string[]; readonly raw: readonly string[] };

/** The stored favourites are missing or damaged (the store itself answered). */
export class StoredValueError extends Error {
  constructor(
    message: string,
    /** The parts of a readable index whose list was not: removed after the next write. */
    readonly layout?: Layout,
    /** Set when there was an entry, damaged: what could be read of it. */
    readonly damage?: Damage,
  ) {
    super(message);
  }
}

/**
 * Where the raw texts of damaged entries are kept, one copy per damage found, each in pieces:
 * the first copy under `listOfChannel.damaged.<piece>` (as earlier builds kept their one copy),
 * later ones under `listOfChannel.damaged<copy>.<piece>`.
 */
export const damagedKey = `${storageKey}.damaged`;

export function damagedCopyKey(copy: number, piece: number): string {
  return copy === 0 ? `${damagedKey}.${piece}` : `${damagedKey}${copy}.${piece}`;
}

export function partKey(generation: number, part: number): string {
  return `${storageKey}.${generation}.${part}`;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The UTF-8 size of the code point starting at `i`, and how many UTF-16 units it takes. */
function codePointAt(text: string, i: number): { bytes: number; units: number } {
  const unit = text.charCodeAt(i);
  if (unit < 0x80) return { bytes: 1, units: 1 };
  if (unit < 0x800) return { bytes: 2, units: 1 };
  if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
    return { bytes: 4, units: 2 };
  }
  // Other BMP characters; a lone surrogate is written as U+FFFD, also 3 bytes.
  return { bytes: 3, units: 1 };
}

/** The text's length in UTF-8 bytes, as the store counts it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const point = codePointAt(text, i);
    bytes += point.bytes;
    i += point.units;
  }
  return bytes;
}

/** Cuts the text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const point = codePointAt(text, i);
    if (bytes + point.bytes > maxBytes) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += point.bytes;
    i += point.units;
  }
  pieces.push(text.slice(start));
  return pieces;
}

type Index = { generation: number; parts: number; length: number };

/**
 * The most parts any list can need. Every part but the last holds at least 2,045 bytes, and a
 * UTF-16 unit of the text takes at most 3 of them, so a text of `length` units needs at most
 * ceil(length / 682) parts; and no device keeps megabytes of favourites. An index asking for
 * more is damaged: believing it would make the clean-up walk through millions of keys.
 */
export const maxParts = 4096;
const unitsPerPart = 682;

function partsFit(parts: number, length: number): boolean {
  return parts <= Math.min(maxParts, Math.ceil(length / unitsPerPart) + 1);
}

/** The highest generation an index may carry; the next one starts again from the lowest free. */
export const maxGeneration = Number.MAX_SAFE_INTEGER;

function asIndex(value: unknown): Index | null {
  if (typeof value !== 'object' || value === null) return null;
  const { generation, parts, length } = value as Record<string, unknown>;
  const count = (n: unknown, min: number): n is number =>
    typeof n === 'number' && Number.isSafeInteger(n) && n >= min;
  return count(generation, 1) && count(parts, 1) && count(length, 0) && partsFit(parts, length)
    ? { generation, parts, length }
    : null;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new StoredValueError(error instanceof Error ? error.message : String(error));
  }
}

/** Only texts are kept: anything else in the array is not a channel name. */
function names(array: unknown[]): string[] {
  return array.filter((element): element is string => typeof element === 'string');
}

/**
 * The names a damaged list text still holds: the texts of a JSON array, in order, up to the
 * point where it stops being one (a cut, a stray character). Other values are passed over, as a
 * sound list's are.
 */
export function readableNames(text: string): string[] {
  const found: string[] = [];
  const value =
    /\s*("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)\s*([,\]])?/y;
  const start = /^\s*\[/.exec(text);
  if (!start) return found;
  value.lastIndex = start[0].length;
  for (;;) {
    const match = value.exec(text);
    if (!match) return found;
    if (match[1].startsWith('"')) found.push(JSON.parse(match[1]) as string);
    if (match[2] !== ',') return found;
  }
}

/** The parts of a generation from part 0 up to the first missing one. */
async function partsFromZero(generation: number): Promise<string[]> {
  const texts: string[] = [];
  while (texts.length < maxParts) {
    const text = await secureStore.getItem(partKey(generation, texts.length));
    if (text === null) break;
    texts.push(text);
  }
  return texts;
}

/** The pieces of one kept copy, from piece 0 up to the first missing one. */
async function copyPieces(copy: number): Promise<string[]> {
  const pieces: string[] = [];
  for (;;) {
    const piece = await secureStore.getItem(damagedCopyKey(copy, pieces.length));
    if (piece === null) return pieces;
    pieces.push(piece);
  }
}

/**
 * Keeps the raw texts of a damaged entry aside before anything is written over it, in a copy of
 * its own after those kept before; the same damage found again (a write over it failed) is not
 * kept twice. A failing store rejects: nothing is then written over the entry either.
 */
async function keepDamagedCopy(raw: readonly string[]): Promise<void> {
  const text = JSON.stringify(raw);
  let copy = 0;
  while ((await secureStore.getItem(damagedCopyKey(copy, 0))) !== null) copy += 1;
  if (copy > 0 && (await copyPieces(copy - 1)).join('') === text) return;
  const pieces = splitUtf8(text, secureStoreMaxValueBytes);
  for (let i = 0; i < pieces.length; i += 1) {
    await secureStore.setItem(damagedCopyKey(copy, i), pieces[i]);
  }
}

/** A damaged entry: its copy kept, then the error that carries what could be read. */
async function damaged(
  message: string,
  layout: Layout | undefined,
  names: string[],
  raw: readonly string[],
): Promise<never> {
  await keepDamagedCopy(raw);
  throw new StoredValueError(message, layout, { names, raw });
}

/** The generation of an index text cut short (`{"generation":5,"parts":`), or null. */
function cutIndexGeneration(text: string): number | null {
  const match = /^\s*\{\s*"generation"\s*:\s*(\d{1,16})(?![\d.eE])/.exec(text);
  if (!match) return null;
  const generation = Number(match[1]);
  return Number.isSafeInteger(generation) && generation >= 1 ? generation : null;
}

/** The names of a list text that may be damaged: all of them when it parses. */
function namesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return names(list);
  } catch {
    // read up to the break below
  }
  return readableNames(text);
}

/**
 * Reads the stored favourites: null for an empty text. Throws `StoredValueError` when there is no
 * entry or it is damaged, and the store's own error when the store fails.
 */
export async function readStoredList(): Promise<{ list: string[] | null; layout: Layout }> {
  let previous: string | null = null;
  for (;;) {
    const value = await secureStore.getItem(storageKey);
    if (value === null) throw new StoredValueError('no favourites are stored yet');
    if (value === '') return { list: null, layout: { kind: 'single' } };
    let decoded: unknown;
    let message = 'the stored favourites are not a list';
    try {
      decoded = parse(value);
    } catch (error) {
      message = (error as Error).message;
      const generation = cutIndexGeneration(value);
      if (generation === null) return damaged(message, undefined, readableNames(value), [value]);
      decoded = { generation };
    }
    if (Array.isArray(decoded)) return { list: names(decoded), layout: { kind: 'single' } };
    const index = asIndex(decoded);
    if (!index) {
      // An index cut short or whose counts are off may still name a generation whose parts can
      // be read: its names are kept, and every one of its texts goes into the copy.
      const { generation } = (decoded ?? {}) as { generation?: unknown };
      const readable =
        typeof generation === 'number' && Number.isSafeInteger(generation) && generation >= 1;
      const texts = readable ? await partsFromZero(generation) : [];
      const layout: Layout | undefined = readable
        ? { kind: 'parts', generation, parts: texts.length }
        : undefined;
      return damaged(message, layout, namesOf(texts.join('')), [value, ...texts]);
    }
    const texts: string[] = [];
    for (let part = 0; part < index.parts; part += 1) {
      const text = await secureStore.getItem(partKey(index.generation, part));
      if (text === null) break;
      texts.push(text);
    }
    const layout: Layout = { kind: 'parts', generation: index.generation, parts: index.parts };
    if (texts.length === index.parts) {
      const text = texts.join('');
      const raw = [value, ...texts];
      if (text.length !== index.length) {
        return damaged('the stored favourites are damaged', layout, namesOf(text), raw);
      }
      let list: unknown;
      try {
        list = parse(text);
      } catch (error) {
        return damaged((error as Error).message, layout, readableNames(text), raw);
      }
      if (!Array.isArray(list)) {
        return damaged('the stored favourites are not a list', layout, [], raw);
      }
      return { list: names(list), layout };
    }
    // Another tab may have switched to a newer list and removed these parts meanwhile: read the
    // index again; if it has not moved, the part is really gone.
    if (value === previous) {
      const text = texts.join('');
      return damaged('a part of the stored favourites is missing', layout, readableNames(text), [
        value,
        ...texts,
      ]);
    }
    previous = value;
  }
}

/**
 * Stores the list, in one value when it fits, else in parts under a new generation followed by
 * the switch of the index. Rejects when a step up to the switch fails; the index then still
 * refers to a complete list (the old one, or the new one if the store applied the switch anyway).
 */
export async function writeStoredList(
  list: readonly string[],
  state: WriterState,
  /** True when another write is waiting: the clean-up then leaves the rest for a later write. */
  writeWaiting: () => boolean = () => false,
): Promise<void> {
  const text = JSON.stringify(list);
  // From here on the current generation may be left; it is deleted only after a switch away.
  if (state.layout?.kind === 'parts') state.stale.set(state.layout.generation, state.layout.parts);
  let next: Layout;
  if (utf8Bytes(text) <= secureStoreMaxValueBytes) {
    await secureStore.setItem(storageKey, text);
    next = { kind: 'single' };
  } else {
    const pieces = splitUtf8(text, secureStoreMaxValueBytes);
    const generation = nextGeneration(state);
    state.highestGeneration = generation;
    state.stale.set(generation, pieces.length);
    for (let part = 0; part < pieces.length; part += 1) {
      await secureStore.setItem(partKey(generation, part), pieces[part]);
    }
    const index: Index = { generation, parts: pieces.length, length: text.length };
    await secureStore.setItem(storageKey, JSON.stringify(index));
    state.stale.delete(generation);
    next = { kind: 'parts', generation, parts: pieces.length };
  }
  state.layout = next;
  await removeStaleParts(state, writeWaiting);
}

/** The generation a new list takes: the next one, or past the highest, the lowest not in use. */
function nextGeneration(state: WriterState): number {
  if (state.highestGeneration < maxGeneration) return state.highestGeneration + 1;
  const current = state.layout?.kind === 'parts' ? state.layout.generation : null;
  let generation = 1;
  while (generation === current || state.stale.has(generation)) generation += 1;
  return generation;
}

/**
 * Deletes parts the index no longer refers to, last part first, so a generation's count can
 * shrink as its parts go. A write that crashed may have left more parts of a generation than any
 * index told: those above the known count are found by reading on. No count is taken from an
 * index beyond `maxParts` (an index claiming more is damaged, and its count was read up from
 * part 0). The list is safe already: a failure, or a write waiting, only delays the rest.
 */
async function removeStaleParts(state: WriterState, writeWaiting: () => boolean): Promise<void> {
  for (const [generation, known] of [...state.stale]) {
    try {
      // Reading on walks only parts that exist, so it is not held to `maxParts`: parts a
      // damaged index left beyond it go too.
      let count = Math.min(known, maxParts);
      while (!writeWaiting() && (await secureStore.getItem(partKey(generation, count))) !== null) {
        count += 1;
      }
      for (let left = count; left > 0; left -= 1) {
        if (writeWaiting()) {
          state.stale.set(generation, left);
          return;
        }
        await secureStore.deleteItem(partKey(generation, left - 1));
        state.stale.set(generation, left - 1);
      }
      if (writeWaiting()) return;
      state.stale.delete(generation);
    } catch {
      return; // tried again after the next write
    }
  }
}

/** Takes what a read learnt about the store into the writer's state. */
export function noteLayout(state: WriterState, layout: Layout | null): void {
  state.layout = layout;
  if (layout?.kind === 'parts') {
    state.highestGeneration = Math.max(state.highestGeneration, layout.generation);
  }
}
