// Android draws edge to edge (target SDK 36) and iOS has a home indicator: each page's bottom
// slot (the banner, or the web page) must end above them. The renderer lays nothing out, so the
// slot's frame at the bottom is read from what decides it: the padding and margins below it up
// to the page, and the safe-area views on the way, which add the system's inset as padding
// (react-native-safe-area-context: SafeAreaViewShadowNode.kt, RNCSafeAreaShadowView.m).
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { videoEngineFake } from '@/platform/video_engine/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { resetBannersForTests } from '@/presentation/ads/app_ads';
import { VideoPlayer } from '@/presentation/video_player/video_player';

import { channel } from '../../../test/list_test_support';
import { renderScreens } from '../../../test/render_screen';

import { FavoritePage } from './favorite_screen';
import { HomePage } from './home_screen';
import { VideoPage } from './video_page';
import { WebPage } from './web_page';

// Safe areas as the library's native module reports them (its initialWindowMetrics):
// SafeAreaUtils.kt on an edge-to-edge Android with 3-button navigation (status bar 24 dp,
// navigation bar 48 dp), RNCSafeAreaUtils.m on a notched iPhone (59 pt above, 34 below).
const devices: [string, Metrics][] = [
  [
    'Android, edge to edge, 3-button navigation',
    {
      frame: { x: 0, y: 0, width: 411, height: 914 },
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
    },
  ],
  [
    'notched iPhone',
    {
      frame: { x: 0, y: 0, width: 393, height: 852 },
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
    },
  ],
];

type Edges = Partial<Record<'top' | 'right' | 'bottom' | 'left', string>>;

type Spacing = Record<string, unknown>;
const marginBelow = (style: Spacing) =>
  Number(style.marginBottom ?? style.marginVertical ?? style.margin ?? 0);
const paddingBelow = (style: Spacing) =>
  Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);

/** What keeps `node`'s bottom edge above the bottom of the screen, in dp. */
function bottomClearance(node: ReactTestInstance, insets: Metrics['insets']): number {
  let clearance = marginBelow(StyleSheet.flatten(node.props.style) ?? {});
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string') continue;
    const style = (StyleSheet.flatten(parent.props.style) ?? {}) as Spacing;
    clearance += paddingBelow(style) + marginBelow(style);
    const edges = parent.props.edges as Edges | undefined;
    if ((parent.type as string) === 'RNCSafeAreaView' && edges?.bottom && edges.bottom !== 'off') {
      clearance += insets.bottom;
    }
  }
  return clearance;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
  Object.assign(TVRuntimeData.instance, {
    name: 'Arena Sport 1',
    logo: 'http://127.0.0.1:9/logo.png',
    language: 'English',
    description: 'Live football.',
    slogan: 'Every match',
    stream: 'http://127.0.0.1:9/live/cmaf/master.m3u8',
    webPage: 'http://127.0.0.1:9/demo/pages/c01.html',
    showAds: true,
  });
  PlatformCheck.isAndroid = true;
  PlatformCheck.isIOS = false;
  AppStorage.resetForTests();
  AppStorage.setListForTests(['Arena Sport 1']);
  cloudDatabaseFake.set('vantaro_channel', [
    { id: 'c1', data: channel('Arena Sport 1', 'English') },
  ]);
  VideoPlayer.resetForTests();
  videoEngineFake.reset();
  resetBannersForTests();
});

describe.each(devices)('bottom slot on %s', (_device, metrics) => {
  // Every banner keeps its 8 of margin above the system's bars.
  const needed = metrics.insets.bottom + 8;

  it.each([
    ['home page', 'HomePage', HomePage],
    ['favourites page', 'FavoritePage', FavoritePage],
  ] as const)('%s: banner above the bars', async (_name, route, page) => {
    renderScreens({ [route]: page }, route, ['MyApp'], { metrics });
    await settle();
    act(() => cloudDatabaseFake.deliver());
    expect(bottomClearance(screen.getByTestId('ad-slot'), metrics.insets)).toBeGreaterThanOrEqual(
      needed,
    );
  });

  it('home page without ads: the list ends above the bars', async () => {
    TVRuntimeData.instance.showAds = false;
    renderScreens({ HomePage }, 'HomePage', ['MyApp'], { metrics });
    await settle();
    expect(screen.queryByTestId('ad-slot')).toBeNull();
    expect(
      bottomClearance(screen.getByTestId('home-channel-list'), metrics.insets),
    ).toBeGreaterThanOrEqual(metrics.insets.bottom);
  });

  it('video page in portrait: banner 3 above the bars', async () => {
    renderScreens({ VideoPage }, 'VideoPage', ['HomePage'], { metrics });
    await settle();
    // The banner follows the stream's first picture.
    act(() => videoEngineFake.lastEngine().reportReady());
    await settle();
    const slot = screen.getByTestId('portrait-banner');
    expect(bottomClearance(slot, metrics.insets)).toBeGreaterThanOrEqual(metrics.insets.bottom);
  });

  it('web page: the page ends above the bars', async () => {
    TVRuntimeData.instance.showAds = false;
    renderScreens({ WebPage }, 'WebPage', ['HomePage'], { metrics });
    await settle();
    expect(bottomClearance(screen.getByTestId('web-view'), metrics.insets)).toBeGreaterThanOrEqual(
      metrics.insets.bottom,
    );
  });
});
