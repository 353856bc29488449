/*
 * Simulates ad loading and display in the browser with timers instead of a network. A banner's
 * load starts a timer that reports the outcome to its `BannerModel`, and `AdWidget` draws whatever
 * state its view hook gives it. An interstitial load answers through its callback with an object
 * that builds its own page in the DOM, outside React. Both paths ask `failure()` for the outcome
 * when their timer fires, not when the load is requested.
 */
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '@/core/report_error';
import { previewSettings } from '@/platform/preview_settings';

import { readAdUnitSettings } from './ad_unit_settings';
import { BannerModel, useBannerView } from './banner_model';
import type {
  AdError,
  AdWidgetProps,
  FullScreenContentCallback,
  InterstitialAd,
  MobileAdsSdk,
} from './types';

// The preview has no ad network: this stand-in answers like one. Banners "arrive" shortly after
// their load request and are drawn as labelled test banners; interstitials are drawn as a
// full-screen test page with a Close control. With the preview setting `ads=fail` every load
// fails, as with an ad network that has no fill.

const bannerDelay = 150;
const interstitialDelay = 400;

/**
 * Null means the load succeeds. The setting is read on each call, so a change made while a load is
 * waiting still decides its answer.
 */
function failure(): AdError | null {
  return previewSettings.ads === 'fail'
    ? { code: 3, message: 'No fill (the preview was started with ads=fail)' }
    : null;
}

function fetchBanner(banner: BannerModel): void {
  // Taken before the wait, so the answer names the registration that asked for it, even if the
  // banner is disposed and loaded again within the delay.
  const registration = banner.registration;
  setTimeout(() => {
    const error = failure();
    if (error) banner.markFailed(registration, error);
    else banner.markLoaded(registration);
  }, bannerDelay);
}

export function AdWidget({ ad }: AdWidgetProps) {
  const view = useBannerView(ad, (error) => reportError(error, 'ad view'));
  // Every branch below uses this same box, so the layout around the banner does not move as it
  // goes from loading to loaded or failed.
  const size = { width: ad.size.width, height: ad.size.height };
  if (view.error || view.state !== 'registered') return <View style={size} />;
  if (view.loadStatus === 'failed') return <View style={size} testID="test-banner-failed" />;
  // Catches `none` as well as `loading`, so a registered banner without an answer yet shows as
  // loading.
  if (view.loadStatus !== 'loaded') return <View style={size} testID="test-banner-loading" />;
  return (
    <View
      style={[styles.banner, size]}
      testID="test-banner"
      accessibilityLabel={`Test ad ${ad.adUnitId}`}
    >
      <Text style={styles.label}>
        {ad.request.nonPersonalizedAds ? 'Test ad (non-personalised)' : 'Test ad'}
      </Text>
      <Text style={styles.unit} numberOfLines={1}>
        {ad.adUnitId}
      </Text>
    </View>
  );
}

/** A full-screen test page drawn straight into the document, over the whole app. */
class TestInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /**
   * Set by the first successful `show()` and never cleared, not even by Close: this is what limits
   * an ad to one presentation.
   */
  private presented = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;

  constructor(readonly adUnitId: string) {}

  show(): void {
    // Without a DOM the call returns before `presented` is set, so the ad is not used up.
    if (this.presented || this.disposed || typeof document === 'undefined') return;
    this.presented = true;
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'test-interstitial');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Test ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#1E2A38',
      color: '#FFFFFF',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      fontFamily: 'sans-serif',
    });
    const title = document.createElement('div');
    title.textContent = 'Test ad';
    title.style.fontSize = '28px';
    const kind = document.createElement('div');
    kind.textContent = `Interstitial ${this.adUnitId}`;
    kind.style.fontSize = '12px';
    kind.style.opacity = '0.7';
    const close = document.createElement('button');
    close.textContent = 'Close';
    close.setAttribute('data-testid', 'test-interstitial-close');
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      padding: '8px 14px',
      fontSize: '14px',
      borderRadius: '16px',
      border: '1px solid #FFFFFF',
      background: 'transparent',
      color: '#FFFFFF',
      cursor: 'pointer',
    });
    // The page is removed first, so a dismissal handler already finds the app uncovered. The
    // callback is looked up at the click, so one assigned after `show()` is still told.
    close.addEventListener('click', () => {
      this.removeOverlay();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    });
    overlay.append(title, kind, close);
    document.body.appendChild(overlay);
    this.overlay = overlay;
    // Both events fire before `show()` returns, so a handler for them has to be assigned before
    // the call.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    this.fullScreenContentCallback?.onAdImpression?.();
  }

  /**
   * Also blocks a later `show()`. It removes the page without reporting a dismissal; only the
   * Close button does that.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeOverlay();
  }

  /**
   * Does nothing when no page is up, as when `dispose()` follows Close or comes before any
   * `show()`.
   */
  private removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = null;
  }
}

export const mobileAdsSdk: MobileAdsSdk = {
  // Nothing to start; it answers at once like a started SDK.
  initialize: async () => [],
  createBanner: (options) => new BannerModel(options, fetchBanner),
  // The answer always comes from the timer, after this call has returned, and exactly one of the
  // two callbacks runs.
  loadInterstitial: ({ adUnitId, adLoadCallback }) => {
    setTimeout(() => {
      const error = failure();
      if (error) adLoadCallback.onAdFailedToLoad(error);
      else adLoadCallback.onAdLoaded(new TestInterstitial(adUnitId));
    }, interstitialDelay);
  },
  adUnitSettings: readAdUnitSettings,
};

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FFFFFF',
    borderColor: '#1A73E8',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: '#1A73E8', fontSize: 14, fontWeight: '700' },
  unit: { color: '#5F6368', fontSize: 9 },
});
