/**
 * A page's one opening. The page runs `start` in an effect, never while rendering (React may
 * throw a render away and repeat it: a lazily loaded route, strict mode), and the effect returns
 * the close that start gave, so each start React makes has its own close. `get` is null until
 * the first start has run, then holds what the latest start made.
 */
export class PageOpening<T> {
  private current: { readonly made: T } | null = null;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly open: () => { made: T; close?: () => void }) {}

  subscribe = (onChange: () => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  get = () => this.current;

  start = () => {
    const { made, close } = this.open();
    // A start that makes the same thing again leaves the page as it is.
    if (!this.current || !Object.is(this.current.made, made)) this.current = { made };
    for (const watcher of [...this.watchers]) watcher();
    return close;
  };
}
