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
