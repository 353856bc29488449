/*
 * Checks the ad units, the four banners, the view that draws a banner and the interstitial hook
 * against a fake ads SDK. Tests set the fake's unit settings and the running system, act through
 * the app's own functions, then read what the fake recorded: banners made, events, errors and
 * interstitial requests. Banners live in a map shared by the whole module, so it is emptied before
 * each test. Interstitial loads finish only when a test calls succeed or fail on the recorded
 * request, which lets it choose whether the page is still there.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { debugLines } from '@/core/debug_log';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { platformInfoFake } from '@/platform/platform_info/fake';
import type { PlatformOS } from '@/platform/platform_info/types';
import { PlatformCheck } from '@/data/platform_check';

import { AdView } from './ad_view';
import {
  AdHelper,
  myAdsBanner1,
  myAdsBanner2,
  myAdsBanner3,
  myAdsBanner4,
  resetBannersForTests,
} from './app_ads';
import { useInterstitialAd } from './interstitial';

/**
 * The system is set first and check() called after it, so that the PlatformCheck flags unitId
 * reads follow the fake. Setting the fake alone is not enough.
 */
function onSystem(os: PlatformOS) {
  platformInfoFake.os = os;
  PlatformCheck.check();
}

// Without the reset a banner made by an earlier test would be handed out again, with the unit id
// it was created with. Tests that need another system switch after this.
beforeEach(() => {
  resetBannersForTests();
  onSystem('android');
});

/**
 * Each getter is paired with the settings key it must read; `as const` keeps the names literal, so
 * they can index AdHelper.
 */
const getters = [
  ['bannerAdUnitId1', 'banner1'],
  ['bannerAdUnitId2', 'banner2'],
  ['bannerAdUnitId3', 'banner3'],
  ['bannerAdUnitId4', 'banner4'],
  ['interstitialAdUnitId', 'interstitial'],
] as const;

describe('ad unit ids', () => {
  // Five getters on two systems give ten cases.
  it.each(
    getters.flatMap(([getter, unit]) =>
      (['android', 'ios'] as const).map((os) => [getter, unit, os] as const),
    ),
  )('%s takes the configured %s unit on %s', (getter, unit, os) => {
    // Every value names its system and unit, so a getter reading the wrong key or system shows up:
    // bannerAdUnitId2 on iOS must give "ios-banner2".
    mobileAdsFake.unitSettings = {
      android: { [unit]: `android-${unit}` },
      ios: { [unit]: `ios-${unit}` },
    };
    onSystem(os);
    expect(AdHelper[getter]).toBe(`${os}-${unit}`);
  });

  it.each([
    ['android', 'banner', '/6300978111'],
    ['android', 'interstitial', '/1033173712'],
    ['ios', 'banner', '/2934735716'],
    ['ios', 'interstitial', '/4411468910'],
  ] as const)('without settings, %s takes the sample %s unit', (os, kind, suffix) => {
    onSystem(os);
    // All four banners share one sample unit per system, so the third stands for the rest.
    const id = kind === 'banner' ? AdHelper.bannerAdUnitId3 : AdHelper.interstitialAdUnitId;
    expect(id).toBe(`ca-app-pub-3940256099942544${suffix}`);
  });

  it.each(getters.map(([getter]) => getter))(
    '%s raises "Unsupported platform" elsewhere',
    (getter) => {
      onSystem('other');
      // The getter is read inside the function because the read itself throws. toThrow with an
      // error object compares the message only, so the UnsupportedError subclass matches.
      expect(() => AdHelper[getter]).toThrow(new Error('Unsupported platform'));
    },
  );
});

describe('banners', () => {
  it.each([
    [myAdsBanner1, 'banner1'],
    [myAdsBanner2, 'banner2'],
    [myAdsBanner3, 'banner3'],
    [myAdsBanner4, 'banner4'],
  ] as const)(
    'are made once, at first use, as standard banners with the default request',
    (make, unit) => {
      mobileAdsFake.unitSettings = { android: { [unit]: unit }, ios: {} };
      // Importing the module makes no banner; the unit id is looked up at the first call, which is
      // why the settings can still be set just above.
      expect(mobileAdsFake.banners).toHaveLength(0);
      const banner = make();
      expect(make()).toBe(banner);
      expect(mobileAdsFake.banners).toHaveLength(1);
      expect(banner).toMatchObject({
        adUnitId: unit,
        size: { width: 320, height: 50 },
        request: {},
        listener: {},
        state: 'created',
      });
    },
  );

  it('a load after a dispose registers the same banner anew; repeated calls do nothing', () => {
    mobileAdsFake.unitSettings = { android: { banner1: 'b1' }, ios: {} };
    const banner = myAdsBanner1();
    // Nothing is registered yet, so this dispose leaves no event. Of the six calls only three
    // change anything: the first load, the dispose after it and the last load.
    banner.dispose();
    banner.load();
    banner.load();
    banner.dispose();
    banner.dispose();
    banner.load();
    expect(mobileAdsFake.events).toEqual(['b1 load', 'b1 dispose', 'b1 load']);
    expect(banner.state).toBe('registered');
  });
});

describe('the ad view keeps the SDK rules', () => {
  it('a view over a banner whose load was not requested is an error and stays empty', () => {
    const banner = myAdsBanner2();
    const view = render(<AdView banner={banner} />);
    // AdView passes the banner on without a check of its own; the broken rule shows up as a
    // recorded error, not as an exception from render.
    expect(mobileAdsFake.errors).toEqual([
      `Ad view over banner ${banner.adUnitId}: load must be requested before the view is shown`,
    ]);
    expect(view.queryByTestId(`ad-view:${banner.adUnitId}`)).toBeNull();
  });

  it('a second view over a shown banner is an error; after the first is gone a new one may show it', () => {
    const banner = myAdsBanner3();
    banner.load();
    const first = render(<AdView banner={banner} />);
    // A separate tree, mounted while the first one still holds the banner.
    render(<AdView banner={banner} />);
    expect(mobileAdsFake.errors).toEqual([
      `Ad view over banner ${banner.adUnitId}: the banner is already shown`,
    ]);
    first.unmount();
    // Emptied so that the next check sees only what the third view causes. The refused second view
    // is still mounted and does not stand in its way.
    mobileAdsFake.errors = [];
    const third = render(<AdView banner={banner} />);
    expect(mobileAdsFake.errors).toEqual([]);
    expect(third.getByTestId(`ad-view:${banner.adUnitId}`)).toBeTruthy();
  });

  it('a view whose banner is disposed draws nothing more', () => {
    const banner = myAdsBanner4();
    banner.load();
    const view = render(<AdView banner={banner} />);
    expect(view.getByTestId(`ad-view:${banner.adUnitId}`)).toBeTruthy();
    // Wrapped in act because the disposal alone, with no new render from the test, has to make the
    // mounted view redraw as empty.
    act(() => banner.dispose());
    expect(view.queryByTestId(`ad-view:${banner.adUnitId}`)).toBeNull();
    expect(mobileAdsFake.errors).toEqual([]);
  });
});

describe('useInterstitialAd', () => {
  it('requests one interstitial at mount and stores it once loaded, with a dismissal handler only', () => {
    mobileAdsFake.unitSettings = { android: { interstitial: 'i1' }, ios: {} };
    const hook = renderHook(() => useInterstitialAd());
    expect(hook.result.current).toBeUndefined();
    // Compared with toEqual, so the request must be empty: a nonPersonalizedAds flag would fail
    // here.
    expect(mobileAdsFake.interstitialRequests.map((r) => [r.adUnitId, r.request])).toEqual([
      ['i1', {}],
    ]);

    let ad: ReturnType<(typeof mobileAdsFake.interstitialRequests)[0]['succeed']> | undefined;
    act(() => {
      ad = mobileAdsFake.interstitialRequests[0].succeed();
    });
    expect(hook.result.current).toBe(ad);
    // Listing the keys shows that no other full-screen handler was attached.
    expect(Object.keys(ad?.fullScreenContentCallback ?? {})).toEqual([
      'onAdDismissedFullScreenContent',
    ]);
    // Dismissal changes nothing; the next show request is the SDK's to ignore.
    act(() => {
      ad?.show();
      ad?.dismiss();
      ad?.show();
    });
    expect(hook.result.current).toBe(ad);
    // Two show calls, one presentation: an interstitial can be shown once, and the hook keeps the
    // used ad without fetching another.
    expect(ad?.presentations).toBe(1);
    // A new render must not ask for another ad; the request belongs to the mount.
    hook.rerender({});
    expect(mobileAdsFake.interstitialRequests).toHaveLength(1);

    // The hook owns the loaded ad, so the page's end has to dispose it.
    hook.unmount();
    expect(ad?.disposed).toBe(true);
  });

  it('a failed load leaves one log line and no ad', () => {
    const hook = renderHook(() => useInterstitialAd());
    act(() => mobileAdsFake.interstitialRequests[0].fail('No fill.'));
    expect(hook.result.current).toBeUndefined();
    expect(
      debugLines().filter((line) => line.startsWith('Failed to load an interstitial ad: ')),
    ).toEqual(['Failed to load an interstitial ad: No fill.']);
    hook.unmount();
    // Still the one request from the mount: the failure is not followed by a retry.
    expect(mobileAdsFake.interstitialRequests).toHaveLength(1);
  });

  it('an interstitial that loads after the page is gone is disposed and never shown', () => {
    const hook = renderHook(() => useInterstitialAd());
    hook.unmount();
    // The load ends after the unmount, when the hook's cleanup had no ad to dispose yet. The late
    // ad must therefore be disposed on arrival, before a handler is attached.
    const ad = mobileAdsFake.interstitialRequests[0].succeed();
    expect(ad.disposed).toBe(true);
    expect(ad.showRequests).toBe(0);
    expect(ad.fullScreenContentCallback).toBeUndefined();
  });

  it('on an unsupported system the request fails, is reported, and the page goes on', () => {
    onSystem('other');
    const hook = renderHook(() => useInterstitialAd());
    expect(hook.result.current).toBeUndefined();
    // Reading the unit id throws before the SDK is asked for anything, so no request is recorded.
    expect(mobileAdsFake.interstitialRequests).toHaveLength(0);
    // The error's own name is part of the expected line, so UnsupportedError must keep its `name`
    // override; a plain Error would log differently.
    expect(debugLines()).toContain(
      'UNCAUGHT ERROR (interstitial request): UnsupportedError: Unsupported platform',
    );
  });
});
