import { useEffect, useState } from 'react';

import { debugLog } from '@/core/debug_log';
import { reportError } from '@/core/report_error';
import { mobileAdsSdk } from '@/platform/mobile_ads';
import type { InterstitialAd } from '@/platform/mobile_ads/types';

import { adRequest, useAdsStatus } from './ads_start';
import { AdHelper } from './app_ads';

export type { InterstitialAd };

/**
 * Requests the page's interstitial. `onLoaded` hears of the ad only while the page is there; an
 * ad that arrives after the page is gone is disposed and never shown.
 */
function _loadInterstitialAd(
  isMounted: () => boolean,
  onLoaded: (ad: InterstitialAd) => void,
): void {
  mobileAdsSdk.loadInterstitial({
    adUnitId: AdHelper.interstitialAdUnitId,
    request: adRequest(),
    adLoadCallback: {
      onAdLoaded: (ad) => {
        if (!isMounted()) {
          ad.dispose();
          return;
        }
        ad.fullScreenContentCallback = {
          // The user closed the ad: nothing follows.
          onAdDismissedFullScreenContent: () => undefined,
        };
        onLoaded(ad);
      },
      onAdFailedToLoad: (error) => {
        debugLog(`Failed to load an interstitial ad: ${error.message}`);
      },
    },
  });
}

/**
 * The interstitial of a playback page: requested once when the page mounts (whatever the ads
 * switch says; after the consent step, when the page opened before it ended), stored when it has
 * loaded (which re-renders the page), disposed when the page unmounts. Undefined until it has
 * loaded, and for good after a failed load or where no ad may be requested.
 */
export function useInterstitialAd(): InterstitialAd | undefined {
  const [interstitialAd, setInterstitialAd] = useState<InterstitialAd | undefined>(undefined);
  const adsStarted = useAdsStatus() === 'started';
  useEffect(() => {
    if (!adsStarted) return undefined;
    let mounted = true;
    let stored: InterstitialAd | undefined;
    try {
      _loadInterstitialAd(
        () => mounted,
        (ad) => {
          stored = ad;
          setInterstitialAd(ad);
        },
      );
    } catch (error) {
      // No unit on this system: the page goes on without an interstitial.
      reportError(error, 'interstitial request');
    }
    return () => {
      mounted = false;
      stored?.dispose();
    };
  }, [adsStarted]);
  return interstitialAd;
}
