import { mobileAdsSdk } from '@/platform/mobile_ads';
import type { AdSize, AdUnitName, BannerAd } from '@/platform/mobile_ads/types';
import { PlatformCheck } from '@/data/platform_check';

import { adRequest } from './ads_start';

/** Raised for an ad unit on a system that has none. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

// The ad network's published sample units: they serve test ads and are what a build without its
// own deployment settings uses.
const sampleUnits: Record<'android' | 'ios', Record<AdUnitName, string>> = {
  android: {
    banner1: 'ca-app-pub-3940256099942544/6300978111',
    banner2: 'ca-app-pub-3940256099942544/6300978111',
    banner3: 'ca-app-pub-3940256099942544/6300978111',
    banner4: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner1: 'ca-app-pub-3940256099942544/2934735716',
    banner2: 'ca-app-pub-3940256099942544/2934735716',
    banner3: 'ca-app-pub-3940256099942544/2934735716',
    banner4: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
};

function unitId(unit: AdUnitName): string {
  const system = PlatformCheck.isAndroid ? 'android' : PlatformCheck.isIOS ? 'ios' : null;
  if (!system) throw new UnsupportedError('Unsupported platform');
  return mobileAdsSdk.adUnitSettings()[system][unit] ?? sampleUnits[system][unit];
}

/** The ad unit ids of the running system. */
export class AdHelper {
  static get bannerAdUnitId1(): string {
    return unitId('banner1');
  }

  static get bannerAdUnitId2(): string {
    return unitId('banner2');
  }

  static get bannerAdUnitId3(): string {
    return unitId('banner3');
  }

  static get bannerAdUnitId4(): string {
    return unitId('banner4');
  }

  static get interstitialAdUnitId(): string {
    return unitId('interstitial');
  }
}

/** The standard banner. */
export const standardBanner: AdSize = { width: 320, height: 50 };

type BannerSlot = 1 | 2 | 3 | 4;

const banners = new Map<BannerSlot, BannerAd>();

const unitOf: Record<BannerSlot, () => string> = {
  1: () => AdHelper.bannerAdUnitId1,
  2: () => AdHelper.bannerAdUnitId2,
  3: () => AdHelper.bannerAdUnitId3,
  4: () => AdHelper.bannerAdUnitId4,
};

/** Each banner is made at its first use and kept for the process; a dispose does not drop it. */
function banner(slot: BannerSlot): BannerAd {
  let made = banners.get(slot);
  if (!made) {
    made = mobileAdsSdk.createBanner({
      adUnitId: unitOf[slot](),
      size: standardBanner,
      // As the consent allows when the banner is first used (non-personalised before the answer).
      request: adRequest(),
      // The app reacts to no banner event.
      listener: {},
    });
    banners.set(slot, made);
  }
  return made;
}

/** The home page's banner. */
export const myAdsBanner1 = (): BannerAd => banner(1);
/** The video page's banner over the player in landscape. */
export const myAdsBanner2 = (): BannerAd => banner(2);
/** The video page's banner under the channel details in portrait. */
export const myAdsBanner3 = (): BannerAd => banner(3);
/** The favourites page's banner. */
export const myAdsBanner4 = (): BannerAd => banner(4);

/** Tests only: a fresh process, whose banners are made anew. */
export function resetBannersForTests(): void {
  banners.clear();
}
