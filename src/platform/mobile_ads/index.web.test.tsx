/**
 * @jest-environment jsdom
 */
// The pure entry: the clean-up runs below, once the fake clock is gone.
import { act, cleanup, render, screen } from '@testing-library/react-native/pure';

/**
 * The mock hands this same object to the module under test, which reads `ads` afresh at each
 * answer, so a test can switch the outcome by assigning to it.
 */
const settings = { ads: null as string | null };
jest.mock('@/platform/preview_settings', () => ({ previewSettings: settings }));

// eslint-disable-next-line import/first -- after the mock it needs
import { AdWidget, mobileAdsSdk } from './index.web';
// eslint-disable-next-line import/first
import type { InterstitialAd } from './types';

const standard = { width: 320, height: 50 };

// The interstitial is appended to the body outside React's tree, where unmounting does not reach
// it, so the page is emptied by hand before each test.
beforeEach(() => {
  jest.useFakeTimers();
  settings.ads = null;
  document.body.innerHTML = '';
});

afterEach(() => {
  jest.useRealTimers();
  cleanup();
});

describe.each([
  [null, 'test-banner', 'loaded'],
  ['fail', 'test-banner-failed', 'failed'],
])('preview banner with ads=%s', (ads, shown, event) => {
  it(`draws ${shown} once its load has been answered`, () => {
    settings.ads = ads;
    const events: string[] = [];
    const banner = mobileAdsSdk.createBanner({
      adUnitId: 'unit-w',
      size: standard,
      request: {},
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: () => events.push('failed'),
      },
    });
    // The load comes before the render because the widget draws a bare box, with no test id to
    // find, until the banner is registered.
    banner.load();
    render(<AdWidget ad={banner} />);
    expect(screen.getByTestId('test-banner-loading')).toBeTruthy();
    // 200 ms passes the 150 ms banner delay; `act` lets the view redraw before the next query.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(events).toEqual([event]);
    if (shown === 'test-banner') expect(screen.getByText('unit-w')).toBeTruthy();
  });
});

describe('preview interstitial', () => {
  function load() {
    const answers: { ad?: InterstitialAd; error?: string } = {};
    mobileAdsSdk.loadInterstitial({
      adUnitId: 'unit-i',
      request: {},
      adLoadCallback: {
        onAdLoaded: (ad) => {
          answers.ad = ad;
        },
        onAdFailedToLoad: (error) => {
          answers.error = error.message;
        },
      },
    });
    // 500 ms passes the 400 ms interstitial delay, so `answers` is already filled when it is
    // returned.
    jest.advanceTimersByTime(500);
    return answers;
  }

  const overlay = () => document.querySelector('[data-testid="test-interstitial"]');

  it('is shown once over the page; Close takes it away and tells of the dismissal', () => {
    const { ad } = load();
    const events: string[] = [];
    if (!ad) throw new Error('no interstitial');
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    ad.show();
    expect(overlay()?.textContent).toContain('Test ad');
    (document.querySelector('[data-testid="test-interstitial-close"]') as HTMLElement).click();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['dismissed']);
    // The ad stays marked as presented after Close, so this second call draws nothing.
    ad.show();
    expect(overlay()).toBeNull();
  });

  it('dispose takes a shown interstitial off the page', () => {
    const { ad } = load();
    ad?.show();
    ad?.dispose();
    expect(overlay()).toBeNull();
  });

  it('fails to load with ads=fail', () => {
    settings.ads = 'fail';
    // Comparing the whole object also proves that no ad was delivered beside the error.
    expect(load()).toEqual({ error: 'No fill (the preview was started with ads=fail)' });
  });
});
