import { tickerCopies, tickerSpeed } from './ticker_text_timing';

/** One observer for every watched node of the page: it reports sizes after layout, without forcing one. */
let observer: ResizeObserver | null = null;
const onResize = new Map<Element, (width: number) => void>();

/** Calls `report` with the node's border-box width after every layout that changes it. */
export function watchWidth(node: Element, report: (width: number) => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      onResize.get(entry.target)?.(
        box ? box.inlineSize : (entry.target as HTMLElement).offsetWidth,
      );
    }
  });
  onResize.set(node, report);
  observer.observe(node);
  return () => {
    onResize.delete(node);
    observer?.unobserve(node);
  };
}

/**
 * Watches a ticker's strip and its period (the text and the gap): keeps `widths` current, sets
 * the period's animation duration from its width, and calls `recount` with the number of copies
 * the strip needs whenever it differs from the one last drawn (`drawn` at first).
 */
export function watchTicker(
  strip: HTMLElement,
  period: HTMLElement,
  widths: { strip: number; period: number },
  drawn: number,
  recount: (copies: number) => void,
): () => void {
  let shown = drawn;
  const count = () => {
    const next = tickerCopies(widths.strip, widths.period);
    if (next === shown) return;
    shown = next;
    recount(next);
  };
  const stopStrip = watchWidth(strip, (width) => {
    widths.strip = width;
    count();
  });
  const stopPeriod = watchWidth(period, (width) => {
    if (width <= 0) return;
    widths.period = width;
    period.style.animationDuration = `${(width / tickerSpeed) * 1000}ms`;
    count();
  });
  return () => {
    stopStrip();
    stopPeriod();
  };
}
