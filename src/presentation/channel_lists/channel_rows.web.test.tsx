/**
 * @jest-environment jsdom
 */
// The web rows of a list in a document: which rows are held, when React draws again, the whole
// height from the first frame and the end of the rows told once per length.
import { act, Profiler, type ReactElement } from 'react';

import { ChannelRows } from './channel_rows.web';

type Root = { render: (element: ReactElement) => void; unmount: () => void };
// React's renderer of documents (the project carries no types of its own for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (node: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A resize observer the test drives: `resize(h)` reports a new height for every watched box. */
const observed: { callback: ResizeObserverCallback; nodes: Element[] }[] = [];
class TestResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; nodes: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, nodes: [] };
    observed.push(this.entry);
  }
  observe(node: Element) {
    this.entry.nodes.push(node);
  }
  unobserve() {}
  disconnect() {
    this.entry.nodes = [];
  }
}
function resize(height: number) {
  act(() => {
    for (const { callback, nodes } of observed) {
      const entries = nodes.map((target) => ({ target, contentRect: { height } }));
      if (entries.length)
        callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    }
  });
}

const rowHeight = 100;
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  observed.length = 0;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = TestResizeObserver;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const items = (count: number) => Array.from({ length: count }, (_, i) => `row ${i}`);

function show(element: ReactElement) {
  act(() => root.render(element));
}

const shownRows = () =>
  Array.from(container.querySelectorAll('[data-row]')).map((node) => node.getAttribute('data-row'));
const scroller = () => container.querySelector('.cr-scroller') as HTMLDivElement;

function scrollTo(top: number) {
  act(() => {
    Object.defineProperty(scroller(), 'scrollTop', { value: top, configurable: true });
    scroller().dispatchEvent(new Event('scroll'));
  });
}

function rows(count: number, props: { onEndReached?: () => void; onRender?: () => void } = {}) {
  const { onRender = () => {}, onEndReached } = props;
  return (
    <Profiler id="rows" onRender={onRender}>
      <ChannelRows
        data={items(count)}
        keyOf={(item) => item}
        renderRow={(item) => <div data-row={item} />}
        rowHeight={rowHeight}
        onEndReached={onEndReached}
      />
    </Profiler>
  );
}

/** The heights of the spacers before and after the rows held. */
const spacers = () =>
  Array.from(container.querySelectorAll<HTMLElement>('.cr-space')).map((node) => node.style.height);

describe('the web rows of a list', () => {
  it('is as tall as all its rows from the first frame, holding only those near the screen', () => {
    show(rows(1000));
    resize(500);
    // 5 rows on screen, a screen's worth more below (none above at the top).
    expect(shownRows()).toEqual(items(10));
    expect(spacers()).toEqual(['0px', `${990 * rowHeight}px`]);
  });

  it('follows the scroll position, drawing again only once the rows beyond the screen run short', () => {
    let renders = 0;
    show(rows(1000, { onRender: () => (renders += 1) }));
    resize(500);
    scrollTo(5000);
    // Rows 50 to 54 on screen, a screen's worth more at each side.
    expect(shownRows()).toEqual(items(1000).slice(45, 60));
    expect(spacers()).toEqual([`${45 * rowHeight}px`, `${940 * rowHeight}px`]);
    const before = renders;
    // Two rows or more still held below and above the screen: no new drawing.
    scrollTo(5100);
    scrollTo(5250);
    expect(renders).toBe(before);
    // Fewer below: the rows are chosen afresh around the screen, in one drawing.
    scrollTo(5400);
    expect(renders).toBe(before + 1);
    expect(shownRows()).toEqual(items(1000).slice(49, 64));
    // And the same on the way up.
    scrollTo(4900);
    expect(renders).toBe(before + 2);
    expect(shownRows()).toEqual(items(1000).slice(44, 59));
  });

  it('takes the height of its box from the resize observer', () => {
    show(rows(1000));
    resize(1000);
    expect(shownRows()).toHaveLength(20);
    resize(300);
    // 3 rows on screen, at least 4 more below.
    expect(shownRows()).toHaveLength(7);
  });

  it('tells the end once when it comes within a screen, and again once more rows came', () => {
    const onEndReached = jest.fn();
    show(rows(30, { onEndReached }));
    resize(500);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(2100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(2200);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    show(rows(40, { onEndReached }));
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(3100);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('tells the end at once for rows shorter than a screen', () => {
    const onEndReached = jest.fn();
    show(rows(2, { onEndReached }));
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(shownRows()).toEqual(items(2));
  });

  it('keeps a row that stays while the rows around it change', () => {
    show(rows(1000));
    resize(500);
    const kept = container.querySelector('[data-row="row 5"]');
    scrollTo(300);
    expect(container.querySelector('[data-row="row 5"]')).toBe(kept);
  });

  it('draws the rows of a longer result in the same render as the result', () => {
    let renders = 0;
    show(rows(0, { onRender: () => (renders += 1) }));
    resize(500);
    const before = renders;
    show(rows(12, { onRender: () => (renders += 1) }));
    expect(shownRows()).toEqual(items(10));
    expect(renders).toBe(before + 1);
  });
});
