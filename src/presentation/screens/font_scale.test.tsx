// Large system text. React Native scales text by the system's font scale (up to 2 on Android,
// more on iOS): the cards keep their fixed row height true at any scale, and no text outgrows a
// fixed-height box (bars, buttons, the selector, dialogs, panels).
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { connectivityFake } from '@/platform/connectivity/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { cardGap } from '@/presentation/channel_lists/channel_card';
import { MyApp } from '@/app/app';

import { lineHeight, overflowingTexts, setFontScale } from '../../../test/font_scale';
import { channel } from '../../../test/list_test_support';
import { renderScreens } from '../../../test/render_screen';

import { FavoritePage } from './favorite_screen';
import { HomePage } from './home_screen';
import { WebPage } from './web_page';

// MyApp gets a loader that resolves at once, so the splash and no-internet cases do not load the
// real browsing pages.
jest.mock('@/app/later_pages', () => ({ loadBrowsingPages: jest.fn(() => Promise.resolve()) }));

/**
 * The first name is also the one stored favourite set in beforeEach; without that match the
 * favourites page would have no card to measure.
 */
const channels = [
  { id: 'c1', data: channel('Arena Sport 1', 'English') },
  { id: 'c2', data: channel('Darts Nation', 'English') },
  { id: 'c3', data: channel('Esprit Athlé', 'French') },
];

/**
 * Lets pending promise callbacks run inside act, so the state they set is rendered before the next
 * check. Five turns of the microtask queue are waited for; timers are not advanced.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

const style = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & Record<string, unknown>;
/**
 * Sums both sides, and on each side the most specific value wins: with marginVertical 4 and
 * marginBottom 8 the result is 4 + 8 = 12.
 */
const vertical = (value: Record<string, unknown>, kind: 'margin' | 'padding') =>
  Number(value[`${kind}Top`] ?? value[`${kind}Vertical`] ?? value[kind] ?? 0) +
  Number(value[`${kind}Bottom`] ?? value[`${kind}Vertical`] ?? value[kind] ?? 0);

/** How tall the flow of `node`'s children is, stacked as a column, under `fontScale`. */
function columnHeight(node: ReactTestInstance, fontScale: number): number {
  let height = 0;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    // A composite component has no box of its own. Its host children are counted in its place, and
    // its style is ignored so that nothing is added twice.
    if (typeof child.type !== 'string') {
      height += columnHeight(child, fontScale);
      continue;
    }
    const own = style(child);
    // Absolutely placed views are out of the flow and take no height from the column.
    if (own.position === 'absolute') continue;
    // Only text grows with the font scale. A box with a numeric height counts at that height
    // whatever it holds, and any other view is as tall as its children.
    if ((child.type as unknown) === 'Text')
      height += lineHeight(child, fontScale) + vertical(own, 'margin');
    else if (typeof own.height === 'number') height += own.height + vertical(own, 'margin');
    else height += columnHeight(child, fontScale) + vertical(own, 'margin');
  }
  return height;
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
  Object.assign(TVRuntimeData.instance, {
    showTv: true,
    showAds: true,
    webPage: 'http://127.0.0.1:9/demo/pages/c01.html',
    logo: 'http://127.0.0.1:9/logo.png',
    name: 'Arena Sport 1',
  });
  PlatformCheck.isAndroid = true;
  PlatformCheck.isIOS = false;
  AppStorage.resetForTests();
  AppStorage.setListForTests(['Arena Sport 1']);
  cloudDatabaseFake.set('vantaro_channel', channels);
});

// The scale is set outside the rendered tree, so without this a 2 would carry over into the next
// test.
afterEach(() => setFontScale(1));

describe.each([1, 1.5, 2])('at font scale %s', (fontScale) => {
  it.each([
    ['home', 'HomePage', HomePage, 'home-channel-list'],
    ['favourites', 'FavoritePage', FavoritePage, 'favorite-channel-list'],
  ] as const)(
    '%s list: every card holds its lines, and the list knows its rows',
    async (_n, route, page, listId) => {
      // Set before rendering, so that the first drawing of the cards already uses this scale.
      setFontScale(fontScale);
      renderScreens({ [route]: page }, route, ['MyApp']);
      await settle();
      // The lists have no rows until the fake database delivers its collection.
      act(() => cloudDatabaseFake.deliver());
      const cards = screen.getAllByTestId('channel-card');
      expect(cards.length).toBeGreaterThan(0);
      // The test id may sit on a wrapper or a host view; data and getItemLayout are read from the
      // FlatList itself.
      const list = screen.getByTestId(listId).findByType(FlatList);
      const data = list.props.data as unknown[];
      for (const card of cards) {
        const frame = style(card);
        // The text column: the view that holds the name line.
        let column = card.findAll((node) => (node.type as unknown) === 'Text')[0].parent!;
        // The direct parent of a host Text is usually the Text component, so the climb goes on to
        // the first host view, which carries the column's children.
        while (typeof column.type !== 'string') column = column.parent!;
        // React Native counts padding and border inside the height. A card 100 high with 8 of
        // padding above and below and a border of 1 leaves 100 - 16 - 2 = 82 for its lines.
        const inner =
          Number(frame.height) - vertical(frame, 'padding') - 2 * Number(frame.borderWidth);
        // The lines of the text column fit inside the card.
        expect(columnHeight(column, fontScale)).toBeLessThanOrEqual(inner + 0.01);
        // The row the list reserves is the card and its gap, as drawn.
        expect(list.props.getItemLayout(data, 0).length).toBeCloseTo(
          Number(frame.height) + cardGap,
        );
        // The gap is a plain margin and does not scale; only the card's own height may follow the
        // font scale.
        expect(frame.marginBottom).toBe(cardGap);
      }
      expect(overflowingTexts(screen.root, fontScale)).toEqual([]);
    },
  );

  it('the exit dialog', async () => {
    setFontScale(fontScale);
    renderScreens({ HomePage }, 'HomePage', ['MyApp']);
    await settle();
    // The press runs in an async act, so the dialog it opens is rendered before the texts are
    // measured.
    await act(async () => systemBackFake.press());
    await settle();
    expect(screen.getByText('Confirm Exit?')).toBeTruthy();
    expect(overflowingTexts(screen.root, fontScale)).toEqual([]);
  });

  it.each([
    ['the no-internet panel', 'none'],
    ['the splash', 'wifi'],
  ] as const)('%s', async (_name, net) => {
    setFontScale(fontScale);
    // The connection type picks the screen under test: none leads to the no-internet panel, wifi
    // to the splash. It has to be set before MyApp is rendered.
    connectivityFake.type = net;
    cloudDatabaseFake.setDocument('app_data', 'vantaro', {
      showAds: true,
      showTv: true,
      appleStore: 'a',
      googleStore: 'g',
    });
    renderScreens({ MyApp }, 'MyApp');
    await settle();
    expect(overflowingTexts(screen.root, fontScale)).toEqual([]);
  });

  it('the channel header bar of the playback pages', async () => {
    setFontScale(fontScale);
    // Ads are switched off so that the header bar is examined on a page without a banner.
    TVRuntimeData.instance.showAds = false;
    renderScreens({ WebPage }, 'WebPage', ['HomePage']);
    await settle();
    expect(screen.getByTestId('channel-app-bar')).toBeTruthy();
    expect(overflowingTexts(screen.root, fontScale)).toEqual([]);
  });
});

describe('the check itself', () => {
  // The box is 20 high with 2 of padding on each side, so 16 is left. At scale 2 a line of 10
  // becomes 20 and is reported; capped at 1.5 it becomes 15 and fits.
  it('finds a line taller than its fixed box, and lets a capped one pass', () => {
    const box = (cap?: number) =>
      render(
        <View style={{ height: 20, padding: 2 }}>
          <Text style={{ fontSize: 10, lineHeight: 10 }} maxFontSizeMultiplier={cap}>
            line
          </Text>
        </View>,
      );
    box();
    expect(overflowingTexts(screen.root, 2)).toEqual(['line: 20.0 > 16.0']);
    // A second render makes screen point at the new tree, so the uncapped line is no longer in
    // what is measured.
    box(1.5);
    expect(overflowingTexts(screen.root, 2)).toEqual([]);
  });
});
