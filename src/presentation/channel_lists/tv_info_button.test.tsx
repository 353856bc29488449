/*
 * Runs the home channel list against an in-memory database, image loader and key store, and checks
 * what it draws, opens and saves. A test sets the collection, flags and favourites first, then
 * calls `show()`, which leaves the list loading until `deliver()` hands the open subscription its
 * result. Presses and swipes follow; a swipe normally needs `finishAnimations()` before its effect
 * can be read. The favourites count the list reports goes into the shared `counts` array, and the
 * host page rebuilds itself at that moment, so another `deliver()` is needed to see the new
 * result. The shared state is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useReducer, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SortField } from '@/domain/channel_rules';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { networkImageFake } from '@/platform/network_image/fake';
import { secureStoreFake } from '@/platform/secure_store/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { accentColors } from '@/presentation/style/colors';

import {
  cardNames,
  channel,
  finishAnimations,
  swipe,
  swipeRowOf,
} from '../../../test/list_test_support';
import { renderScreens, routeStack } from '../../../test/render_screen';

import { cardRowHeight } from './channel_card';
import { TvButtonWidget } from './tv_info_button';

/**
 * Favourites counts passed to `onFavoriteAdded`, in the order they came; an empty array means that
 * no swipe was taken.
 */
const counts: number[] = [];

/** A page that embeds the home list the way the home page does, with a sort switch and a rebuild. */
function HomeHost() {
  const [sortField, setSortField] = useState<SortField>('language');
  // The number only forces a new render of the page, and with it a build of the list by its
  // parent.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="sort-by-name" onPress={() => setSortField('name')}>
        <Text>Name</Text>
      </Pressable>
      <Pressable testID="rebuild" onPress={rebuild}>
        <Text>Rebuild</Text>
      </Pressable>
      <TvButtonWidget
        sortField={sortField}
        onFavoriteAdded={(count) => {
          // Recorded before the rebuild is asked for, so that a test can stop at the first count
          // while the rebuilt list still waits for its result.
          counts.push(count);
          rebuild();
        }}
      />
    </View>
  );
}

/**
 * The two sort orders differ from each other and the first also from the order here: by language
 * English, French, Portuguese gives a, c, b, while by name Alpha, Mid, Zeta gives b, c, a.
 */
const docs = [
  { id: 'a', data: channel('Zeta Sports', 'English') },
  { id: 'b', data: channel('Alpha Futebol', 'Portuguese') },
  { id: 'c', data: channel('Mid Arena', 'French', { stream: '' }) },
];

function show() {
  renderScreens({ HomePage: HomeHost }, 'HomePage');
}

/**
 * Lets the asynchronous write to the store finish. Fake timers hold back queued ticks, so each
 * round runs those and then yields once to pending promises; several rounds let a chain of them
 * move on link by link.
 */
async function flushStore() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      jest.runAllTicks();
      await Promise.resolve();
    });
  }
}

/**
 * Wrapped in `act` so that the renders caused by the result are done before the next expectation
 * looks at the screen.
 */
function deliver() {
  act(() => cloudDatabaseFake.deliver());
}

beforeEach(() => {
  // Must come before a test renders: the timers that animations start have to be the fake ones for
  // a test to move them on.
  jest.useFakeTimers();
  TVRuntimeData.resetForTests();
  AppStorage.resetForTests();
  // Emptied in place, because `HomeHost` pushes into this same array.
  counts.length = 0;
  // The default collection; a test that needs another one replaces it before `deliver()`.
  cloudDatabaseFake.set('vantaro_channel', docs);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('home list: query and loading', () => {
  it('shows the indicator until the first result, then the cards in query order', () => {
    show();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByText('LOADING...')).toBeTruthy();
    // The query is already open while the indicator shows, sorted by the host's initial field.
    expect(cloudDatabaseFake.active().map((w) => [w.collection, w.field])).toEqual([
      ['vantaro_channel', 'language'],
    ]);

    deliver();

    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(cardNames()).toEqual(['Zeta Sports', 'Mid Arena', 'Alpha Futebol']);
  });

  it('shows an empty area for an empty collection', () => {
    cloudDatabaseFake.set('vantaro_channel', []);
    show();
    deliver();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(cardNames()).toEqual([]);
    expect(screen.queryAllByTestId('failed-build-card')).toEqual([]);
    expect(screen.queryByText('LOADING...')).toBeNull();
  });

  it('keeps the indicator when the subscription fails', () => {
    show();
    act(() => cloudDatabaseFake.fail(new Error('permission denied')));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(debugLines()).toContain('UNCAUGHT ERROR (channel query): Error: permission denied');
  });

  it('opens a new subscription at each build by the page and keeps the old result until it delivers', () => {
    show();
    deliver();
    // Kept before the press, since afterwards `active()` lists only the subscription that replaced
    // it.
    const first = cloudDatabaseFake.active()[0];

    fireEvent.press(screen.getByTestId('sort-by-name'));

    expect(first.active).toBe(false);
    expect(cloudDatabaseFake.active().map((w) => w.field)).toEqual(['name']);
    // Opened while the old one still ran: the client answers it from the query it runs.
    expect(cloudDatabaseFake.watchers[1].activeAtOpen).toBe(1);
    expect(cardNames()).toEqual(['Zeta Sports', 'Mid Arena', 'Alpha Futebol']);
    deliver();
    expect(cardNames()).toEqual(['Alpha Futebol', 'Mid Arena', 'Zeta Sports']);
    // A result re-renders the list without opening yet another subscription.
    expect(cloudDatabaseFake.watchers).toHaveLength(2);
  });

  it('builds every card anew at a rebuild: a new border colour is drawn', () => {
    // The border colour comes from a random number, so fixing that number before the cards are
    // built makes the colour predictable: 0 gives the first one.
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValue(0);
    show();
    deliver();
    const borderOf = () =>
      StyleSheet.flatten(screen.getAllByTestId('channel-card')[0].props.style).borderColor;
    expect(borderOf()).toBe(accentColors[0]);

    // Among sixteen colours 15/16 picks index 15, as 15/16 × 16 = 15. A card that was kept instead
    // of built anew would still show index 0.
    random.mockReturnValue(15 / 16);
    fireEvent.press(screen.getByTestId('rebuild'));
    // The old result stays shown, cards and all, until the new subscription delivers.
    expect(borderOf()).toBe(accentColors[0]);
    deliver();

    expect(borderOf()).toBe(accentColors[15]);
    random.mockRestore();
  });

  it('builds each card once per rebuild: the page rebuilds the list, then its result arrives', () => {
    // Every card that is built starts its blinking label's loop once.
    show();
    deliver();
    // Spied on only after the first result, so the loops of the first build don't count. Three
    // cards must give three calls; building them at the press and again at the result would give
    // six.
    const loop = jest.spyOn(Animated, 'loop');
    fireEvent.press(screen.getByTestId('rebuild'));
    deliver();
    expect(loop).toHaveBeenCalledTimes(docs.length);
    loop.mockRestore();
  });

  it('tells its list where every row is before building it: all rows are one card high', () => {
    show();
    deliver();
    const list = screen.UNSAFE_getByType(FlatList);
    const row = cardRowHeight('showTv');
    // An offset is the index times the row height, with no gap or header counted in. If the rows
    // drawn had another height, the list would scroll to wrong places.
    expect([0, 1, 2].map((index) => list.props.getItemLayout(docs, index))).toEqual([
      { index: 0, length: row, offset: 0 },
      { index: 1, length: row, offset: row },
      { index: 2, length: row, offset: 2 * row },
    ]);
  });

  it('follows a change of the collection without any action', () => {
    show();
    deliver();
    act(() => {
      // Arabic sorts before English, so the new document has to appear first and not at the end
      // where it was added.
      cloudDatabaseFake.setDocument('vantaro_channel', 'd', channel('Brand New', 'Arabic'));
      cloudDatabaseFake.deliver();
    });
    expect(cardNames()[0]).toBe('Brand New');
  });
});

describe('home list: the card', () => {
  it.each([
    [true, 'LIVE'],
    [false, 'WebPage'],
  ])('with showTv %s shows the language line only then, and the label %s', (showTv, label) => {
    TVRuntimeData.instance.showTv = showTv;
    // Set to the opposite of `showTv`, so that a home card reading the wrong flag would show the
    // wrong label.
    TVRuntimeData.instance.showAds = !showTv;
    show();
    deliver();
    expect(screen.getByText('Zeta Sports')).toBeTruthy();
    expect(screen.getByText('Zeta Sports slogan')).toBeTruthy();
    expect(screen.queryByText('Language: English') !== null).toBe(showTv);
    expect(screen.getAllByText(label)).toHaveLength(docs.length);
    expect(screen.getAllByText('ALL ABOUT ZETA SPORTS').length).toBeGreaterThan(0);
  });

  it('replaces only a card that cannot be built, and shows a non-text language in its text form', () => {
    // React also prints the errors its boundaries catch.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The language line is drawn only with this flag on, and the numeric language is checked
    // through that line.
    TVRuntimeData.instance.showTv = true;
    // Two of the four can't be built: b lacks its slogan and d has a list for a name. A language
    // of 7 is no failure, so c keeps its card.
    cloudDatabaseFake.set('vantaro_channel', [
      { id: 'a', data: channel('Good One', 'English') },
      { id: 'b', data: { ...channel('No Slogan', 'French'), slogan: undefined } },
      { id: 'c', data: channel('Numbered', 'German', { language: 7 }) },
      { id: 'd', data: channel('Listed', 'Italian', { name: ['x'] }) },
    ]);
    show();
    deliver();
    // Numbers come before texts in the database's order.
    expect(cardNames()).toEqual(['Numbered', 'Good One']);
    expect(screen.getAllByTestId('failed-build-card')).toHaveLength(2);
    expect(screen.getByText('Language: 7')).toBeTruthy();
    expect(
      debugLines().filter((line) => line.startsWith('UNCAUGHT ERROR (channel card)')),
    ).toHaveLength(2);
    printed.mockRestore();
  });

  it.each([
    ['loading', true, () => undefined],
    ['reporting progress', true, (uri: string) => networkImageFake.progress(uri)],
    ['failed', true, (uri: string) => networkImageFake.fail(uri)],
    ['loaded', false, (uri: string) => networkImageFake.load(uri)],
  ])('while the logo is %s, our own logo stands in: %s', (_state, standIn, act_on) => {
    cloudDatabaseFake.set('vantaro_channel', [{ id: 'a', data: channel('Only', 'English') }]);
    show();
    deliver();
    // Has to match the logo address that `channel()` derives from the name "Only", as the fake
    // finds images by it.
    const uri = 'http://127.0.0.1/Only.png';
    expect(
      networkImageFake.of(uri).map((image) => [image.requestWidth, image.requestHeight]),
    ).toEqual([[70, 70]]);
    act(() => act_on(uri));
    expect(screen.queryByTestId('logo-stand-in') !== null).toBe(standIn);
    expect(networkImageFake.of(uri).length).toBe(_state === 'failed' ? 0 : 1);
  });

  it('asks for no image when the logo address is empty', () => {
    cloudDatabaseFake.set('vantaro_channel', [
      { id: 'a', data: channel('Only', 'English', { logo: '' }) },
    ]);
    show();
    deliver();
    expect(networkImageFake.shown.size).toBe(0);
    expect(screen.getByTestId('logo-stand-in')).toBeTruthy();
  });
});

describe('home list: tap and swipe', () => {
  it.each([
    [true, 'Zeta Sports', ['HomePage', 'VideoPage'], false],
    [false, 'Zeta Sports', ['HomePage', 'WebPage'], false],
    [true, 'Mid Arena', ['HomePage'], true],
  ])('with showAds %s a tap on %s opens %j (snack bar %s)', (showAds, name, stack, snackBar) => {
    TVRuntimeData.instance.showAds = showAds;
    show();
    deliver();
    fireEvent.press(screen.getByLabelText(name));
    expect(routeStack()).toEqual(stack);
    // The tapped channel is written to the shared runtime data even in the last case, where no
    // page opens and only the snack bar shows.
    expect(TVRuntimeData.instance.name).toBe(name);
    expect(screen.queryByText('Resources unavailable at the moment.') !== null).toBe(snackBar);
  });

  it('adds the channel on a swipe to the right, passes the count, and the card comes back', async () => {
    // One favourite beforehand tells the length of the list from the number of additions: the
    // count must be 2, not 1.
    AppStorage.setListForTests(['Someone Else']);
    show();
    deliver();

    swipe('Alpha Futebol', 250);
    // Nothing happens before the row has slid out and closed; the red area shows behind it.
    expect(screen.getByText('ADD TO FAVORITE')).toBeTruthy();
    expect(AppStorage.userFavoriteChannel).toEqual(['Someone Else']);
    finishAnimations();

    expect(AppStorage.userFavoriteChannel).toEqual(['Someone Else', 'Alpha Futebol']);
    expect(counts).toEqual([2]);
    // The page rebuilt the list: a new subscription, whose result shows the card again.
    expect(cloudDatabaseFake.active()).toHaveLength(1);
    expect(cloudDatabaseFake.watchers).toHaveLength(2);
    deliver();
    expect(cardNames()).toEqual(['Zeta Sports', 'Mid Arena', 'Alpha Futebol']);
    // The list in memory changes at once but the store is written later, so its entry can only be
    // read after this.
    await flushStore();
    expect(secureStoreFake.entries.get('listOfChannel')).toBe('["Someone Else","Alpha Futebol"]');
  });

  it('passes the unchanged count for a channel that is already a favourite', () => {
    AppStorage.setListForTests(['Zeta Sports']);
    show();
    deliver();
    swipe('Zeta Sports', 300);
    finishAnimations();
    expect(AppStorage.userFavoriteChannel).toEqual(['Zeta Sports']);
    // The callback still runs for a duplicate, with the length of the unchanged list.
    expect(counts).toEqual([1]);
  });

  // Distance in points, then velocity. The last case shows that speed doesn't help in the wrong
  // direction.
  it.each([
    ['too short', 100, 0],
    ['the other way', -300, 0],
    ['the other way, fast', -100, -2000],
  ])('lets a row come back when the swipe is %s', (_how, dx, velocity) => {
    show();
    deliver();
    swipe('Zeta Sports', dx, velocity);
    finishAnimations();
    expect(counts).toEqual([]);
    expect(AppStorage.userFavoriteChannel).toEqual([]);
    expect(swipeRowOf('Zeta Sports')).toBeTruthy();
  });

  it('keeps rows sliding out through rebuilds of the list, and stores each swipe in order', () => {
    show();
    deliver();
    swipe('Zeta Sports', 300);
    // Gives the first row a head start, so that it closes while the second one is still on its
    // way.
    act(() => {
      jest.advanceTimersByTime(150);
    });
    swipe('Alpha Futebol', 300);
    // The first row closes and the page rebuilds the list while the second is still sliding.
    for (let frame = 0; frame < 60 && counts.length === 0; frame += 1) {
      act(() => {
        jest.advanceTimersByTime(16);
      });
    }
    expect(counts).toEqual([1]);
    // Draws the rebuilt list in the middle of the second slide; the text behind that row must
    // still be there, or its swipe would have been lost.
    deliver();
    expect(screen.getByText('ADD TO FAVORITE')).toBeTruthy();
    finishAnimations();
    deliver();

    expect(AppStorage.userFavoriteChannel).toEqual(['Zeta Sports', 'Alpha Futebol']);
    expect(counts).toEqual([1, 2]);
    expect(cardNames()).toEqual(['Zeta Sports', 'Mid Arena', 'Alpha Futebol']);
  });

  it('stores a finished swipe whose row leaves the list before it has closed', () => {
    show();
    deliver();
    swipe('Zeta Sports', 300);
    act(() => {
      // A null document removes the channel, so its row goes in mid-slide. No animation is
      // finished here: the favourite has to be stored by the row's leaving alone.
      cloudDatabaseFake.setDocument('vantaro_channel', 'a', null);
      cloudDatabaseFake.deliver();
    });
    expect(AppStorage.userFavoriteChannel).toEqual(['Zeta Sports']);
    expect(counts).toEqual([1]);
  });

  it('takes a fast short fling to the right as a swipe', () => {
    show();
    deliver();
    // Only 60 across, less than the 100 that is too short at rest, so here the velocity of 1500
    // decides.
    swipe('Zeta Sports', 60, 1500);
    finishAnimations();
    expect(counts).toEqual([1]);
  });
});
