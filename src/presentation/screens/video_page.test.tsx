/*
 * Drives the video page on a route stack above a home page, with the video engine, ads, storage,
 * system bars and wake locks replaced by fakes. A test opens the page, makes a fake report
 * something (a picture, an error, a loaded ad), then reads the screen, the route stack and the
 * calls the fakes recorded. The runtime record, the player and the fakes are shared module state,
 * so they are reset before each test and filled before the page renders. Several expectations
 * compare whole call lists, so the order of steps matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { fullScreenFake } from '@/platform/full_screen/fake';
import { keepAwakeFake, videoPageAwakeFake } from '@/platform/keep_awake/fake';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { secureStoreFake } from '@/platform/secure_store/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { systemUi } from '@/platform/system_ui';
import { systemUiFake } from '@/platform/system_ui/fake';
import { videoEngineFake } from '@/platform/video_engine/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { navigationRef } from '@/presentation/toolkit/navigation_ref';
import * as appBars from '@/presentation/widgets/app_bars';
import { resetBannersForTests } from '@/presentation/ads/app_ads';
import { openPlayerAhead } from '@/presentation/video_player/use_player_controller';
import { VideoPlayer } from '@/presentation/video_player/video_player';

import { renderScreens, routeStack } from '../../../test/render_screen';

import { detailsWaitMs, VideoPage } from './video_page';

const stream = 'http://127.0.0.1:9/live/cmaf/master.m3u8';

/**
 * Window and screen change together inside `act`, so the page has rendered again when this
 * returns. The page is in landscape when width exceeds height: 844 by 390 is landscape, 390 by 844
 * portrait.
 */
function turn(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/** Opens the page; by default its player then shows the stream's first picture. */
async function openVideoPage(options: { strict?: boolean; pictured?: boolean } = {}) {
  renderScreens({ VideoPage }, 'VideoPage', ['HomePage'], options);
  // Lets the page's start and its pending promises run, so that there is an engine to report a
  // picture on the next line.
  await act(async () => undefined);
  // Leaving `pictured` false keeps the player in its opening phase, which is what holds back the
  // details, banners and interstitial.
  if (options.pictured ?? true) act(() => videoEngineFake.lastEngine().reportReady());
}

/**
 * The page logs this line only once its start has run, so the first render, which draws the player
 * alone, is not counted.
 */
const builds = () => debugLines().filter((line) => line === 'BUILD VIDEO PAGE').length;

beforeEach(() => {
  // The dimensions outlive a test, so each one begins in portrait even if the previous one stopped
  // while turned.
  turn(390, 844);
  TVRuntimeData.resetForTests();
  // The page reads the stream once, as it mounts, so the record has to be filled before any test
  // opens it. A test that needs other values changes them between this point and the opening.
  Object.assign(TVRuntimeData.instance, {
    name: 'Arena Sport 1',
    logo: 'http://127.0.0.1:9/logo.png',
    language: 'English',
    description: 'Live football.',
    slogan: 'Every match',
    stream,
    showAds: true,
  });
  PlatformCheck.isAndroid = true;
  PlatformCheck.isIOS = false;
  AppStorage.resetForTests();
  secureStoreFake.reset();
  VideoPlayer.resetForTests();
  videoEngineFake.reset();
  mobileAdsFake.reset();
  resetBannersForTests();
  systemUiFake.calls = [];
  fullScreenFake.answer = false;
});

afterEach(() => {
  // Restored here and not at the end of the tests that fake the clock, so that a failed one does
  // not leave the next test with a stopped clock.
  jest.useRealTimers();
});

describe('video page', () => {
  it('gets the stream player ready as its module loads, before any opening', () => {
    // Fresh copies of the page and of the engine's fake: the load is what the test sees.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { videoEngineFake: fake } = require('@/platform/video_engine/fake') as {
        videoEngineFake: typeof videoEngineFake;
      };
      // The page imported at the top has run its preparation on another copy of the fake. This
      // copy starts at 0, so the 1 expected below comes from the `require` alone.
      expect(fake.prepared).toBe(0);
      require('./video_page');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(fake.prepared).toBe(1);
      // Loading prepares the library and registers what a tap will do, but opens no stream.
      expect(fake.engines).toEqual([]);
    });
  });

  it('opened by a tap that set its stream up, commits the player alone first', async () => {
    // The tap: the stream is opened before the page renders.
    await openPlayerAhead(stream);
    // Taken before the page exists, so the surface count below also shows that the page draws this
    // very engine.
    const engine = videoEngineFake.lastEngine();
    // The page's start runs right after its first commit: what shows then is that commit.
    let first: Record<string, number> | null = null;
    const appBar = jest.spyOn(appBars, 'myAppBarWithBack');
    // Kept before the spy replaces it, so that the snapshot can still pass the call on.
    const setOrientations = systemUi.setPreferredOrientations;
    const orientations = jest.spyOn(systemUi, 'setPreferredOrientations');
    // Asking for orientations is the first thing the page's start does, which makes this call a
    // probe placed between the first commit and the build that follows the start. Later calls go
    // to the real method again.
    orientations.mockImplementationOnce((list) => {
      first = {
        surfaces: engine.surfaceMounts,
        appBars: appBar.mock.calls.length,
        pageBuilds: builds(),
        banners: mobileAdsFake.banners.length,
      };
      return setOrientations(list);
    });
    await openVideoPage();
    // Both spies are removed before the checks, so a failed check does not leave them to the next
    // test.
    orientations.mockRestore();
    appBar.mockRestore();
    expect(first).toEqual({ surfaces: 1, appBars: 0, pageBuilds: 0, banners: 0 });
    // One player for the tap and the page; the rest of the page follows the first picture.
    expect(videoEngineFake.engines).toHaveLength(1);
    expect(screen.getByTestId('channel-app-bar')).toBeTruthy();
    expect(screen.getByTestId('channel-details')).toBeTruthy();
  });

  it('tells the player it is hidden while another page covers its page, and seen again after', async () => {
    await openVideoPage();
    const fractions: unknown[] = [];
    // The listener joins after the opening, so the list holds just the changes caused by the
    // navigation below. Losing focus reaches the player through its `pageFocused` prop and comes
    // back as an event with fraction 0.
    VideoPlayer.playerController?.addEventsListener((event) => {
      if (event.type === 'changedPlayerVisibility')
        fractions.push(event.parameters?.visibleFraction);
    });
    await act(async () => navigationRef.navigate('WebPage'));
    expect(fractions).toEqual([0]);
    await act(async () => navigationRef.goBack());
    expect(fractions).toEqual([0, 1]);
  });

  it('starts, builds and closes in order', async () => {
    await openVideoPage();
    // The first build, then the one that adds the details to the first picture.
    expect(debugLines().filter((line) => !line.startsWith('VIDEO PLAYER EVENT: '))).toEqual([
      'INIT VIDEO PAGE',
      'BUILD VIDEO PAGE',
      'BUILD VIDEO PAGE',
    ]);
    const engine = videoEngineFake.lastEngine();
    expect(engine.calls[0]).toBe(`open ${stream}`);
    // The orientations come from the start; the bar mode is set by an effect that runs after every
    // started build, so the two builds above give two equal entries.
    expect(systemUiFake.calls).toEqual([
      'orientations portraitDown,portraitUp,landscapeRight,landscapeLeft',
      'mode bothBars',
      'mode bothBars',
    ]);
    expect(mobileAdsFake.interstitialRequests).toHaveLength(1);
    expect(mobileAdsFake.banners.map((banner) => banner.loadRequests)).toEqual([1, 1]);

    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    // The ad's arrival has rebuilt the page and so set the bar mode once more; clearing the list
    // leaves only what the close adds.
    systemUiFake.calls = [];
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(async () => undefined);
    expect(routeStack()).toEqual(['HomePage']);
    expect(ad.disposed).toBe(true);
    expect(videoEngineFake.cacheClears).toBe(1);
    expect(engine.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(VideoPlayer.playerController?.getState().phase).toBe('disposed');
    expect(systemUiFake.calls).toEqual(['mode bothBars', 'orientations portraitDown,portraitUp']);
  });

  // The three ways out of the waiting state: a picture and an error both end the opening phase,
  // while the third leaves the phase alone and lets the page's own timer run out.
  it.each([
    ['shows its first picture', () => videoEngineFake.lastEngine().reportReady()],
    ['fails first', () => videoEngineFake.lastEngine().reportError('Network error')],
    ['has not pictured within a second', () => jest.advanceTimersByTime(detailsWaitMs)],
  ])('draws the details, banners and interstitial once the player %s', async (_name, settle) => {
    // The clock is faked before the opening so that the page's timer is created on it. No time
    // passes until the test advances it, so exactly `detailsWaitMs` is enough.
    jest.useFakeTimers();
    await openVideoPage({ pictured: false });
    // The ad is loaded early on purpose: the missing show request below is then due to the wait
    // for the picture, not to a missing ad.
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    // The stream asked for, its picture not there yet: the page holds the player alone.
    act(() => videoEngineFake.lastEngine().reportSourceRequested());
    expect(screen.getByTestId('player-view')).toBeTruthy();
    expect(screen.getByTestId('channel-details-pending')).toBeTruthy();
    expect(screen.queryByTestId('channel-details')).toBeNull();
    expect(screen.queryByTestId('portrait-banner')).toBeNull();
    // An empty list means that no banner has even been created, not merely that none was loaded.
    expect(mobileAdsFake.banners.map((banner) => banner.loadRequests)).toEqual([]);
    expect(ad.showRequests).toBe(0);
    act(settle);
    expect(screen.getByTestId('channel-details')).toBeTruthy();
    expect(screen.queryByTestId('channel-details-pending')).toBeNull();
    expect(screen.getByTestId('portrait-banner')).toBeTruthy();
    expect(mobileAdsFake.banners.map((banner) => banner.loadRequests)).toEqual([1, 1]);
    expect(ad.showRequests).toBe(1);
  });

  it('draws the rest of the page, and rebuilds it, without drawing the player again', async () => {
    jest.useFakeTimers();
    await openVideoPage({ pictured: false });
    const engine = videoEngineFake.lastEngine();
    // The player's controls show 200 ms after its set-up; the details come later.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('channel-details')).toBeNull();
    // The count of props handed to the surface so far. It must stay the same through the details'
    // arrival (200 ms plus 1000 ms, past the limit) and the favourite's rebuild, which holds while
    // the memoised player area gets identical props.
    const pictures = engine.surfaceProps.length;
    act(() => jest.advanceTimersByTime(detailsWaitMs));
    expect(screen.getByTestId('channel-details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    expect(engine.surfaceProps).toHaveLength(pictures);
  });

  it('leaves no player undisposed when React repeats its start (strict mode)', async () => {
    await openVideoPage({ strict: true, pictured: false });
    // A function, not a list, because it is evaluated again after the close.
    const live = () => videoEngineFake.engines.filter((engine) => !engine.disposed);
    // Strict mode starts, closes and starts the page again: one player plays, the first is gone.
    expect(live()).toHaveLength(1);
    expect(live()[0]).toBe(videoEngineFake.lastEngine());
    expect(VideoPlayer.playerController?.getState().phase).toBe('opening');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(async () => undefined);
    expect(routeStack()).toEqual(['HomePage']);
    // Without this check the last one would also pass if no engine had ever been made.
    expect(videoEngineFake.engines.length).toBeGreaterThan(0);
    expect(live()).toEqual([]);
  });

  it('shows the interstitial at the rebuild that stores it, and asks again at later builds', async () => {
    await openVideoPage();
    const before = builds();
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    // Storing the loaded ad causes exactly one rebuild, and the effect after that build makes the
    // first show request. The effect has no dependency list, so the favourite's rebuild makes the
    // second.
    expect(builds()).toBe(before + 1);
    expect(ad.showRequests).toBe(1);
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(ad.showRequests).toBe(2);
  });

  it('an interstitial that loads once the user has started the stream is not shown on this visit', async () => {
    await openVideoPage();
    act(() => VideoPlayer.playerController?.play());
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    expect(ad.showRequests).toBe(0);
    // Each toggle forces a rebuild, the moment at which a stored ad would be shown. The second
    // comes after a pause, which shows that stopping the stream does not bring the ad back.
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    act(() => VideoPlayer.playerController?.pause());
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(ad.showRequests).toBe(0);
    await act(async () => navigationRef.goBack());
    // An ad that was held back still belongs to the page and is disposed with it.
    expect(ad.disposed).toBe(true);
  });

  it('the stream playing when the interstitial comes up is paused under it and goes on after', async () => {
    await openVideoPage();
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    expect(ad.showRequests).toBe(1);
    // The SDK presents a moment after the request; the user pressed play in between.
    const controller = VideoPlayer.playerController!;
    act(() => controller.play());
    // Raised by hand to place the presentation after the play request. The pause happens on this
    // callback, not on the show request, so a stream started in between is caught too.
    act(() => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.());
    expect(controller.getState().playRequested).toBe(false);
    act(() => ad.dismiss());
    expect(controller.getState().playRequested).toBe(true);
  });

  it('with ads off shows no slot and no interstitial, yet requests both banners', async () => {
    // Set before the opening, so the page has ads off from its first render. The flag hides the
    // slots and the interstitial, but the banners' loading depends on the start and the picture
    // alone.
    TVRuntimeData.instance.showAds = false;
    await openVideoPage();
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    expect(ad.showRequests).toBe(0);
    expect(screen.queryByTestId('portrait-banner')).toBeNull();
    // Checked before `every`, which is also true for an empty list.
    expect(mobileAdsFake.banners).toHaveLength(2);
    expect(mobileAdsFake.banners.every((banner) => banner.loadRequests >= 1)).toBe(true);
  });

  it('lays out portrait and landscape around the same player', async () => {
    await openVideoPage();
    const engine = videoEngineFake.lastEngine();
    expect(screen.getByTestId('channel-app-bar')).toBeTruthy();
    expect(screen.getByTestId('channel-details')).toBeTruthy();
    expect(screen.getByTestId('portrait-banner')).toBeTruthy();
    expect(screen.queryByTestId('landscape-banner')).toBeNull();

    // Cleared so that the landscape mode found below can only come from the turn.
    systemUiFake.calls = [];
    turn(844, 390);
    expect(screen.queryByTestId('channel-app-bar')).toBeNull();
    expect(screen.queryByTestId('channel-details')).toBeNull();
    expect(screen.queryByTestId('portrait-banner')).toBeNull();
    expect(screen.getByTestId('landscape-banner')).toBeTruthy();
    expect(systemUiFake.calls).toContain('mode navigationBarOnly');

    turn(390, 844);
    expect(screen.getByTestId('channel-details')).toBeTruthy();
    expect(systemUiFake.mode).toBe('bothBars');
    // Still one mount after two turns: the player area keeps its place in the tree in both
    // layouts, so React updates it instead of building a new one, which would interrupt the
    // stream.
    expect(engine.surfaceMounts).toBe(1);
    expect(videoEngineFake.engines).toHaveLength(1);
  });

  it('toggles the favourite and stores it', async () => {
    await openVideoPage();
    expect(screen.getByText('Add to Favorite')).toBeTruthy();
    expect(screen.getByTestId('heart-outlined')).toBeTruthy();
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(screen.getByText('Remove from Favorite')).toBeTruthy();
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena Sport 1']);
    // The list in memory changes within the press, so the label and the heart are checked at once;
    // the stored text is written asynchronously and needs this flush first.
    await act(async () => undefined);
    expect(secureStoreFake.entries.get('listOfChannel')).toBe('["Arena Sport 1"]');
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(screen.getByText('Add to Favorite')).toBeTruthy();
    expect(AppStorage.userFavoriteChannel).toEqual([]);
  });

  it('keeps the page on back while the player is in full screen', async () => {
    await openVideoPage();
    act(() => VideoPlayer.playerController?.enterFullScreen());
    // The page's back handler is the one place that leaves full screen, on every platform.
    await act(async () => systemBackFake.press());
    // The first back press is used up by leaving full screen and the route stays; the second, with
    // full screen gone, closes the page.
    expect(routeStack()).toEqual(['HomePage', 'VideoPage']);
    expect(VideoPlayer.playerController?.getState().isFullScreen).toBe(false);
    expect(screen.getByTestId('player-container')).toBeTruthy();
    await act(async () => systemBackFake.press());
    expect(routeStack()).toEqual(['HomePage']);
  });

  it('closed while in full screen, ends the player first and puts portrait back last', async () => {
    await openVideoPage();
    // Held from before the close, so that the state read afterwards is that of the player that was
    // in full screen.
    const controller = VideoPlayer.playerController;
    act(() => controller?.enterFullScreen());
    systemUiFake.calls = [];
    await act(async () => navigationRef.goBack());
    expect(routeStack()).toEqual(['HomePage']);
    expect(controller?.getState()).toMatchObject({ phase: 'disposed', isFullScreen: false });
    // The player's own leaving of full screen frees all four turns; the page's close follows it.
    expect(systemUiFake.calls.slice(-2)).toEqual([
      'mode bothBars',
      'orientations portraitDown,portraitUp',
    ]);
    // More than the page's own two calls must be there, which shows that the player's exit from
    // full screen was recorded before them.
    expect(systemUiFake.calls.length).toBeGreaterThan(2);
  });

  it('keeps the display awake while open, whatever full screen did, and at every opening', async () => {
    // The second round opens the page anew after a full close, so it fails if the lock were taken
    // at the first opening only.
    for (let opening = 1; opening <= 2; opening += 1) {
      await openVideoPage();
      expect(videoPageAwakeFake.active).toBe(true);
      act(() => VideoPlayer.playerController?.enterFullScreen());
      act(() => VideoPlayer.playerController?.exitFullScreen());
      // Leaving full screen released the start-up gate's lock, not the page's.
      expect(keepAwakeFake.deactivations).toBeGreaterThan(0);
      expect(videoPageAwakeFake.active).toBe(true);
      fireEvent.press(screen.getByTestId('app-bar-back'));
      await act(async () => undefined);
      expect(routeStack()).toEqual(['HomePage']);
      // The page's close releases its lock, so the display may sleep again once the user is back
      // on the home page.
      expect(videoPageAwakeFake.active).toBe(false);
    }
  });
});
