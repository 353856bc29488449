import { StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd as LibraryBannerAd,
  BannerAdSize,
  InterstitialAd as LibraryInterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { reportError } from '@/core/report_error';

import { readAdUnitSettings } from './ad_unit_settings';
import { BannerModel, useBannerView } from './banner_model';
import type {
  AdRequest,
  AdSize,
  AdWidgetProps,
  FullScreenContentCallback,
  InterstitialAd,
  MobileAdsSdk,
} from './types';

// The library has no banner object: its banner view fetches its ad when it mounts. The banner
// object (registration, dispose, one view at a time) is therefore kept here, and a registered
// banner's ad is fetched by the library's view that draws it.

const librarySizes: readonly [AdSize, BannerAdSize][] = [
  [{ width: 320, height: 50 }, BannerAdSize.BANNER],
  [{ width: 320, height: 100 }, BannerAdSize.LARGE_BANNER],
  [{ width: 300, height: 250 }, BannerAdSize.MEDIUM_RECTANGLE],
  [{ width: 468, height: 60 }, BannerAdSize.FULL_BANNER],
  [{ width: 728, height: 90 }, BannerAdSize.LEADERBOARD],
];

function librarySize(size: AdSize): BannerAdSize {
  const match = librarySizes.find(([s]) => s.width === size.width && s.height === size.height);
  if (!match) throw new Error(`No banner size ${size.width}x${size.height}`);
  return match[1];
}

function requestOptions(request: AdRequest): RequestOptions {
  return {
    ...(request.keywords ? { keywords: [...request.keywords] } : {}),
    ...(request.contentUrl ? { contentUrl: request.contentUrl } : {}),
    ...(request.nonPersonalizedAds !== undefined
      ? { requestNonPersonalizedAdsOnly: request.nonPersonalizedAds }
      : {}),
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The library's interstitial behind the app's contract: one presentation at most. */
class LibraryInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private presented = false;
  private disposed = false;

  constructor(private readonly ad: LibraryInterstitialAd) {
    ad.addAdEventListener(AdEventType.OPENED, () => {
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    });
    ad.addAdEventListener(AdEventType.IMPRESSION, () => {
      this.fullScreenContentCallback?.onAdImpression?.();
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => {
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    });
  }

  get adUnitId(): string {
    return this.ad.adUnitId;
  }

  /** A show error after the load is the library's report of a refused presentation. */
  showFailed(error: unknown): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
      message: message(error),
    });
  }

  show(): void {
    // The library throws for a second show request; the contract makes it a no-op.
    if (this.presented || this.disposed) return;
    this.presented = true;
    try {
      this.ad.show().catch((error: unknown) => this.showFailed(error));
    } catch (error) {
      this.showFailed(error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ad.removeAllListeners();
    this.ad.destroy();
  }
}

function AdWidget({ ad }: AdWidgetProps) {
  const view = useBannerView(ad, (error) => reportError(error, 'ad view'));
  const size = { width: ad.size.width, height: ad.size.height };
  if (view.error || view.state !== 'registered' || !(ad instanceof BannerModel)) {
    return <View style={[styles.box, size]} />;
  }
  const registration = view.registration;
  return (
    <View style={[styles.box, size]}>
      <LibraryBannerAd
        // A new registration is a new load: the library's view fetches at mount.
        key={registration}
        unitId={ad.adUnitId}
        size={librarySize(ad.size)}
        requestOptions={requestOptions(ad.request)}
        onAdLoaded={() => ad.markLoaded(registration)}
        onAdFailedToLoad={(error) =>
          ad.markFailed(registration, { message: error.message, code: error.code })
        }
        onAdOpened={() => ad.listener.onAdOpened?.()}
        onAdClosed={() => ad.listener.onAdClosed?.()}
        onAdImpression={() => ad.listener.onAdImpression?.()}
      />
    </View>
  );
}

export { AdWidget };

export const mobileAdsSdk: MobileAdsSdk = {
  initialize: () => mobileAds().initialize(),
  createBanner: (options) => {
    librarySize(options.size);
    return new BannerModel(options);
  },
  loadInterstitial: ({ adUnitId, request, adLoadCallback }) => {
    const ad = LibraryInterstitialAd.createForAdRequest(adUnitId, requestOptions(request));
    let loaded: LibraryInterstitial | null = null;
    let failed = false;
    ad.addAdEventListener(AdEventType.LOADED, () => {
      if (loaded || failed) return;
      loaded = new LibraryInterstitial(ad);
      adLoadCallback.onAdLoaded(loaded);
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (loaded) {
        loaded.showFailed(error);
        return;
      }
      if (failed) return;
      // A failed interstitial is released here; the app never sees it.
      failed = true;
      ad.removeAllListeners();
      ad.destroy();
      adLoadCallback.onAdFailedToLoad({ message: message(error) });
    });
    ad.load();
  },
  adUnitSettings: readAdUnitSettings,
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
