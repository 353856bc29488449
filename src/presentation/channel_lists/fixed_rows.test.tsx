import { fixedRows, rowWindow } from './fixed_rows';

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
