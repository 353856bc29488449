import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/presentation/style/colors';

type BrowsingPages = typeof import('./browsing_pages');

let browsingPages: Promise<BrowsingPages> | null = null;

/**
 * Starts loading the pages after the splash (once; later calls share the load). The gate calls
 * it when the splash shows; a route opened before the load has ended waits for it.
 */
export function loadBrowsingPages(): Promise<BrowsingPages> {
  browsingPages ??= import('./browsing_pages');
  return browsingPages;
}

function later(pick: (pages: BrowsingPages) => ComponentType): ComponentType {
  const Page = lazy(() => loadBrowsingPages().then((pages) => ({ default: pick(pages) })));
  return function LaterPage() {
    return (
      <Suspense fallback={<View style={styles.dark} />}>
        <Page />
      </Suspense>
    );
  };
}

export const HomePageRoute = later((pages) => pages.HomePage);
export const FavoritePageRoute = later((pages) => pages.FavoritePage);
export const WebPageRoute = later((pages) => pages.WebPage);

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: colors.background },
});
