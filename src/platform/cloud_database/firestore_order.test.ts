/*
 * Pins down the order that orderByField and compareUtf8 produce. A table of small collections
 * covers types, ties and missing fields, then the text comparison is tried alone on chosen pairs,
 * and last on random texts against a plain comparison of their UTF-8 bytes.
 */
import * as fc from 'fast-check';

import { compareUtf8, orderByField } from './firestore_order';
import type { CollectionDocument } from './types';

/**
 * The entries keep the order they are written in, so each case chooses its own unsorted input.
 */
const docs = (...entries: [string, Record<string, unknown>][]): CollectionDocument[] =>
  entries.map(([id, data]) => ({ id, data }));
const ids = (documents: readonly CollectionDocument[]) => documents.map((d) => d.id);

describe('orderByField', () => {
  it.each<[string, CollectionDocument[], string[]]>([
    [
      'ascending texts, ties by document id whatever the input order',
      docs(['d', { f: 'b' }], ['c', { f: 'a' }], ['a', { f: 'b' }], ['b', { f: 'a' }]),
      ['b', 'c', 'a', 'd'],
    ],
    [
      'documents without the field left out; a null value is a value',
      docs(['a', { g: 'x' }], ['b', { f: null }], ['c', { f: 'x' }], ['d', {}]),
      ['b', 'c'],
    ],
    [
      'types in the database order: null, boolean, number, text, array, map',
      docs(
        ['map', { f: { k: 1 } }],
        ['text', { f: '0' }],
        ['array', { f: [0] }],
        ['number', { f: 0 }],
        ['boolean', { f: true }],
        ['null', { f: null }],
      ),
      ['null', 'boolean', 'number', 'text', 'array', 'map'],
    ],
    [
      'numbers by value, false before true',
      docs(
        ['a', { f: 10 }],
        ['b', { f: -1.5 }],
        ['c', { f: 2 }],
        ['d', { f: true }],
        ['e', { f: false }],
      ),
      ['e', 'd', 'b', 'c', 'a'],
    ],
    [
      'texts by code point: capitals, small letters, accented, astral',
      docs(
        ['a', { f: 'é' }],
        ['b', { f: 'a' }],
        ['c', { f: 'Z' }],
        ['d', { f: '😀' }],
        ['e', { f: '\uffff' }],
      ),
      ['c', 'b', 'a', 'e', 'd'],
    ],
    [
      'a prefix before the longer text',
      docs(['a', { f: 'Sport 10' }], ['b', { f: 'Sport 1' }], ['c', { f: 'Sport' }]),
      ['c', 'b', 'a'],
    ],
    [
      'arrays element by element',
      docs(['a', { f: [1, 2] }], ['b', { f: [1] }], ['c', { f: [0, 9] }]),
      ['c', 'b', 'a'],
    ],
    ['an empty collection', [], []],
  ])('%s', (_, input, expected) => {
    // The sort field is 'f' in each case; a document holding only 'g' counts as one without the
    // field.
    expect(ids(orderByField(input, 'f'))).toEqual(expected);
  });

  it('leaves its input as it was', () => {
    const input = docs(['b', { f: 'a' }], ['a', { f: 'b' }]);
    orderByField(input, 'f');
    // Array sort works in place, so this holds only because orderByField sorts the new array that
    // filter returns.
    expect(ids(input)).toEqual(['b', 'a']);
  });
});

describe('compareUtf8', () => {
  // UTF-16 code units would put U+FFFF after the surrogate pair of U+1F600.
  it.each<[string, string, number]>([
    ['\uffff', '😀', -1],
    ['a', 'a', 0],
    ['ab', 'a', 1],
    ['B', 'a', -1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign counts, not the size of the difference. For the first pair the units 0xffff
    // and 0xd83d are moved to 0xf7ff and 0xf83d, which makes the result negative.
    expect(Math.sign(compareUtf8(a, b))).toBe(sign);
  });
});

describe('compareUtf8 against the order of UTF-8 bytes', () => {
  // Buffer writes a lone surrogate as the bytes of U+FFFD, so this yardstick holds only for texts
  // of whole code points.
  const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
  const byBytes = (a: string, b: string) => {
    const left = utf8(a);
    const right = utf8(b);
    for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
      if (left[i] !== right[i]) return left[i] - right[i];
    }
    // Equal up to the shorter length: the prefix goes first, and equal texts give 0.
    return left.length - right.length;
  };
  // Texts of whole code points from every plane, plus units near the surrogates.
  const text = fc.string({
    unit: fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      fc.constantFrom('\ud7ff', '\ue000', '\uffff', '\u{10000}', '\u{10ffff}', 'a'),
    ),
    maxLength: 6,
  });

  it('gives the sign the bytes give, for any two texts', () => {
    fc.assert(
      fc.property(text, text, (a, b) => {
        // The two sides subtract different things, code units here and bytes there, so only their
        // signs can agree.
        expect(Math.sign(compareUtf8(a, b))).toBe(Math.sign(byBytes(a, b)));
      }),
      { numRuns: 2000 },
    );
  });
});
