import type { ReactElement } from 'react';

// The geometry of a list whose rows are all of one height: every row's place is known before
// any is built, on phones and in the browser alike.

/**
 * Where row `index` of a list is, every row being `height` tall: the list knows its whole length
 * before it has built its rows, so a fling can reach the end.
 */
export function fixedRows(height: number): (
  data: ArrayLike<unknown> | null | undefined,
  index: number,
) => {
  length: number;
  offset: number;
  index: number;
} {
  return (_data, index) => ({ length: height, offset: height * index, index });
}

/** The rows of a list, all of one height, as the list component draws them. */
export type ChannelRowsProps<T> = {
  data: readonly T[];
  /** A row's identity: the document's own, so that a rebuild builds its card anew inside it. */
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  /** Every row's height, its gap included. */
  rowHeight: number;
  /** Called when the end of the rows comes within a screen; again once more rows came. */
  onEndReached?: () => void;
};

/**
 * The rows a list draws: those from `first` to before `last`, for a view `viewport` high scrolled
 * to `scrollTop`, with `overscan` rows more at each side (all of the list when it is short).
 */
export function rowWindow(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { first: number; last: number } {
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  const first = Math.max(0, Math.min(last, Math.floor(scrollTop / rowHeight) - overscan));
  return { first, last };
}
