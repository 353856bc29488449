/*
 * Tests the native consent adapter through the ads library, with the native modules underneath
 * replaced by mocks. The mocks answer from two variables, the consent information and the TCF
 * record, so a test sets both before it calls the adapter. The adapter is loaded with require
 * because an import would be hoisted above the installation of the modules. Covered are the mapped
 * state, the order of update and form, and the ways gathering can fail.
 */
import { installReactNativeModule } from '../../../test/bridge/native_modules';

import type { AdsConsent, AdsConsentState } from './types';

// The consent platform's native module, answering as the library's native code does:
// android/src/main/java/io/invertase/googlemobileads/ReactNativeGoogleMobileAdsConsentModule.java
// and ios/RNGoogleMobileAds/RNGoogleMobileAdsConsentModule.mm. Both build the consent
// information as { status, canRequestAds, privacyOptionsRequirementStatus,
// isConsentFormAvailable }, reject with the codes "consent-update-failed" and
// "consent-form-error", and read the TCF record from the device's preferences
// (IABTCF_gdprApplies, IABTCF_PurposeConsents).
type Info = {
  /**
   * Of this information the adapter reads only canRequestAds and the privacy options status; this
   * field and isConsentFormAvailable complete the native shape.
   */
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};

/** A promise rejection as React Native hands a native module's reject(code, message) to JS. */
function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/**
 * The functions touch info and record only when called, which is why both can be declared further
 * down; a call made while the adapter loads would reach them before their initialisation.
 */
const native = installReactNativeModule('RNGoogleMobileAdsConsentModule', {
  requestInfoUpdate: jest.fn(async (_options: object): Promise<Info> => info.before),
  loadAndShowConsentFormIfRequired: jest.fn(async (): Promise<Info> => info.after),
  showForm: jest.fn(async (): Promise<Info> => info.after),
  showPrivacyOptionsForm: jest.fn(async (): Promise<Info> => info.after),
  getConsentInfo: jest.fn(async (): Promise<Info> => info.after),
  getTCString: jest.fn(async (): Promise<string | null> => null),
  getGdprApplies: jest.fn(async (): Promise<boolean> => record.gdprApplies),
  getPurposeConsents: jest.fn(async (): Promise<string> => record.purposeConsents),
  getPurposeLegitimateInterests: jest.fn(async (): Promise<string> => ''),
  reset: jest.fn(),
});
// The library loads its other modules as it is imported; the consent adapter calls none of them.
installReactNativeModule('RNGoogleMobileAdsModule', {
  getConstants: () => ({ sdkVersion: '0.0.0' }),
  initialize: jest.fn(async () => []),
  setRequestConfiguration: jest.fn(async () => undefined),
});
installReactNativeModule('RNAppModule', {
  initializeApp: jest.fn(async () => ({})),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(async () => ({})),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
for (const unused of [
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsPoolModule',
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsNativeModule',
]) {
  installReactNativeModule(unused, {});
}
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the modules are installed */
const { adsConsent } = require('./index.native') as { adsConsent: AdsConsent };
/* eslint-enable @typescript-eslint/no-require-imports */

const required: Info = {
  status: 'REQUIRED',
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
  isConsentFormAvailable: true,
};
/**
 * Keeps the REQUIRED privacy options status of the spread object, so privacyOptionsRequired stays
 * true after the user has answered.
 */
const obtained: Info = { ...required, status: 'OBTAINED', canRequestAds: true };
const notRequired: Info = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

/**
 * `before` answers the update, `after` the forms and getConsentInfo. The adapter discards the
 * update's result, so the expected states follow from `after`.
 */
let info: { before: Info; after: Info };
/**
 * The adapter looks up purpose n at index n - 1 and needs purposes 1, 3 and 4. In '10011111111'
 * purposes 1 and 4 read '1' but purpose 3, at index 2, reads '0', so personalisedAds is false.
 * With gdprApplies false the purposes are not read at all.
 */
let record: { gdprApplies: boolean; purposeConsents: string };

// The consent platform's answers, each as the native modules above give it.
const answers: [string, typeof info, typeof record, AdsConsentState][] = [
  [
    'required, the user consents in the form',
    { before: required, after: obtained },
    { gdprApplies: true, purposeConsents: '11111111111' },
    { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: true },
  ],
  [
    'obtained at an earlier start: no form',
    { before: obtained, after: obtained },
    { gdprApplies: true, purposeConsents: '11111111111' },
    { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: true },
  ],
  [
    'required, the user refuses ("Do not consent": obtained, no purpose consented)',
    { before: required, after: obtained },
    { gdprApplies: true, purposeConsents: '00000000000' },
    { canRequestAds: true, personalisedAds: false, privacyOptionsRequired: true },
  ],
  [
    'required, consent to storage but not to a personalised ads profile',
    { before: required, after: obtained },
    { gdprApplies: true, purposeConsents: '10011111111' },
    { canRequestAds: true, personalisedAds: false, privacyOptionsRequired: true },
  ],
  [
    'not required (outside the regulated regions; no TCF record)',
    { before: notRequired, after: notRequired },
    { gdprApplies: false, purposeConsents: '' },
    { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false },
  ],
];

describe('ads consent against the consent module', () => {
  // Clears the recorded calls but keeps the implementations given to jest.fn, so counts and call
  // order start afresh in each test.
  beforeEach(() => jest.clearAllMocks());

  it.each(answers)('%s', async (_name, infos, tcf, expected) => {
    info = infos;
    record = tcf;
    await expect(adsConsent.gather()).resolves.toEqual(expected);
    // The information is brought up to date before the form is asked for.
    expect(native.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(native.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    // Jest numbers calls with one counter across mocks, so the two numbers can be compared; the
    // counts above would also pass with the steps swapped.
    expect(native.requestInfoUpdate.mock.invocationCallOrder[0]).toBeLessThan(
      native.loadAndShowConsentFormIfRequired.mock.invocationCallOrder[0],
    );
  });

  it('a form that fails rejects, and the record from before stands', async () => {
    // stored() reads `after`, so it must hold the unanswered state here. With canRequestAds false,
    // personalisedAds is false without a look at the TCF record.
    info = { before: required, after: required };
    record = { gdprApplies: true, purposeConsents: '' };
    native.loadAndShowConsentFormIfRequired.mockRejectedValueOnce(
      nativeRejection('consent-form-error', 'Form unavailable'),
    );
    await expect(adsConsent.gather()).rejects.toThrow('Form unavailable');
    await expect(adsConsent.stored()).resolves.toEqual({
      canRequestAds: false,
      personalisedAds: false,
      privacyOptionsRequired: true,
    });
  });

  it('an update that fails (no network) rejects before any form', async () => {
    // The rejection ends gather() at its first await, so the form request after it is not reached.
    native.requestInfoUpdate.mockRejectedValueOnce(
      nativeRejection('consent-update-failed', 'Error making request.'),
    );
    await expect(adsConsent.gather()).rejects.toThrow('Error making request.');
    expect(native.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
  });

  it('the privacy options form changes the choice', async () => {
    info = { before: obtained, after: obtained };
    // The record as the form leaves it: purposes 1, 3 and 4 all read '0', so ads may still be
    // requested, but not personalised ones. No update runs on this path.
    record = { gdprApplies: true, purposeConsents: '00000000000' };
    await expect(adsConsent.showPrivacyOptions()).resolves.toEqual({
      canRequestAds: true,
      personalisedAds: false,
      privacyOptionsRequired: true,
    });
    expect(native.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});
