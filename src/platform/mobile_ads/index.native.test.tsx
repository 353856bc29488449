/*
 * Checks the phone adapter's own rules with the ads library replaced by a mock. The mock records
 * each banner mount with its props and each interstitial it makes, and the tests play the
 * library's part by calling those props or emitting events. Both records are shared module state,
 * emptied before each test because the tests pick entries by index. The app config is mocked too,
 * to feed the unit id settings.
 */
import { act, render, screen } from '@testing-library/react-native';

import { debugLines } from '@/core/debug_log';

import * as library from '../../../test/mocks/google_mobile_ads';

import { AdWidget, mobileAdsSdk } from './index.native';
import type { InterstitialAd } from './types';

// The factory returns the same module that is imported above as `library`, so the adapter's calls
// land in the records the tests read.
jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../../../test/mocks/google_mobile_ads'),
);
// The values cover the cases the settings reader must sort out: padded text, an empty string, a
// number and a plain id.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        ads: {
          android: { banner1: ' android-b1 ', banner2: '', interstitial: 7 },
          ios: { banner4: 'ios-b4' },
        },
      },
    },
  },
}));

const standard = { width: 320, height: 50 };

function makeBanner(adUnitId = 'unit-b') {
  return mobileAdsSdk.createBanner({ adUnitId, size: standard, request: {}, listener: {} });
}

beforeEach(() => {
  library.MockInterstitial.made = [];
  library.bannerMounts.length = 0;
});

describe('phone ads adapter: banners', () => {
  it('draws the library banner only for a registered banner, fetching anew per registration', () => {
    const banner = makeBanner();
    banner.load();
    render(<AdWidget ad={banner} />);
    // Each entry is one mount, and a mount is what fetches an ad, so the length of this list
    // counts fetches.
    expect(library.bannerMounts.map((p) => [p.unitId, p.size, p.requestOptions])).toEqual([
      ['unit-b', 'BANNER', {}],
    ]);
    act(() => banner.dispose());
    expect(screen.queryByTestId('library-banner:unit-b')).toBeNull();
    // The second `load` raises the registration from 1 to 2, and the library view mounts anew and
    // fetches again.
    act(() => banner.load());
    expect(screen.getByTestId('library-banner:unit-b')).toBeTruthy();
    expect(library.bannerMounts).toHaveLength(2);
  });

  it('reports a view over a banner whose load was not requested, and draws nothing', () => {
    const banner = makeBanner('unit-c');
    render(<AdWidget ad={banner} />);
    expect(screen.queryByTestId('library-banner:unit-c')).toBeNull();
    // The claim fails inside an effect, where `useBannerView` catches it and passes it to
    // `reportError`; the render itself does not throw.
    expect(debugLines()).toContain(
      'UNCAUGHT ERROR (ad view): AdViewError: Ad view over banner unit-c: load must be requested before the view is shown',
    );
  });

  it('passes the library load answers to the banner, for its current registration only', () => {
    const events: string[] = [];
    const banner = mobileAdsSdk.createBanner({
      adUnitId: 'unit-d',
      size: standard,
      request: {},
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (e) => events.push(e.message),
      },
    });
    banner.load();
    render(<AdWidget ad={banner} />);
    // These props are kept from the first mount, so their handlers stay bound to registration 1.
    const first = library.bannerMounts[0];
    act(() => first.onAdLoaded?.());
    expect(banner.loadStatus).toBe('loaded');
    // With both calls in one `act`, the widget may go straight from registration 1 to 2 without
    // drawing the disposed state; the changed `key` then forces the new mount.
    act(() => {
      banner.dispose();
      banner.load();
    });
    // Registration 1 no longer matches the banner's 2, so `markFailed` returns early: the status
    // stays loading and 'late' is missing from `events` below.
    act(() => first.onAdFailedToLoad?.(Object.assign(new Error('late'), { code: 'x' })));
    expect(banner.loadStatus).toBe('loading');
    act(() => library.bannerMounts[1].onAdFailedToLoad?.(new Error('no fill')));
    expect(banner.loadStatus).toBe('failed');
    expect(events).toEqual(['loaded', 'no fill']);
  });

  // The size is looked up in `createBanner`, so a wrong one fails there rather than later during a
  // render.
  it('refuses a size the library has no banner for', () => {
    expect(() =>
      mobileAdsSdk.createBanner({
        adUnitId: 'u',
        size: { width: 1, height: 1 },
        request: {},
        listener: {},
      }),
    ).toThrow('No banner size 1x1');
  });
});

describe('phone ads adapter: interstitials', () => {
  function request() {
    const answers: { ad?: InterstitialAd; error?: string } = {};
    mobileAdsSdk.loadInterstitial({
      adUnitId: 'unit-i',
      request: { nonPersonalizedAds: true },
      adLoadCallback: {
        onAdLoaded: (ad) => {
          answers.ad = ad;
        },
        onAdFailedToLoad: (error) => {
          answers.error = error.message;
        },
      },
    });
    // Takes the first interstitial made, which is this request's own only because `beforeEach`
    // emptied the list and each test requests once.
    const [made] = library.MockInterstitial.made;
    return { answers, made };
  }

  it('loads through the library and hands over the ad once loaded', () => {
    const { answers, made } = request();
    // Keywords and content URL were not given, so their keys are left out rather than passed as
    // undefined.
    expect(made.requestOptions).toEqual({ requestNonPersonalizedAdsOnly: true });
    expect(made.loadCalls).toBe(1);
    expect(answers.ad).toBeUndefined();
    made.emit('loaded');
    expect(answers.ad?.adUnitId).toBe('unit-i');
  });

  it('a failed load is released and reported with the library message', () => {
    const { answers, made } = request();
    made.emit('error', new Error('No fill.'));
    expect(answers).toEqual({ error: 'No fill.' });
    expect(made.destroyed).toBe(true);
  });

  it('shows at most once, reports dismissal, and disposes once', () => {
    const { answers, made } = request();
    made.emit('loaded');
    const events: string[] = [];
    const ad = answers.ad as InterstitialAd;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    ad.show();
    made.emit('closed');
    // Closing the ad does not reset `presented`: an interstitial is spent after one presentation.
    ad.show();
    expect(made.showCalls).toBe(1);
    expect(events).toEqual(['dismissed']);
    ad.dispose();
    ad.dispose();
    expect(made.destroyed).toBe(true);
    ad.show();
    expect(made.showCalls).toBe(1);
  });
});

describe('phone ads adapter: deployment settings', () => {
  it('takes the non-empty text unit ids of the app config', () => {
    // ' android-b1 ' comes back trimmed, while the empty `banner2` and the numeric `interstitial`
    // are dropped, leaving no key behind.
    expect(mobileAdsSdk.adUnitSettings()).toEqual({
      android: { banner1: 'android-b1' },
      ios: { banner4: 'ios-b4' },
    });
  });
});
