import Constants from 'expo-constants';

/** An absolute https address (React Native's URL has no parts to ask, so the form is checked). */
const httpsAddress = /^https:\/\/[a-z0-9.-]+(:\d+)?([/?#]\S*)?$/i;
/** Any address that names its own scheme ("javascript:", "http:") or host ("//host"). */
const absolute = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

/**
 * The privacy policy's address under `extra.privacyPolicyUrl` of the app config (set from the
 * build environment, see docs/operating.md). Only an absolute https address counts, except that
 * with `base` (the preview's page address) a relative one is a page beside the app. Null when
 * there is none.
 */
export function readPrivacyPolicyAddress(base?: string): string | null {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = typeof extra?.privacyPolicyUrl === 'string' ? extra.privacyPolicyUrl.trim() : '';
  if (value === '') return null;
  if (httpsAddress.test(value)) return value;
  if (!base || absolute.test(value)) return null;
  return new URL(value, base).href;
}
