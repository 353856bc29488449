/*
 * Turns the loosely typed build configuration into ad unit ids per platform. Missing or malformed
 * parts lead to absent names, not to an error.
 */
import Constants from 'expo-constants';

import type { AdUnitName, AdUnitSettings } from './types';

const unitNames: readonly AdUnitName[] = [
  'banner1',
  'banner2',
  'banner3',
  'banner4',
  'interstitial',
];

/**
 * Lets nested reads go on through a missing level: undefined becomes an empty object.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function units(value: unknown): Partial<Record<AdUnitName, string>> {
  const source = record(value);
  const out: Partial<Record<AdUnitName, string>> = {};
  for (const name of unitNames) {
    const id = source[name];
    // Blank ids count as not set; ' x ' is kept as 'x'.
    if (typeof id === 'string' && id.trim() !== '') out[name] = id.trim();
  }
  return out;
}

/** The unit ids under `extra.ads` of the app config (set from the environment at build time). */
export function readAdUnitSettings(): AdUnitSettings {
  const ads = record(record(Constants.expoConfig?.extra).ads);
  return { android: units(ads.android), ios: units(ads.ios) };
}
