/*
 * Drives the phone adapter through the real ads library down to fake native modules, so a mismatch
 * between the library's JavaScript and its native calls shows up here. Native modules are
 * installed first and the adapter is required afterwards. From then on calls go down to the jest
 * mocks, while answers come back as device events for interstitials and as `onNativeEvent` on the
 * host view for banners. A request id ties each interstitial event to the load that caused it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { installReactNativeModule } from '../../../test/bridge/native_modules';

import type { AdError, InterstitialAd, MobileAdsSdk } from './types';

// The ads library's TurboModules; its banner is React Native's host component
// "RNGoogleMobileAdsBannerView", and its events arrive on the device event emitter.
const sdk = installReactNativeModule('RNGoogleMobileAdsModule', {
  getConstants: () => ({ sdkVersion: '0.0.0' }),
  initialize: jest.fn(async () => [{ name: 'GADMobileAds', state: 1, description: '' }]),
  setRequestConfiguration: jest.fn(async () => undefined),
  openAdInspector: jest.fn(async () => undefined),
  openDebugMenu: jest.fn(),
  setAppVolume: jest.fn(),
  setAppMuted: jest.fn(),
});
const interstitials = installReactNativeModule('RNGoogleMobileAdsInterstitialModule', {
  interstitialLoad: jest.fn((_requestId: number, _adUnitId: string, _options: object) => undefined),
  interstitialShow: jest.fn(async (_requestId: number, _adUnitId: string, _options?: object) => {}),
  interstitialDestroy: jest.fn((_requestId: number) => undefined),
});
installReactNativeModule('RNAppModule', {
  initializeApp: jest.fn(async () => ({})),
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(async () => undefined),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(async () => ({})),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
// The library loads its other modules (consent, other formats, pools) as it is imported; the app
// calls none of them.
for (const unused of [
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsPoolModule',
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsConsentModule',
]) {
  // An empty object is enough, since these modules need only be found during import and none of
  // their methods is called.
  installReactNativeModule(unused, {});
}
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the modules are installed */
const { AdWidget, mobileAdsSdk } = require('./index.native') as {
  /**
   * A static import would be hoisted above the `installReactNativeModule` calls, and the library
   * would then look for its native modules before they exist.
   */
  AdWidget: typeof import('./index.native').AdWidget;
  mobileAdsSdk: MobileAdsSdk;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The default request sets no targeting: only the library's own agent tag goes with it. */
function expectDefaultRequest(options: object) {
  // The agent tag is checked by type alone, as its text belongs to the library; anything left in
  // `targeting` would be an option the adapter added to an empty request.
  const { requestAgent, ...targeting } = options as Record<string, unknown>;
  expect(typeof requestAgent).toBe('string');
  expect(targeting).toEqual({});
}

/** An interstitial event as the native side sends it for one load request. */
function interstitialEvent(adUnitId: string, requestId: number, body: Record<string, unknown>) {
  // Emitting runs the listeners synchronously, and `act` flushes whatever React updates they cause
  // before the test goes on.
  act(() => {
    DeviceEventEmitter.emit('rnapp_google_mobile_ads_interstitial_event', {
      adUnitId,
      requestId,
      body,
    });
  });
}

/**
 * Starts one load and returns the id the library chose for it, which later events must carry.
 * `loaded` and `failed` fill up as the adapter answers, so a test can check both that an answer
 * came and that it came once.
 */
function requestInterstitial(adUnitId: string) {
  const loaded: InterstitialAd[] = [];
  const failed: AdError[] = [];
  // Without this clear, `calls[0]` below could belong to an earlier test's load and yield the
  // wrong request id.
  interstitials.interstitialLoad.mockClear();
  mobileAdsSdk.loadInterstitial({
    adUnitId,
    request: {},
    adLoadCallback: {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: (e) => failed.push(e),
    },
  });
  expect(interstitials.interstitialLoad).toHaveBeenCalledTimes(1);
  const [requestId, unit, options] = interstitials.interstitialLoad.mock.calls[0];
  expect(unit).toBe(adUnitId);
  expectDefaultRequest(options);
  return { requestId, loaded, failed };
}

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementations, so `interstitialShow`
  // still returns the promise its caller expects.
  interstitials.interstitialShow.mockClear();
  interstitials.interstitialDestroy.mockClear();
});

describe(`ads SDK on ${Platform.OS}`, () => {
  it('initialises the native SDK and hands its answer back', async () => {
    await expect(mobileAdsSdk.initialize()).resolves.toEqual([
      { name: 'GADMobileAds', state: 1, description: '' },
    ]);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });

  it('an interstitial loads, shows once, reports its dismissal and is destroyed', () => {
    const { requestId, loaded, failed } = requestInterstitial('unit-i');
    // The native load has been requested, yet the ad is handed over only when the loaded event
    // arrives.
    expect(loaded).toEqual([]);
    interstitialEvent('unit-i', requestId, { type: 'loaded' });
    expect(failed).toEqual([]);
    expect(loaded).toHaveLength(1);
    const ad = loaded[0];
    expect(ad.adUnitId).toBe('unit-i');
    const dismissed = jest.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };

    ad.show();
    // The first call sets the adapter's `presented` flag, so this one returns before reaching the
    // library, which would throw for a second show.
    ad.show();
    expect(interstitials.interstitialShow).toHaveBeenCalledTimes(1);
    // Only the request id and unit are compared; the third argument holds show options that the
    // library fills in.
    expect(interstitials.interstitialShow.mock.calls[0].slice(0, 2)).toEqual([requestId, 'unit-i']);
    interstitialEvent('unit-i', requestId, { type: 'opened' });
    interstitialEvent('unit-i', requestId, { type: 'closed' });
    expect(dismissed).toHaveBeenCalledTimes(1);

    ad.dispose();
    // The `disposed` flag stops the second call, so native destroy receives this request id a
    // single time.
    ad.dispose();
    expect(interstitials.interstitialDestroy.mock.calls).toEqual([[requestId]]);
  });

  it('a failed interstitial reports the service’s message and is released', () => {
    const { requestId, loaded, failed } = requestInterstitial('unit-f');
    interstitialEvent('unit-f', requestId, {
      type: 'error',
      error: { code: 'no-fill', message: 'No ad to show.' },
    });
    expect(loaded).toEqual([]);
    expect(failed).toHaveLength(1);
    expect(failed[0].message).toContain('No ad to show.');
    // The app gets no ad object to dispose of after a failure, so the adapter itself must destroy
    // the request.
    expect(interstitials.interstitialDestroy.mock.calls).toEqual([[requestId]]);
    // Events of other requests do not reach it.
    interstitialEvent('unit-f', requestId + 1000, { type: 'loaded' });
    expect(loaded).toEqual([]);
  });

  it('a registered banner draws the native banner view, whose events reach the banner', () => {
    const banner = mobileAdsSdk.createBanner({
      adUnitId: 'unit-b',
      size: { width: 320, height: 50 },
      request: {},
      listener: {},
    });
    // Must come before the render: the view claims the banner as it mounts, and `attachView`
    // throws for a banner that is not registered.
    banner.load();
    render(<AdWidget ad={banner} />);
    // The host component is found by its native name, because the props checked below are what the
    // library passes across to native code, not what the adapter passes to the library.
    const views = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNGoogleMobileAdsBannerView',
    );
    expect(views).toHaveLength(1);
    const native = views[0].props as {
      unitId: string;
      sizeConfig: { sizes: string[] };
      request: string;
      onNativeEvent(event: { nativeEvent: Record<string, unknown> }): void;
    };
    expect(native.unitId).toBe('unit-b');
    expect(native.sizeConfig.sizes).toEqual(['BANNER']);
    // The request crosses to the native view as a JSON string, hence the parse before the
    // comparison.
    expectDefaultRequest(JSON.parse(native.request));
    expect(banner.loadStatus).toBe('loading');
    // The library turns this event into `onAdLoaded`, and the adapter answers with `markLoaded`
    // for the registration being drawn, which moves the status from loading to loaded.
    act(() =>
      native.onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }),
    );
    expect(banner.loadStatus).toBe('loaded');
  });
});
