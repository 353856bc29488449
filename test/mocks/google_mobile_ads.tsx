// A stand-in for react-native-google-mobile-ads in tests of the phone adapter: the library's
// native module does not load under Jest. It records what the adapter asks of it.
import { useEffect } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
  PAID: 'paid',
} as const;

export const BannerAdSize = {
  BANNER: 'BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  FULL_BANNER: 'FULL_BANNER',
  LEADERBOARD: 'LEADERBOARD',
} as const;

export class MockInterstitial {
  static made: MockInterstitial[] = [];
  listeners = new Map<string, Listener[]>();
  loadCalls = 0;
  showCalls = 0;
  destroyed = false;
  loaded = false;
  showRequested = false;

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: unknown): MockInterstitial {
    const ad = new MockInterstitial(adUnitId, requestOptions);
    MockInterstitial.made.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => undefined;
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  emit(type: string, payload?: unknown): void {
    if (type === AdEventType.LOADED) this.loaded = true;
    (this.listeners.get(type) ?? []).forEach((listener) => listener(payload));
  }

  load(): void {
    this.loadCalls += 1;
  }

  // Like the library: a second show request throws.
  show(): Promise<void> {
    this.showCalls += 1;
    if (!this.loaded)
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded');
    if (this.showRequested)
      throw new Error('InterstitialAd.show() Show has already been requested');
    this.showRequested = true;
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export const InterstitialAd = MockInterstitial;

export type BannerProps = {
  unitId: string;
  size: string;
  requestOptions?: unknown;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error & { code?: string }) => void;
};

export const bannerMounts: BannerProps[] = [];

/** Each mount of the library's banner view is one ad fetch; its props at mount are kept. */
export function BannerAd(props: BannerProps) {
  useEffect(() => {
    bannerMounts.push(props);
    // Only the mount counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={`library-banner:${props.unitId}`} />;
}

export const initializeCalls: number[] = [];

export default function mobileAds() {
  return {
    initialize: async () => {
      initializeCalls.push(1);
      return [];
    },
  };
}
