import type { CollectionDocument } from './types';

// Cloud Firestore's ordering of values of different types, lowest first.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return compareUtf8(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  // Maps are not ordered among themselves here (the demo holds none): they tie, by id.
  return 0;
}

/**
 * A UTF-16 code unit moved so that unit order is code point order: surrogates (U+D800–U+DFFF,
 * which stand for code points above U+FFFF) go after every other unit.
 */
function pointOrderUnit(unit: number): number {
  if (unit >= 0xd800) return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
  return unit;
}

/**
 * Firestore compares strings by their UTF-8 bytes, which is code point order. Walks the code
 * units in place: a sort of many documents makes no arrays or strings per comparison.
 */
export function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const left = a.charCodeAt(i);
    const right = b.charCodeAt(i);
    if (left !== right) return pointOrderUnit(left) - pointOrderUnit(right);
  }
  return a.length - b.length;
}

/**
 * Orders documents as an ordered query of the database does: ascending by the field, documents
 * without the field left out, ties by document id.
 */
export function orderByField(
  documents: readonly CollectionDocument[],
  field: string,
): CollectionDocument[] {
  const has = Object.prototype.hasOwnProperty;
  return documents
    .filter((document) => has.call(document.data, field))
    .sort((a, b) => compareValues(a.data[field], b.data[field]) || compareUtf8(a.id, b.id));
}
