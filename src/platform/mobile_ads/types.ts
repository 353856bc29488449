import type { ComponentType } from 'react';

/** A banner's size in density-independent pixels. */
export type AdSize = { readonly width: number; readonly height: number };

/** The targeting of one ad request; the default request sets none of it. */
export type AdRequest = {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
};

/** Why an ad failed; `message` is the ad network's own text. */
export type AdError = { readonly message: string; readonly code?: string | number };

/** Events of one banner. Every handler is optional. */
export type BannerAdListener = {
  readonly onAdLoaded?: () => void;
  readonly onAdFailedToLoad?: (error: AdError) => void;
  readonly onAdOpened?: () => void;
  readonly onAdClosed?: () => void;
  readonly onAdImpression?: () => void;
};

/**
 * `created` until its first load request; `registered` from a load request (the request is
 * taken at once, before the ad itself arrives) until it is disposed; `disposed` after that.
 */
export type BannerState = 'created' | 'registered' | 'disposed';

/** How far the ad of a registered banner has come; `none` while it is not registered. */
export type BannerLoadStatus = 'none' | 'loading' | 'loaded' | 'failed';

/** A banner ad object. Making one contacts nothing; it is shown through `AdWidget`. */
export type BannerAd = {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** The request of the current registration: each load takes it anew. */
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  readonly state: BannerState;
  readonly loadStatus: BannerLoadStatus;
  /**
   * Registers the banner and starts loading its ad. Does nothing while it is registered; after a
   * dispose it registers and loads anew.
   */
  load(): void;
  /** Unregisters and releases the banner. Does nothing unless it is registered. */
  dispose(): void;
};

/** Events of an interstitial while it is, or is about to be, on screen. */
export type FullScreenContentCallback = {
  readonly onAdShowedFullScreenContent?: () => void;
  readonly onAdDismissedFullScreenContent?: () => void;
  readonly onAdFailedToShowFullScreenContent?: (error: AdError) => void;
  readonly onAdImpression?: () => void;
};

/** A loaded full-screen ad. */
export type InterstitialAd = {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /**
   * Asks for the ad over the whole screen; not waited for. An ad is presented at most once: a
   * further request, or one after `dispose`, does nothing.
   */
  show(): void;
  /** Releases the ad (and takes it off the screen). Does nothing the second time. */
  dispose(): void;
};

/** Exactly one of the two is called, later, for each interstitial load request. */
export type InterstitialAdLoadCallback = {
  readonly onAdLoaded: (ad: InterstitialAd) => void;
  readonly onAdFailedToLoad: (error: AdError) => void;
};

export type AdUnitName = 'banner1' | 'banner2' | 'banner3' | 'banner4' | 'interstitial';

/** The deployment's ad unit ids per system; a unit that is not configured is absent. */
export type AdUnitSettings = {
  readonly android: Partial<Record<AdUnitName, string>>;
  readonly ios: Partial<Record<AdUnitName, string>>;
};

/** The mobile ads SDK, as far as the app uses it. */
export type MobileAdsSdk = {
  /** Asks the SDK to initialise; nobody waits for or looks at the answer. */
  initialize(): Promise<unknown>;
  /**
   * Makes a banner object; nothing is requested before its `load`. A request given as a function
   * is read at every load, so each registration goes out with the request of its moment.
   */
  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest | (() => AdRequest);
    listener: BannerAdListener;
  }): BannerAd;
  /** Requests one interstitial; the answer comes through the callback. */
  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: InterstitialAdLoadCallback;
  }): void;
  /** The ad unit ids set in the app's deployment configuration. */
  adUnitSettings(): AdUnitSettings;
};

/**
 * Draws one banner at its size. The banner's load must have been requested before the view is
 * first drawn, and a banner is drawn by one view at a time: the SDK reports either fault as an
 * error, and the view stays empty.
 */
export type AdWidgetProps = { readonly ad: BannerAd };
export type AdWidgetComponent = ComponentType<AdWidgetProps>;
