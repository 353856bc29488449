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

/**
 * The rows a list holds after a scroll to `scrollTop`: the `current` ones while the rows on
 * screen stay `margin` rows or more inside them; otherwise the rows on screen with `overscan` more
 * at each side. The list then draws again once every few rows, each time well before the new
 * rows come into view, instead of at every row that comes and goes.
 */
export function nextRowWindow(
  current: { first: number; last: number },
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  overscan: number,
  margin: number,
): { first: number; last: number } {
  const top = Math.floor(scrollTop / rowHeight);
  const bottom = Math.ceil((scrollTop + viewport) / rowHeight);
  const above = current.first === 0 || top - current.first >= margin;
  const below = current.last - bottom >= margin;
  if (above && below) return current;
  return rowWindow(scrollTop, viewport, rowHeight, Infinity, overscan);
}
