// The ads step of the start: the consent platform first (its form over the app where one is
// needed), then the ads SDK, then the pages' ads with the request the consent allows.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { adsConsentFake } from '@/platform/ads_consent/fake';
import type { AdsConsentState } from '@/platform/ads_consent/types';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { adRequest, resetAdsForTests } from '@/presentation/ads/ads_start';
import { resetBannersForTests } from '@/presentation/ads/app_ads';
import { HomePage } from '@/presentation/screens/home_screen';

import { renderScreens, routeStack } from '../../test/render_screen';

import { MyApp, splashDuration } from './app';

// The gate starts this load during the splash; the mock settles at once, and HomePage is
// registered by the tests themselves.
jest.mock('./later_pages', () => ({ loadBrowsingPages: jest.fn(() => Promise.resolve()) }));

const goodConfig = { showAds: true, showTv: true, appleStore: 'a', googleStore: 'g' };
const consented: AdsConsentState = {
  canRequestAds: true,
  personalisedAds: true,
  privacyOptionsRequired: true,
};
/**
 * A refusal still allows requests: canRequestAds stays true and only personalisation is off,
 * unlike noAnswer, where no ad may be requested.
 */
const refused: AdsConsentState = { ...consented, personalisedAds: false };
const noAnswer: AdsConsentState = { ...consented, canRequestAds: false, personalisedAds: false };

/**
 * Lets chained promises settle: each await gives one microtask turn, five in a row, inside act so
 * the state updates they cause are rendered. The fake clock does not move here, so a flush alone
 * never ends the splash.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** The app from its gate, the home page behind it, the consent form held open. */
async function startWithForm() {
  // Held before rendering, because the gate asks for consent in its mount effect.
  adsConsentFake.holdForm();
  renderScreens({ MyApp, HomePage }, 'MyApp');
  await flush();
}

const bannerRequests = () => mobileAdsFake.banners.map((banner) => banner.request);
/**
 * Sums the load requests over the banners, so a banner that exists but was not asked to load adds
 * zero.
 */
const loads = () => mobileAdsFake.banners.reduce((sum, banner) => sum + banner.loadRequests, 0);

// Fake timers are in place before the gate mounts, so its 3500 ms splash timer moves only when a
// test advances it. Android is the default platform; the iOS row below overrides both flags.
beforeEach(() => {
  jest.useFakeTimers();
  resetAdsForTests();
  resetBannersForTests();
  TVRuntimeData.resetForTests();
  AppStorage.resetForTests();
  PlatformCheck.isAndroid = true;
  PlatformCheck.isIOS = false;
  cloudDatabaseFake.setDocument('app_data', 'vantaro', goodConfig);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ads consent at the start', () => {
  it('starts the ads SDK only once the consent form has closed', async () => {
    await startWithForm();
    expect(adsConsentFake.calls).toEqual(['gather']);
    // While the form is held the SDK's count stays at 0; the answer alone brings it to 1, as no
    // timer is advanced in between.
    expect(mobileAdsFake.initializeCalls).toBe(0);
    await act(async () => adsConsentFake.answer(consented));
    await flush();
    expect(mobileAdsFake.initializeCalls).toBe(1);
  });

  it('the start does not wait for the form: splash, then the home page, no ad before the answer', async () => {
    await startWithForm();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The form is still open here. The splash timer is set after the configuration read, not after
    // the consent answer, so 3500 ms are enough to push the home page.
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
    act(() => cloudDatabaseFake.deliver());
    // The slot is there, empty; banner 1 is not asked for while the form is open.
    expect(screen.getByTestId('ad-slot')).toBeTruthy();
    expect(loads()).toBe(0);
    expect(screen.queryByTestId('test-banner')).toBeNull();
    await act(async () => adsConsentFake.answer(consented));
    await flush();
    expect(loads()).toBe(1);
    // Both kinds of event land in one list, so comparing positions shows that the SDK was
    // initialised before the first banner load.
    expect(mobileAdsFake.events.indexOf('initialize')).toBeLessThan(
      mobileAdsFake.events.findIndex((event) => event.endsWith(' load')),
    );
  });

  // Each row pairs an answer with the request the banner must carry. An empty object means
  // personalised ads; the same consent that gives {} on Android gives nonPersonalizedAds: true on
  // iOS.
  it.each([
    ['consent on Android: personalised', 'android', consented, {}],
    ['refusal on Android: non-personalised', 'android', refused, { nonPersonalizedAds: true }],
    [
      'consent on iOS: still non-personalised (no tracking)',
      'ios',
      consented,
      { nonPersonalizedAds: true },
    ],
  ] as const)('%s', async (_name, os, answer, request) => {
    // Set after beforeEach has chosen Android and before the gate renders, so the platform is
    // settled by the time a request is built.
    PlatformCheck.isAndroid = os === 'android';
    PlatformCheck.isIOS = os === 'ios';
    await startWithForm();
    await act(async () => adsConsentFake.answer(answer));
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    expect(bannerRequests()).toEqual([request]);
  });

  it('a form that fails is logged; with no answer on record no ad is requested', async () => {
    await startWithForm();
    // The stored answer is put in place before the form fails, since the failure is what makes the
    // start look it up: the calls become "gather", then "stored".
    adsConsentFake.state = noAnswer;
    await act(async () => adsConsentFake.fail('Form unavailable'));
    await flush();
    expect(debugLines()).toContain('Ads consent failed: Form unavailable');
    expect(adsConsentFake.calls).toEqual(['gather', 'stored']);
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    expect(mobileAdsFake.initializeCalls).toBe(0);
    expect(loads()).toBe(0);
    // The start itself went on.
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
  });

  it('a form that fails with an answer on record from an earlier start uses that answer', async () => {
    await startWithForm();
    // Same failure as in the test above, but this stored answer has canRequestAds true, so the SDK
    // starts and the banner takes the refusal's non-personalised request.
    adsConsentFake.state = refused;
    await act(async () => adsConsentFake.fail('Form unavailable'));
    await flush();
    expect(mobileAdsFake.initializeCalls).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    expect(bannerRequests()).toEqual([{ nonPersonalizedAds: true }]);
  });

  it('the home page offers the privacy settings where they are required, and they reopen the choice', async () => {
    await startWithForm();
    await act(async () => adsConsentFake.answer(consented));
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    const link = screen.getByTestId('privacy-settings');
    await act(async () => {
      fireEvent.press(link);
    });
    // Pressing the link makes a second call to the consent platform, which the refusal below
    // answers; the first answer was full consent, so a changed request can only come from this
    // one.
    expect(adsConsentFake.calls).toEqual(['gather', 'privacy options']);
    await act(async () => adsConsentFake.answer(refused));
    await flush();
    // The interstitials requested from now on follow the new choice.
    expect(adRequest()).toEqual({ nonPersonalizedAds: true });
  });

  it('outside the regions that ask for consent the home page has no privacy link', async () => {
    await startWithForm();
    // Only privacyOptionsRequired differs from the full consent, so the absent link is down to
    // that flag. The home page is looked for first, so a page that never rendered cannot pass as
    // one without a link.
    await act(async () => adsConsentFake.answer({ ...consented, privacyOptionsRequired: false }));
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    await flush();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('privacy-settings')).toBeNull();
  });
});
