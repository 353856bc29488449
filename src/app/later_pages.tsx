import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/presentation/style/colors';

type BrowsingPages = typeof import('./browsing_pages');

/**
 * A page whose module is loaded after the start. Once the module is there the page renders at
 * once, in the first commit of its route; only a route opened before that waits for the load,
 * on a dark page. (A lazy component suspends at its first render even when its module has long
 * been loaded, and React then reveals it only after its fallback throttle, about 300 ms.)
 *
 * Each mounted route keeps the way it started: a route that waited goes on with the lazy page
 * after the load, so the page is never mounted twice.
 */
export function laterPage<M>(
  load: () => Promise<M>,
  loaded: () => M | null,
  pick: (module: M) => ComponentType,
): ComponentType {
  const Lazy = lazy(() => load().then((module) => ({ default: pick(module) })));
  return function LaterPage() {
    const [ready] = useState(loaded);
    if (ready) {
      const Page = pick(ready);
      return <Page />;
    }
    return (
      <Suspense fallback={<View style={styles.dark} testID="later-page-waiting" />}>
        <Lazy />
      </Suspense>
    );
  };
}

let browsingPages: Promise<BrowsingPages> | null = null;
let browsingPagesLoaded: BrowsingPages | null = null;

/**
 * Starts loading the pages after the splash (once; later calls share the load). The gate calls
 * it when the splash shows; a route opened before the load has ended waits for it.
 */
export function loadBrowsingPages(): Promise<BrowsingPages> {
  browsingPages ??= import('./browsing_pages').then((pages) => (browsingPagesLoaded = pages));
  return browsingPages;
}

const browsing = (pick: (pages: BrowsingPages) => ComponentType) =>
  laterPage(loadBrowsingPages, () => browsingPagesLoaded, pick);

export const HomePageRoute = browsing((pages) => pages.HomePage);
export const FavoritePageRoute = browsing((pages) => pages.FavoritePage);
export const WebPageRoute = browsing((pages) => pages.WebPage);

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: colors.background },
});
