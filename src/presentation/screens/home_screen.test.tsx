/*
 * Runs the two browsing pages against fakes for the database, ads, sharing, platform and system
 * back, and checks banners, sorting, favourites and navigation. The usual path is open, which
 * renders a page above MyApp, lets its promises settle and then delivers the channels; the fake
 * database sends nothing by itself, so each new page or sort order needs another delivery.
 * Favourites, runtime data, banners and the platform are shared state outside the pages. They are
 * reset before each test, and a test that needs other values sets them before it opens a page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { platformInfoFake } from '@/platform/platform_info/fake';
import type { PlatformOS } from '@/platform/platform_info/types';
import { shareSheetFake } from '@/platform/share/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { resetBannersForTests } from '@/presentation/ads/app_ads';

import { cardNames, channel, finishAnimations, swipe } from '../../../test/list_test_support';
import { renderScreens, routeStack } from '../../../test/render_screen';

import { FavoritePage } from './favorite_screen';
import { emptyFavoritesMessage, HomePage, introWithoutTv, introWithTv } from './home_screen';

/**
 * Stored order, name order and language order all differ, so a list that is not sorted, or sorted
 * by the wrong field, cannot pass. By name: Alpha, Mid, Zulu; by language: Mid (Deutsch), Zulu
 * (English), Alpha (Polish).
 */
const channels = [
  { id: 'c1', data: channel('Zulu Sport', 'English') },
  { id: 'c2', data: channel('Alpha Arena', 'Polish') },
  { id: 'c3', data: channel('Mid Motor', 'Deutsch') },
];

/**
 * Both pages are registered in each test, because the heart and the back arrow navigate from one
 * to the other by route name.
 */
const pages = { HomePage, FavoritePage };

/**
 * Setting the fake alone is not enough: PlatformCheck keeps its own flags, and check() brings them
 * in line. Call this before the page is rendered.
 */
function onSystem(os: PlatformOS) {
  platformInfoFake.os = os;
  PlatformCheck.check();
}

/**
 * Runs five rounds of promise callbacks inside act. It does not advance timers, so it works the
 * same under fake ones; animations need finishAnimations.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Delivers the channel collection to every open list. */
function deliver() {
  act(() => cloudDatabaseFake.deliver());
}

/**
 * The order matters: the page must have started to watch the collection before the delivery, or
 * the rows would reach nobody.
 */
async function open(page: 'HomePage' | 'FavoritePage') {
  renderScreens(pages, page, ['MyApp']);
  await flush();
  deliver();
}

type Measurable = { measureInWindow?: jest.Mock };

/** Opens the sort menu. The renderer's views do not measure: this one answers 0, 0. */
async function openSortMenu() {
  const selector = screen.getByTestId('sort-selector');
  let node: typeof selector | null = selector;
  // The element with the test id may have no measuring method, so the search climbs to the nearest
  // ancestor whose instance has one.
  while (node && typeof (node.instance as Measurable | null)?.measureInWindow !== 'function') {
    node = node.parent;
  }
  // The menu is placed from the measured frame, so the callback gets one: x 0, y 0, 140 wide, 40
  // high.
  (node?.instance as Measurable | undefined)?.measureInWindow?.mockImplementation(
    (answer: (...frame: number[]) => void) => answer(0, 0, 140, 40),
  );
  await act(async () => {
    fireEvent.press(selector);
  });
}

/**
 * A new sort field means a new query, which stays empty until the fake delivers again.
 */
async function chooseSort(label: string) {
  await openSortMenu();
  await act(async () => {
    // Found by role, since a label that is already chosen also stands in the selector as plain
    // text.
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
  });
  await flush();
  deliver();
}

/**
 * The handler logs the bare field name. Matching the whole line keeps other log output out of the
 * count.
 */
const sortLines = () => debugLines().filter((line) => line === 'name' || line === 'language');
/**
 * The sort field of each watcher still open; more than one entry would mean that an earlier query
 * was not closed.
 */
const activeFields = () => cloudDatabaseFake.active().map((watcher) => watcher.field);

beforeEach(() => {
  cloudDatabaseFake.set('vantaro_channel', channels);
  // These ids come back in the assertions, as events such as "b1 load" and test ids such as
  // ad-view:b1.
  mobileAdsFake.unitSettings = {
    android: { banner1: 'b1', banner4: 'b4' },
    ios: { banner1: 'b1', banner4: 'b4' },
  };
  resetBannersForTests();
  AppStorage.resetForTests();
  TVRuntimeData.resetForTests();
  Object.assign(TVRuntimeData.instance, {
    showAds: true,
    showTv: true,
    googleStore: 'https://play.example/vantaro',
    appleStore: 'https://apps.example/vantaro',
  });
  // Android unless a test calls onSystem again before it opens its page.
  onSystem('android');
});

describe('banners of the browsing pages', () => {
  it('home → favourites → back: each banner is loaded before its view and disposed with its page', async () => {
    // One favourite is needed, because with an empty list the heart shows the snack bar and does
    // not navigate.
    AppStorage.setListForTests(['Alpha Arena']);
    await open('HomePage');
    expect(screen.getByTestId('ad-view:b1')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('favorites-button'));
    });
    await flush();
    expect(routeStack()).toEqual(['MyApp', 'FavoritePage']);
    expect(screen.getByTestId('ad-view:b4')).toBeTruthy();
    const events = mobileAdsFake.events;
    // Banner 1 goes before the favourites page is made; the home page's own dispose adds nothing.
    expect(events.indexOf('b1 dispose')).toBeLessThan(events.indexOf('b4 load'));
    // indexOf gives -1 for a missing event, which would satisfy the comparison above. This count
    // proves that the dispose took place, and that it happened once.
    expect(events.filter((event) => event === 'b1 dispose')).toHaveLength(1);

    deliver();
    await act(async () => {
      fireEvent.press(screen.getByTestId('back-button'));
    });
    await flush();
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
    expect(screen.getByTestId('ad-view:b1')).toBeTruthy();
    // View events are left out to compare loads and disposals alone. On the way back the order is
    // reversed: b1 loads before b4 is disposed, since the favourites page cleans up after the new
    // home page has taken its place.
    expect(mobileAdsFake.events.filter((e) => !e.includes('view'))).toEqual([
      'b1 load',
      'b1 dispose',
      'b4 load',
      'b1 load',
      'b4 dispose',
    ]);
    // Banner 1 has been disposed and loaded again and must end up registered; banner 4 must not
    // outlive its page.
    expect(mobileAdsFake.banners.map((banner) => [banner.adUnitId, banner.state])).toEqual([
      ['b1', 'registered'],
      ['b4', 'disposed'],
    ]);
    // At no moment did a view show an unloaded banner, nor two views one banner.
    expect(mobileAdsFake.errors).toEqual([]);
  });

  it.each(['HomePage', 'FavoritePage'] as const)(
    '%s with ads off has no ad slot and still loads its banner',
    async (page) => {
      // The flag hides the slot, but the pages call useBanner regardless of it, hence the load
      // event expected below.
      TVRuntimeData.instance.showAds = false;
      await open(page);
      expect(screen.queryByTestId('ad-slot')).toBeNull();
      expect(mobileAdsFake.events).toEqual([page === 'HomePage' ? 'b1 load' : 'b4 load']);
    },
  );

  it.each(['HomePage', 'FavoritePage'] as const)(
    '%s cannot be made on an unsupported system: reported, an empty page, back still asks',
    async (page) => {
      // With this system useBanner yields no view, so the page takes its early return and draws
      // neither bar nor list.
      onSystem('other');
      await open(page);
      expect(screen.queryByTestId('sort-selector')).toBeNull();
      expect(debugLines()).toContain(
        `UNCAUGHT ERROR (${page === 'HomePage' ? 'home page' : 'favourites page'}): UnsupportedError: Unsupported platform`,
      );
      expect(mobileAdsFake.banners).toEqual([]);
      // The back handler is registered before that early return, so the confirmation must still
      // appear.
      await act(async () => systemBackFake.press());
      expect(screen.getByText('Confirm Exit?')).toBeTruthy();
      expect(routeStack()).toEqual(['MyApp', page]);
    },
  );
});

describe('home page', () => {
  it('with no favourites: outlined icons, and the heart shows the snack bar and stays', async () => {
    await open('HomePage');
    expect(screen.getByTestId('heart-outlined')).toBeTruthy();
    expect(screen.getByTestId('share-outlined')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('favorites-button'));
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(emptyFavoritesMessage);
    // Dark grey (0xFF171717) Montserrat 16, centred, on the pale-green strip.
    expect(screen.getByText(emptyFavoritesMessage)).toHaveStyle({
      color: '#171717',
      fontSize: 16,
      textAlign: 'center',
    });
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
    // The banner is disposed only on the branch that leaves the page; here the page stays and goes
    // on showing it.
    expect(mobileAdsFake.banners[0].state).toBe('registered');
  });

  it('a swipe that adds the first favourite turns the heart and the share icon filled', async () => {
    // Switched on before the page opens, so that timers started while rendering can be advanced
    // too.
    jest.useFakeTimers();
    try {
      await open('HomePage');
      // A positive distance swipes to the right and adds the channel; a negative one removes it.
      swipe('Mid Motor', 300);
      finishAnimations();
      expect(AppStorage.userFavoriteChannel).toEqual(['Mid Motor']);
      expect(screen.getByTestId('heart-filled')).toBeTruthy();
      expect(screen.getByTestId('share-filled')).toBeTruthy();
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it.each([
    [true, introWithTv],
    [false, introWithoutTv],
  ])('with showTv %s shows its introduction', async (showTv, intro) => {
    TVRuntimeData.instance.showTv = showTv;
    await open('HomePage');
    expect(screen.getByText('Hello, Sports Lover')).toBeTruthy();
    expect(screen.getByText(intro)).toBeTruthy();
  });

  // An empty store link is passed through as it is: the text then ends with the colon and a space,
  // and the share sheet still opens.
  it.each([
    ['android', '', 'VANTARO', 'Download the Vantaro App for Android: ', 'Vantaro'],
    [
      'android',
      'https://play.example/v',
      'VANTARO',
      'Download the Vantaro App for Android: https://play.example/v',
      'Vantaro',
    ],
    ['ios', '', 'VANTARO TV', 'Download the Vantaro Tv App for Apple: ', 'Vantaro Tv'],
    [
      'ios',
      'https://apps.example/v',
      'VANTARO TV',
      'Download the Vantaro Tv App for Apple: https://apps.example/v',
      'Vantaro Tv',
    ],
  ] as const)(
    'on %s with store link "%s": caption %s, share text and subject',
    async (os, link, caption, text, subject) => {
      onSystem(os);
      // beforeEach fills both store links with other addresses, and only the one under test is
      // replaced. A text built from the wrong store's link would therefore fail.
      if (os === 'android') TVRuntimeData.instance.googleStore = link;
      else TVRuntimeData.instance.appleStore = link;
      await open('HomePage');
      expect(screen.getByText(caption)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('share-button'));
      });
      expect(shareSheetFake.calls).toEqual([{ text, subject }]);
    },
  );

  it('a failing share sheet is reported and leaves the page as it was', async () => {
    shareSheetFake.error = new Error('no sheet');
    await open('HomePage');
    await act(async () => {
      fireEvent.press(screen.getByTestId('share-button'));
    });
    // The sheet's rejection reaches the error report through promise callbacks, which have to run
    // before the log is read.
    await flush();
    expect(debugLines()).toContain('UNCAUGHT ERROR (share): Error: no sheet');
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
  });

  it('a tap in the body closes the on-screen keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await open('HomePage');
    // The release event is fired straight at the body, as the renderer has no real touches to turn
    // into one.
    fireEvent(screen.getByTestId('browsing-body'), 'responderRelease');
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});

describe.each(['HomePage', 'FavoritePage'] as const)('sorting on %s', (page) => {
  beforeEach(() => {
    // On real timers the list's batched re-render could land between two act() calls.
    jest.useFakeTimers();
    // With each channel a favourite, both pages list the same three cards, and one set of
    // expectations serves for both.
    AppStorage.setListForTests(channels.map((c) => String(c.data.name)));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts in language order with nothing in the selector; every choice runs the handler', async () => {
    await open(page);
    // One watcher, sorted by language, although no choice has been made in the selector.
    expect(activeFields()).toEqual(['language']);
    expect(cardNames()).toEqual(['Mid Motor', 'Zulu Sport', 'Alpha Arena']);
    expect(screen.queryByText('Name', { exact: true })).toBeNull();
    expect(screen.getByTestId('sort-icon')).toBeTruthy();

    await chooseSort('Name');
    expect(cardNames()).toEqual(['Alpha Arena', 'Mid Motor', 'Zulu Sport']);
    expect(screen.getByText('Name', { exact: true })).toBeTruthy();
    // Choosing the same label again is deliberate: the handler must run and log a second time, as
    // the two name lines below show.
    await chooseSort('Name');
    await chooseSort('Language');
    expect(sortLines()).toEqual(['name', 'name', 'language']);
    // After three choices a single watcher is left, so the queries of the earlier orders have been
    // closed.
    expect(activeFields()).toEqual(['language']);
    expect(cardNames()).toEqual(['Mid Motor', 'Zulu Sport', 'Alpha Arena']);
  });

  it('the open menu shows the segment icon; a tap outside closes it without a choice', async () => {
    await open(page);
    await openSortMenu();
    expect(screen.getByTestId('sort-icon-open')).toBeTruthy();
    await act(async () => {
      // The area outside the menu is found by its accessibility label, and pressing it must not
      // reach the sort handler.
      fireEvent.press(screen.getByLabelText('Dismiss'));
    });
    await flush();
    expect(screen.getByTestId('sort-icon')).toBeTruthy();
    expect(sortLines()).toEqual([]);
  });

  it('the system back button asks for the exit confirmation; the page stays', async () => {
    await open(page);
    await act(async () => systemBackFake.press());
    expect(screen.getByText('Confirm Exit?')).toBeTruthy();
    expect(routeStack()).toEqual(['MyApp', page]);
  });
});

describe('favourites page', () => {
  it('lists only favourites; removing the last one leaves the page open; back leads to a new home', async () => {
    jest.useFakeTimers();
    try {
      // One favourite out of three channels shows both that the others are filtered out and what
      // happens when the last one goes.
      AppStorage.setListForTests(['Zulu Sport']);
      await open('FavoritePage');
      expect(screen.getByText('Favorite Sports Resources')).toBeTruthy();
      expect(cardNames()).toEqual(['Zulu Sport']);
      swipe('Zulu Sport', -300);
      finishAnimations();
      await flush();
      expect(AppStorage.userFavoriteChannel).toEqual([]);
      // The page must not navigate by itself when its list becomes empty.
      expect(routeStack()).toEqual(['MyApp', 'FavoritePage']);

      await act(async () => {
        fireEvent.press(screen.getByTestId('back-button'));
      });
      await flush();
      deliver();
      expect(routeStack()).toEqual(['MyApp', 'HomePage']);
      expect(screen.getByTestId('heart-outlined')).toBeTruthy();
      // One watcher again: the new home page's list has its own, and that of the favourites page
      // is gone.
      expect(activeFields()).toEqual(['language']);
    } finally {
      jest.useRealTimers();
    }
  });
});
