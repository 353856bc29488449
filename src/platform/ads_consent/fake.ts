/*
 * Stands in for the consent platform in tests: the adapter at the end works on one shared mutable
 * object, through which a test sets the answers and reads what was called. Both forms take the
 * same path, which either resolves at once or parks the promise's callbacks until the test settles
 * them.
 */
import type { AdsConsent, AdsConsentState } from './types';

type Pending = { resolve: (state: AdsConsentState) => void; reject: (error: Error) => void };

export const notRequired: AdsConsentState = {
  canRequestAds: true,
  personalisedAds: true,
  privacyOptionsRequired: false,
};

/**
 * The consent platform's fake. By default no consent is needed and `gather` answers at once;
 * `holdForm()` keeps the next form open until the test answers it with `answer` or `fail`.
 */
export const adsConsentFake = {
  state: notRequired as AdsConsentState,
  holding: false,
  pending: [] as Pending[],
  calls: [] as string[],
  privacyPolicy: 'https://127.0.0.1/privacy' as string | null,
  opened: [] as string[],
  holdForm(): void {
    // Stays set until reset(), so later forms are held too, even after an answer.
    this.holding = true;
  },
  answer(state: AdsConsentState): void {
    this.state = state;
    // splice(0) empties the list as it hands the forms over, so none is settled twice.
    this.pending.splice(0).forEach((form) => form.resolve(state));
  },
  fail(message: string): void {
    // The state is left as it was, so stored() still gives the earlier one.
    this.pending.splice(0).forEach((form) => form.reject(new Error(message)));
  },
  reset(): void {
    this.state = notRequired;
    this.holding = false;
    this.pending = [];
    this.calls = [];
    this.privacyPolicy = 'https://127.0.0.1/privacy';
    this.opened = [];
  },
};

function form(name: string): Promise<AdsConsentState> {
  adsConsentFake.calls.push(name);
  if (!adsConsentFake.holding) return Promise.resolve(adsConsentFake.state);
  return new Promise((resolve, reject) => adsConsentFake.pending.push({ resolve, reject }));
}

export const adsConsent: AdsConsent = {
  gather: () => form('gather'),
  stored: async () => {
    adsConsentFake.calls.push('stored');
    return adsConsentFake.state;
  },
  showPrivacyOptions: () => form('privacy options'),
  privacyPolicyAddress: () => adsConsentFake.privacyPolicy,
  openPrivacyPolicy: async (address) => {
    adsConsentFake.opened.push(address);
  },
};
