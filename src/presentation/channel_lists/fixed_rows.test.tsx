/*
 * Checks the row arithmetic on plain numbers, with nothing rendered. `last` is exclusive
 * throughout, so a window holds `last - first` rows.
 */
import { fixedRows, nextRowWindow, rowWindow } from './fixed_rows';

describe('the rows a list holds', () => {
  // A view 500 high over rows 100 high; 2 rows more at each side.
  it.each([
    ['at the top', 0, 1000, { first: 0, last: 7 }],
    ['scrolled by part of a row', 150, 1000, { first: 0, last: 9 }],
    ['far down', 5000, 1000, { first: 48, last: 57 }],
    ['at the end of 100 rows', 9500, 100, { first: 93, last: 100 }],
    ['a list shorter than the view', 0, 3, { first: 0, last: 3 }],
    ['an empty list', 0, 0, { first: 0, last: 0 }],
    ['scrolled past the end of a list that shrank', 5000, 10, { first: 10, last: 10 }],
  ])('%s', (_where, scrollTop, count, expected) => {
    // Scrolled to 150, the bottom edge is at 650: 7 rows rounded up, plus 2, gives `last` 9, while
    // `first` would be 1 - 2 and is held at 0. For the shrunken list both ends are capped at the
    // count, giving an empty window, not an inverted one.
    expect(rowWindow(scrollTop, 500, 100, count, 2)).toEqual(expected);
  });

  it('places every row at its height times its index, before any is built', () => {
    expect([0, 1, 7].map((index) => fixedRows(106)(null, index))).toEqual([
      { length: 106, offset: 0, index: 0 },
      { length: 106, offset: 106, index: 1 },
      { length: 106, offset: 742, index: 7 },
    ]);
  });
});

describe('the rows a list holds after a scroll', () => {
  // A view 500 high over rows 100 high, holding rows 45 to 59; 5 more at each side, margin 2.
  const held = { first: 45, last: 60 };
  it.each([
    ['kept while 2 rows or more are held at each side', 5000, held],
    ['kept down to 2 rows held below', 5300, held],
    ['chosen afresh with fewer below', 5400, { first: 49, last: 64 }],
    ['kept down to 2 rows held above', 4700, held],
    ['chosen afresh with fewer above', 4600, { first: 41, last: 56 }],
    ['chosen afresh after a jump', 90_000, { first: 895, last: 910 }],
  ])('%s', (_what, scrollTop, expected) => {
    // At 5300 the view ends at row 58, leaving 60 - 58 = 2 rows, just enough. At 5400 it ends at
    // 59 and leaves 1, so the window becomes 54 - 5 = 49 to 59 + 5 = 64.
    expect(nextRowWindow(held, scrollTop, 500, 100, 5, 2)).toEqual(expected);
  });

  it('keeps rows from the top of the list while it is scrolled near it', () => {
    // No rows are held above the view here, yet the window stays: a `first` of 0 counts as enough,
    // as nothing precedes it.
    expect(nextRowWindow({ first: 0, last: 10 }, 0, 500, 100, 5, 2)).toEqual({
      first: 0,
      last: 10,
    });
  });
});
