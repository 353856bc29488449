import { useEffect, useState } from 'react';

import { debugLog } from '@/core/debug_log';
import { reportError } from '@/core/report_error';
import { mobileAdsSdk } from '@/platform/mobile_ads';
import type { InterstitialAd } from '@/platform/mobile_ads/types';

import { adRequest, useAdsStatus } from './ads_start';
import { AdHelper } from './app_ads';

export type { InterstitialAd };

/** The stream a playback page plays under its interstitial: its player controller. */
export type StreamUnderAd = {
  getState(): { readonly playRequested: boolean };
  subscribe(onChange: () => void): () => void;
  play(): void;
  pause(): void;
};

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

/**
 * What the page's stream and interstitial agree: whether the interstitial of this visit may still
 * be shown, and whether the ad paused the stream.
 *
 * The ad network does not allow an interstitial that appears unexpectedly while the user is taken
 * up with the content: interstitials belong at breaks between pages. The page's opening is such a
 * break; once the user has started the stream it is over. So an interstitial that has loaded by
 * the time the user starts the stream is shown (the page opens paused), and one that loads after
 * that is not shown during the visit (it is disposed with the page).
 */
class StreamAndAd {
  private started = false;
  private readonly verdicts = new WeakMap<InterstitialAd, boolean>();
  private pausedByAd = false;

  noteStream(stream: StreamUnderAd): void {
    if (stream.getState().playRequested) this.started = true;
  }

  /** Whether the ad may be shown: decided when the page first sees it, then kept. */
  due(ad: InterstitialAd): boolean {
    let verdict = this.verdicts.get(ad);
    if (verdict === undefined) {
      verdict = !this.started;
      this.verdicts.set(ad, verdict);
    }
    return verdict;
  }

  // iOS keeps the app active under a full-screen ad, so the stream would play on beneath it
  // (Android's ad activity pauses the player through its lifecycle): the page pauses it.
  pauseUnder(stream: StreamUnderAd): void {
    if (!stream.getState().playRequested) return;
    this.pausedByAd = true;
    stream.pause();
  }

  resumeAfter(stream: StreamUnderAd): void {
    if (!this.pausedByAd) return;
    this.pausedByAd = false;
    stream.play();
  }

  /** Hears the ad's presentation beside its own handlers; returns the undoing. */
  watch(ad: InterstitialAd, stream: StreamUnderAd): () => void {
    const own = ad.fullScreenContentCallback;
    ad.fullScreenContentCallback = {
      ...own,
      onAdShowedFullScreenContent: () => {
        own?.onAdShowedFullScreenContent?.();
        this.pauseUnder(stream);
      },
      onAdDismissedFullScreenContent: () => {
        own?.onAdDismissedFullScreenContent?.();
        this.resumeAfter(stream);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        own?.onAdFailedToShowFullScreenContent?.(error);
        this.resumeAfter(stream);
      },
    };
    return () => {
      ad.fullScreenContentCallback = own;
    };
  }
}

/**
 * The page's interstitial over its stream: undefined when it loaded after the user had started
 * the stream (not shown during this visit); while the ad covers the screen the stream is paused,
 * and after the user closes it (or the ad fails to show) the stream goes on where the ad paused
 * it. Call it after the page's player is made.
 */
export function useInterstitialOverStream(
  ad: InterstitialAd | undefined,
  stream: StreamUnderAd | undefined,
): InterstitialAd | undefined {
  const [pact] = useState(() => new StreamAndAd());
  useEffect(() => {
    if (!stream) return undefined;
    const note = () => pact.noteStream(stream);
    note();
    return stream.subscribe(note);
  }, [pact, stream]);
  useEffect(() => (ad && stream ? pact.watch(ad, stream) : undefined), [ad, pact, stream]);
  return ad && pact.due(ad) ? ad : undefined;
}
