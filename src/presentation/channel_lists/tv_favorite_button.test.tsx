import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useReducer } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import * as channelDocument from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { clearDebugLog, debugLines } from '@/core/debug_log';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { secureStoreFake } from '@/platform/secure_store/fake';
import { AppStorage } from '@/data/favourites/app_storage';

import { cardNames, channel, finishAnimations, swipe } from '../../../test/list_test_support';
import { renderScreens, routeStack } from '../../../test/render_screen';

import { TvFavoriteButtonWidget } from './tv_favorite_button';

// Counts the channel documents made, to see which items of a result the list reads.
jest.mock('@/domain/channel_document', () => {
  const actual = jest.requireActual<typeof import('@/domain/channel_document')>(
    '@/domain/channel_document',
  );
  const made = { ids: [] as string[] };
  class CountedDocument extends actual.ChannelDocument {
    constructor(...args: ConstructorParameters<typeof actual.ChannelDocument>) {
      super(...args);
      made.ids.push(args[0]);
    }
  }
  return { ...actual, ChannelDocument: CountedDocument, made };
});
const made = (channelDocument as unknown as { made: { ids: string[] } }).made;

/** A page that embeds the favourites list the way the favourites page does, with a rebuild. */
function FavoriteHost() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="rebuild" onPress={rebuild}>
        <Text>Rebuild</Text>
      </Pressable>
      <TvFavoriteButtonWidget sortField="language" />
    </View>
  );
}

const docs = [
  { id: 'a', data: channel('Zeta Sports', 'English') },
  { id: 'b', data: channel('Alpha Futebol', 'Portuguese') },
  { id: 'c', data: channel('Mid Arena', 'French') },
  { id: 'd', data: channel('Twin', 'Arabic') },
  { id: 'e', data: channel('Twin', 'Turkish') },
];

function show() {
  renderScreens({ FavoritePage: FavoriteHost }, 'FavoritePage');
}

function deliver() {
  act(() => cloudDatabaseFake.deliver());
}

beforeEach(() => {
  jest.useFakeTimers();
  TVRuntimeData.resetForTests();
  AppStorage.resetForTests();
  cloudDatabaseFake.set('vantaro_channel', docs);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('favourites list', () => {
  it('shows only the favourites, in the order of the query, not of adding', () => {
    AppStorage.setListForTests(['Zeta Sports', 'Mid Arena']);
    show();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    deliver();
    expect(cardNames()).toEqual(['Zeta Sports', 'Mid Arena']);
    // Every one of the five items asked once about its name; two answers were yes.
    expect(debugLines().filter((line) => line === '[Zeta Sports, Mid Arena]')).toHaveLength(
      docs.length,
    );
    expect(debugLines().filter((line) => line.startsWith('('))).toEqual([
      '(Zeta Sports)',
      '(Mid Arena)',
    ]);
  });

  it.each([
    ['no favourites', [] as string[]],
    ['an empty collection', ['Zeta Sports']],
  ])('shows an empty area for %s', (what, favourites) => {
    AppStorage.setListForTests(favourites);
    if (what === 'an empty collection') cloudDatabaseFake.set('vantaro_channel', []);
    show();
    deliver();
    expect(cardNames()).toEqual([]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('keeps the indicator when the subscription fails', () => {
    show();
    act(() => cloudDatabaseFake.fail(new Error('offline')));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it.each([
    [true, false, 'LIVE', true],
    [false, true, 'WebPage', false],
  ])(
    'with showAds %s (showTv %s) shows the label %s and the language line: %s',
    (showAds, showTv, label, line) => {
      Object.assign(TVRuntimeData.instance, { showAds, showTv });
      AppStorage.setListForTests(['Mid Arena']);
      show();
      deliver();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByText('Language: French') !== null).toBe(line);
    },
  );

  it('opens the video page from a favourite while ads are on', () => {
    TVRuntimeData.instance.showAds = true;
    AppStorage.setListForTests(['Mid Arena']);
    show();
    deliver();
    fireEvent.press(screen.getByLabelText('Mid Arena'));
    expect(routeStack()).toEqual(['FavoritePage', 'VideoPage']);
  });

  it('leaves a swiped row empty until the next build, and the channel stays away after it', () => {
    AppStorage.setListForTests(['Zeta Sports', 'Mid Arena']);
    show();
    deliver();

    swipe('Mid Arena', -300);
    expect(screen.getByText('REMOVE')).toBeTruthy();
    finishAnimations();

    expect(AppStorage.userFavoriteChannel).toEqual(['Zeta Sports']);
    expect(cardNames()).toEqual(['Zeta Sports']);
    // The list was not rebuilt by the swipe: the same subscription, no new membership tests.
    expect(cloudDatabaseFake.watchers).toHaveLength(1);

    deliver();
    expect(cardNames()).toEqual(['Zeta Sports']);
    fireEvent.press(screen.getByTestId('rebuild'));
    expect(cardNames()).toEqual(['Zeta Sports']);
  });

  it.each([
    ['to the right', 300],
    ['too short', -100],
  ])('keeps the favourite when the swipe is %s', (_how, dx) => {
    AppStorage.setListForTests(['Mid Arena']);
    show();
    deliver();
    swipe('Mid Arena', dx);
    finishAnimations();
    expect(AppStorage.userFavoriteChannel).toEqual(['Mid Arena']);
    expect(cardNames()).toEqual(['Mid Arena']);
  });

  it('shows both cards of a duplicated name; removing one takes the other away at the next result', () => {
    AppStorage.setListForTests(['Twin']);
    show();
    deliver();
    expect(cardNames()).toEqual(['Twin', 'Twin']);

    swipe('Twin', -300);
    finishAnimations();
    expect(AppStorage.userFavoriteChannel).toEqual([]);
    expect(cardNames()).toEqual(['Twin']);

    deliver();
    expect(cardNames()).toEqual([]);
  });

  it('fails the item of a document without a name even when it is not a favourite', () => {
    // React also prints the errors its boundaries catch.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    AppStorage.setListForTests(['Zeta Sports']);
    cloudDatabaseFake.set('vantaro_channel', [
      ...docs,
      { id: 'f', data: { ...channel('x', 'German'), name: undefined } },
      { id: 'g', data: { ...channel('Zeta Sports', 'Italian'), slogan: undefined } },
    ]);
    show();
    deliver();
    expect(cardNames()).toEqual(['Zeta Sports']);
    expect(screen.getAllByTestId('failed-build-card')).toHaveLength(2);
    printed.mockRestore();
  });

  it('tests membership as far as the list has come, near its end, then in later tasks to the end', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `m${String(i).padStart(2, '0')}`,
      data: channel(`Channel ${String(i).padStart(2, '0')}`, 'English'),
    }));
    cloudDatabaseFake.set('vantaro_channel', many);
    AppStorage.setListForTests(many.map((document) => String(document.data.name)));
    show();
    deliver();
    const asked = () => debugLines().filter((line) => line.startsWith('(')).length;
    expect(asked()).toBe(12);

    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    expect(asked()).toBe(24);
    // A later task looks through the rest (up to 250 documents a step).
    act(() => {
      jest.advanceTimersByTime(0);
    });
    expect(asked()).toBe(40);
    act(() => {
      jest.runAllTimers();
    });
    expect(asked()).toBe(40);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(40);
  });

  it('reaches a favourite late in the order without drawing the list at each step on the way', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: `m${String(i).padStart(4, '0')}`,
      data: channel(`Channel ${String(i).padStart(4, '0')}`, 'English'),
    }));
    cloudDatabaseFake.set('vantaro_channel', many);
    AppStorage.setListForTests(['Channel 1999']);
    let draws = 0;
    function Counted() {
      return (
        <Profiler id="favourites" onRender={() => (draws += 1)}>
          <TvFavoriteButtonWidget sortField="language" />
        </Profiler>
      );
    }
    renderScreens({ FavoritePage: Counted }, 'FavoritePage');
    deliver();
    expect(cardNames()).toEqual([]);
    const before = draws;
    // The look ahead runs in later tasks, each scheduled once the one before has run.
    for (let task = 0; task < 50 && cardNames().length === 0; task += 1) {
      act(() => {
        jest.runOnlyPendingTimers();
      });
    }
    expect(cardNames()).toEqual(['Channel 1999']);
    // One draw shows the card: the steps that found nothing drew nothing.
    expect(draws - before).toBe(1);
  });

  it('makes documents only for the items it shows while looking through the whole result', () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const many: { id: string; data: Record<string, unknown> }[] = Array.from(
      { length: 600 },
      (_, i) => ({
        id: `m${String(i).padStart(3, '0')}`,
        data: channel(`Channel ${String(i).padStart(3, '0')}`, 'English'),
      }),
    );
    const { name: _dropped, ...nameless } = channel('x', 'English');
    many[300] = { id: 'nameless', data: nameless };
    many[450] = { id: 'numbered', data: { ...channel('x', 'English'), name: 7 } };
    cloudDatabaseFake.set('vantaro_channel', many);
    AppStorage.setListForTests(['Channel 599']);
    show();
    clearDebugLog();
    made.ids.length = 0;
    deliver();
    for (let task = 0; task < 50 && cardNames().length === 0; task += 1) {
      act(() => {
        jest.runOnlyPendingTimers();
      });
    }
    expect(cardNames()).toEqual(['Channel 599']);
    expect(screen.getAllByTestId('failed-build-card')).toHaveLength(2);
    expect(new Set(made.ids)).toEqual(new Set(['nameless', 'numbered', 'm599']));
    // Every readable name was asked about, once; the two that could not be read were reported.
    expect(debugLines().filter((line) => line === '[Channel 599]')).toHaveLength(598);
    expect(
      debugLines().filter((line) => line.startsWith('UNCAUGHT ERROR (favourite card)')),
    ).toEqual([
      'UNCAUGHT ERROR (favourite card): FieldReadError: field "name" does not exist within the document nameless',
      'UNCAUGHT ERROR (favourite card): FieldReadError: field "name" of the document numbered is not a text',
    ]);
    printed.mockRestore();
  });

  it('writes the list without the name to the store', async () => {
    AppStorage.setListForTests(['Zeta Sports', 'Mid Arena']);
    show();
    deliver();
    swipe('Zeta Sports', -300);
    finishAnimations();
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        jest.runAllTicks();
        await Promise.resolve();
      });
    }
    expect(secureStoreFake.entries.get('listOfChannel')).toBe('["Mid Arena"]');
  });
});
