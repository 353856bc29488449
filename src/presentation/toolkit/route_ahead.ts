import type { RouteName } from './route_names';

/** What a route gets ready before it opens; the route opens when it has resolved. */
type Ahead = () => Promise<void>;

const aheadOf = new Map<RouteName, Ahead>();
let latest = 0;

/**
 * Lets a page start work in the tap that opens it, ahead of its first render (the video page
 * opens its stream there). The page's module registers it as it loads; a route opened before
 * that opens at once, as every other route does.
 */
export function openAhead(route: RouteName, ahead: Ahead): void {
  aheadOf.set(route, ahead);
}

/**
 * Pushes the route once what it gets ready ahead has resolved (at once when it has nothing).
 * A later push made meanwhile replaces a push that still waits: two quick taps open one page.
 */
export function pushAfterAhead(route: RouteName, push: () => void): void {
  const ahead = aheadOf.get(route);
  const turn = (latest += 1);
  if (!ahead) {
    push();
    return;
  }
  const go = () => {
    if (turn === latest) push();
  };
  ahead().then(go, go);
}

/** Tests only: no route gets anything ready. */
export function resetRoutesAheadForTests(): void {
  aheadOf.clear();
  latest = 0;
}
