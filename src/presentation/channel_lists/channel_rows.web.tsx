import { startTransition, useEffect, useInsertionEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { nextRowWindow, rowWindow, type ChannelRowsProps } from './fixed_rows';
import { installStyleSheet, viewBox } from './web_boxes';

// The rows of a channel list in a browser: a scrolling box of the browser's own, as tall as all
// rows together from its first frame (every row is of one height), holding only the rows near
// the screen between two spacers. One passive scroll listener reads the scroll position; the
// height of the box comes from a resize observer; React draws again only when the first or the
// last row to hold changes, and that only once the rows held beyond the screen run short: then
// a screen's worth of rows comes at once, drawn in a transition between frames before it is
// seen. Nothing is measured per row or per scroll step.

const sheet = `
.cr-scroller{${viewBox}flex-grow:0;flex-shrink:1;overflow-x:hidden;overflow-y:auto;
 transform:translateZ(0)}
.cr-content,.cr-cell,.cr-space{${viewBox}}
`;

/** Rows held beyond each side of the screen, at least (a screen's worth where more). */
const minimumOverscan = 4;
/**
 * The list draws again once fewer rows than its overscan less this are held beyond the screen at
 * one side: it then brings about this many new rows at once.
 */
const rowsAtOnce = 3;

export function ChannelRows<T>({
  data,
  keyOf,
  renderRow,
  rowHeight,
  onEndReached,
}: ChannelRowsProps<T>) {
  useInsertionEffect(() => installStyleSheet('channel-rows', sheet), []);
  const scroller = useRef<HTMLDivElement>(null);
  const count = data.length;
  // Until the box is measured, the window's height stands for it.
  const viewport = useRef(Dimensions.get('window').height);
  const overscanOf = (height: number) => Math.max(minimumOverscan, Math.ceil(height / rowHeight));
  // The rows near the screen whatever the count: rows that come with a longer result are drawn
  // in the same frame as the result.
  const [range, setRange] = useState(() =>
    rowWindow(0, viewport.current, rowHeight, Infinity, overscanOf(viewport.current)),
  );
  const asked = useRef(range);
  const latestEnd = useRef(onEndReached);
  latestEnd.current = onEndReached;
  // The row count for which the end was last told: told again once more rows came.
  const endToldAt = useRef(-1);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    /** `resized`: the box has a new height, and the rows are chosen for it afresh. */
    const update = (resized = false) => {
      const top = node.scrollTop;
      const height = viewport.current;
      const next = resized
        ? rowWindow(top, height, rowHeight, Infinity, overscanOf(height))
        : nextRowWindow(
            asked.current,
            top,
            height,
            rowHeight,
            overscanOf(height),
            Math.max(1, overscanOf(height) - rowsAtOnce),
          );
      // Asked only on a change: React is not even asked to compare.
      if (next.first !== asked.current.first || next.last !== asked.current.last) {
        asked.current = next;
        // A transition: React may draw the new rows in slices between frames, and the scroll
        // the browser runs meanwhile is never held up by a long one.
        startTransition(() => setRange(next));
      }
      if (
        latestEnd.current &&
        endToldAt.current !== count &&
        count * rowHeight - (top + height) < height
      ) {
        endToldAt.current = count;
        latestEnd.current();
      }
    };
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box && box.height > 0) viewport.current = box.height;
            update(true);
          })
        : null;
    observer?.observe(node);
    const scrolled = () => update();
    node.addEventListener('scroll', scrolled, { passive: true });
    update();
    return () => {
      node.removeEventListener('scroll', scrolled);
      observer?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- overscanOf follows rowHeight
  }, [rowHeight, count]);

  const last = Math.min(range.last, count);
  const first = Math.min(range.first, last);
  const rows = [];
  for (let index = first; index < last; index += 1) {
    const item = data[index];
    rows.push(
      <div key={keyOf(item)} className="cr-cell">
        {renderRow(item)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="cr-scroller">
      <div className="cr-content">
        <div className="cr-space" style={{ height: first * rowHeight }} />
        {rows}
        <div className="cr-space" style={{ height: (count - last) * rowHeight }} />
      </div>
    </div>
  );
}
