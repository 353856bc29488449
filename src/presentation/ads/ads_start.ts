import { useSyncExternalStore } from 'react';

import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { adsConsent } from '@/platform/ads_consent';
import type { AdsConsentState } from '@/platform/ads_consent/types';
import { mobileAdsSdk } from '@/platform/mobile_ads';
import type { AdRequest } from '@/platform/mobile_ads/types';
import { PlatformCheck } from '@/data/platform_check';

/**
 * How far the ads have come in this process: `pending` until the consent step has ended,
 * `started` once the SDK has been asked to start (ads may be requested from then on), `withheld`
 * when the consent platform allows no ad request in this run.
 */
export type AdsStatus = 'pending' | 'started' | 'withheld';

let status: AdsStatus = 'pending';
let consent: AdsConsentState | null = null;
let starting: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: AdsStatus, state: AdsConsentState | null): void {
  status = next;
  consent = state;
  listeners.forEach((listener) => listener());
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the platform has on record, or no ads when even that cannot be read. */
async function storedConsent(): Promise<AdsConsentState | null> {
  try {
    return await adsConsent.stored();
  } catch (error) {
    debugLog(`Ads consent failed: ${message(error)}`);
    return null;
  }
}

/**
 * The consent step, then the start of the ads SDK: once per process, started by the gate. The
 * consent form, when the platform needs one, is shown over whatever the app shows meanwhile;
 * nothing of the start waits for it.
 */
export function startAds(): Promise<void> {
  starting ??= (async () => {
    let state: AdsConsentState | null;
    try {
      state = await adsConsent.gather();
    } catch (error) {
      debugLog(`Ads consent failed: ${message(error)}`);
      state = await storedConsent();
    }
    if (!state?.canRequestAds) {
      publish('withheld', state);
      return;
    }
    // Asked to start before any ad is requested; nobody waits for the answer.
    unawaited(mobileAdsSdk.initialize(), 'ads start');
    publish('started', state);
  })();
  return starting;
}

/** The request of every ad: non-personalised unless the consent allows more (never on iOS). */
export function adRequest(): AdRequest {
  const personalised = consent?.personalisedAds === true && !PlatformCheck.isIOS;
  return personalised ? {} : { nonPersonalizedAds: true };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The ads' status, following it. */
export function useAdsStatus(): AdsStatus {
  return useSyncExternalStore(subscribe, () => status);
}

/** Whether the user must be offered the privacy options (the way back to the consent choice). */
export function usePrivacyOptionsRequired(): boolean {
  return useSyncExternalStore(subscribe, () => consent?.privacyOptionsRequired === true);
}

/** Opens the privacy options form; the new choice applies to the ads requested after it. */
export async function showPrivacyOptions(): Promise<void> {
  try {
    const state = await adsConsent.showPrivacyOptions();
    if (status === 'withheld' && state.canRequestAds) {
      unawaited(mobileAdsSdk.initialize(), 'ads start');
      publish('started', state);
    } else {
      publish(status, state);
    }
  } catch (error) {
    debugLog(`Ads consent failed: ${message(error)}`);
  }
}

/**
 * Tests only: a fresh process, before the gate has run; `asStarted` (the pages' tests): as after
 * a consent step that needed no form and the SDK's start.
 */
export function resetAdsForTests({ asStarted = false } = {}): void {
  starting = asStarted ? Promise.resolve() : null;
  publish(
    asStarted ? 'started' : 'pending',
    asStarted
      ? { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false }
      : null,
  );
}
