import { Linking } from 'react-native';
import {
  AdsConsent as Library,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { readPrivacyPolicyAddress } from './privacy_policy';
import type { AdsConsent, AdsConsentState } from './types';

const privacyPolicy = readPrivacyPolicyAddress();

// The TCF purposes personalised ads need: store and access information on the device (1), create
// a personalised ads profile (3), select personalised ads (4).
const personalisedAdPurposes = [1, 3, 4];

/** Whether the consent record allows personalised ads; where the GDPR does not apply, it does. */
async function allowsPersonalisedAds(): Promise<boolean> {
  if (!(await Library.getGdprApplies())) return true;
  // One character per purpose, "1" for consent; empty before any answer.
  const consents = (await Library.getPurposeConsents()) ?? '';
  return personalisedAdPurposes.every((purpose) => consents.charAt(purpose - 1) === '1');
}

async function stateOf(info: AdsConsentInfo): Promise<AdsConsentState> {
  return {
    canRequestAds: info.canRequestAds,
    personalisedAds: info.canRequestAds && (await allowsPersonalisedAds()),
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const adsConsent: AdsConsent = {
  gather: async () => {
    await Library.requestInfoUpdate();
    return stateOf(await Library.loadAndShowConsentFormIfRequired());
  },
  stored: async () => stateOf(await Library.getConsentInfo()),
  showPrivacyOptions: async () => stateOf(await Library.showPrivacyOptionsForm()),
  privacyPolicyAddress: () => privacyPolicy,
  openPrivacyPolicy: (address) => Linking.openURL(address),
};
