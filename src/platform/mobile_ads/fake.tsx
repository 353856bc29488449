import { View } from 'react-native';

import { BannerModel, useBannerView } from './banner_model';
import type {
  AdError,
  AdRequest,
  AdUnitSettings,
  AdWidgetProps,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from './types';

/** An interstitial handed out by the fake; the test dismisses it as the user would. */
export class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showRequests = 0;
  presentations = 0;
  disposed = false;

  constructor(readonly adUnitId: string) {}

  show(): void {
    this.showRequests += 1;
    mobileAdsFake.events.push(`${this.adUnitId} show`);
    if (this.disposed) {
      mobileAdsFake.errors.push(`show of the disposed interstitial ${this.adUnitId}`);
      return;
    }
    if (this.presentations > 0) return;
    this.presentations += 1;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  /** The user closes the full-screen ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    mobileAdsFake.events.push(`${this.adUnitId} dispose`);
  }
}

type InterstitialRequest = {
  adUnitId: string;
  request: AdRequest;
  /** Answers the request with a loaded interstitial. */
  succeed(): FakeInterstitial;
  /** Answers the request with a failure carrying this message. */
  fail(message: string): void;
};

/** A banner that writes its registrations, disposals and views to `mobileAdsFake.events`. */
class FakeBanner extends BannerModel {
  loadRequests = 0;

  override load(): void {
    this.loadRequests += 1;
    const before = this.state;
    super.load();
    if (before !== 'registered') mobileAdsFake.events.push(`${this.adUnitId} load`);
  }

  override dispose(): void {
    const before = this.state;
    super.dispose();
    if (before === 'registered') mobileAdsFake.events.push(`${this.adUnitId} dispose`);
  }

  override attachView(owner: object): () => void {
    const release = super.attachView(owner);
    mobileAdsFake.events.push(`${this.adUnitId} view shown`);
    return () => {
      release();
      mobileAdsFake.events.push(`${this.adUnitId} view gone`);
    };
  }
}

/**
 * The ads fake keeps the SDK's rules for banners (a view over a banner whose load was not
 * requested, or a second view over a drawn banner, is an error in `errors`) and lets the test
 * answer each interstitial request.
 */
export const mobileAdsFake = {
  initializeCalls: 0,
  unitSettings: { android: {}, ios: {} } as AdUnitSettings,
  banners: [] as FakeBanner[],
  /** In order: "<unit> load" (a registration), "<unit> dispose", "<unit> view shown", ... */
  events: [] as string[],
  errors: [] as string[],
  interstitialRequests: [] as InterstitialRequest[],
  reset(): void {
    this.initializeCalls = 0;
    this.unitSettings = { android: {}, ios: {} };
    this.banners = [];
    this.events = [];
    this.errors = [];
    this.interstitialRequests = [];
  },
  /** Answers a banner's current load: loaded, or failed with the error. */
  finishBannerLoad(banner: unknown, error?: AdError): void {
    if (!(banner instanceof FakeBanner)) throw new Error('not a banner of the fake');
    if (error) banner.markFailed(banner.registration, error);
    else banner.markLoaded(banner.registration);
  },
};

export function AdWidget({ ad }: AdWidgetProps) {
  const view = useBannerView(ad, (error) => mobileAdsFake.errors.push(error.message));
  const drawn = !view.error && view.state === 'registered';
  return (
    <View
      style={{ width: ad.size.width, height: ad.size.height }}
      testID={drawn ? `ad-view:${ad.adUnitId}` : `ad-view-empty:${ad.adUnitId}`}
    />
  );
}

export const mobileAdsSdk: MobileAdsSdk = {
  initialize: async () => {
    mobileAdsFake.initializeCalls += 1;
    mobileAdsFake.events.push('initialize');
    return [];
  },
  createBanner: (options) => {
    const banner = new FakeBanner(options);
    mobileAdsFake.banners.push(banner);
    return banner;
  },
  loadInterstitial: ({
    adUnitId,
    request,
    adLoadCallback,
  }: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: InterstitialAdLoadCallback;
  }) => {
    let answered = false;
    const answer = () => {
      if (answered)
        throw new Error(`the interstitial request for ${adUnitId} was answered already`);
      answered = true;
    };
    mobileAdsFake.interstitialRequests.push({
      adUnitId,
      request,
      succeed: () => {
        answer();
        const ad = new FakeInterstitial(adUnitId);
        adLoadCallback.onAdLoaded(ad);
        return ad;
      },
      fail: (message) => {
        answer();
        adLoadCallback.onAdFailedToLoad({ message });
      },
    });
  },
  adUnitSettings: () => mobileAdsFake.unitSettings,
};
