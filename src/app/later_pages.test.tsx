/*
 * Checks how a page loaded on demand becomes a route. laterPage takes a loader, a getter for the
 * module if it is already there, and a picker for the component. With the getter filled, the page
 * must appear in the first commit; with it empty, a waiting page shows until the loader's promise
 * resolves and the real page takes its place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import type { RouteName } from '@/presentation/toolkit/route_names';
import { resetBannersForTests } from '@/presentation/ads/app_ads';

import { renderScreens } from '../../test/render_screen';

import * as pages from './browsing_pages';
import { laterPage } from './later_pages';

/** A route as the app makes it, over the pages' module once it has loaded. */
const routeOf = (pick: (loaded: typeof pages) => ComponentType) =>
  laterPage(
    () => Promise.resolve(pages),
    () => pages,
    pick,
  );

beforeEach(() => {
  TVRuntimeData.resetForTests();
  // Filled in after the reset, so the pages render with a current channel name and address.
  Object.assign(TVRuntimeData.instance, {
    name: 'Arena Sport 1',
    webPage: 'http://127.0.0.1:9/arena',
  });
  AppStorage.resetForTests();
  PlatformCheck.isAndroid = true;
  resetBannersForTests();
});

describe('later pages', () => {
  it.each<[RouteName, ComponentType, string]>([
    ['HomePage', routeOf((loaded) => loaded.HomePage), 'home-page'],
    ['FavoritePage', routeOf((loaded) => loaded.FavoritePage), 'favorite-page'],
    ['WebPage', routeOf((loaded) => loaded.WebPage), 'WebPage'],
  ])('%s renders in its route’s first commit once its module is loaded', (route, page, id) => {
    renderScreens({ [route]: page }, route);
    // Nothing awaited since the render: a page behind a suspense boundary is not there yet.
    expect(screen.queryByTestId('later-page-waiting')).toBeNull();
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('waits on a dark page for a module still loading, then mounts the page once', async () => {
    // The Promise executor runs at once, so finish already holds the real resolve when the route
    // renders; the empty function is only a starting value.
    let finish: (module: { Page: ComponentType }) => void = () => undefined;
    let loaded: { Page: ComponentType } | null = null;
    const loading = new Promise<{ Page: ComponentType }>((resolve) => (finish = resolve));
    let mounts = 0;
    function Page() {
      // The empty dependency list makes this count mounts, not renders: a re-render leaves it
      // alone and a remount adds one.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text testID="the-page">page</Text>;
    }
    const Route = laterPage(
      () => loading,
      () => loaded,
      (module) => module.Page,
    );
    const view = render(<Route />);
    expect(screen.getByTestId('later-page-waiting')).toBeTruthy();
    await act(async () => {
      // The getter's variable is set before the promise resolves, so the getter and the loader
      // agree once the route goes on.
      loaded = { Page };
      finish(loaded);
      await loading;
    });
    expect(screen.getByTestId('the-page')).toBeTruthy();
    // The route that waited goes on with the page it waited for: no second mount.
    view.rerender(<Route />);
    expect(screen.getByTestId('the-page')).toBeTruthy();
    // A route that swapped its waiting component for a new one on the re-render would mount Page
    // again and give 2.
    expect(mounts).toBe(1);
  });
});
