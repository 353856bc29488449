import { channelCollection, type SortField } from './channel_rules';

/**
 * The published catalogue: its version document (in "app_data") and the names of its queries.
 * The operator's tool writes it; the app reads it during the splash.
 */

export const catalogueVersionDocument = 'catalogue';

/** The named query of a bundle that equals the app's list ordered by `field`. */
export function catalogueQueryName(field: SortField): string {
  return `${channelCollection}-by-${field}`;
}

export type CatalogueVersion = {
  /** Grows by one at every publication. */
  readonly version: number;
  /** Address of the full bundle. */
  readonly full: string;
  /** Address of the bundle that takes a client from version `from` to this one. */
  readonly delta: { readonly from: number; readonly address: string } | null;
  /** Documents in the collection. */
  readonly count: number;
  /** Documents in each ordered list (a document without the field is left out of it). */
  readonly counts: Readonly<Record<string, number>>;
  /** Digest of the collection's documents as published. */
  readonly digest: string;
  /** Address the bundles' folder is served at. */
  readonly base: string;
  readonly builtAt: string;
  readonly readTime: { readonly seconds: number; readonly nanos: number };
};

const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//.test(value);
const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The version document's data as a version, or undefined when it is absent or malformed. */
export function parseCatalogueVersion(
  data: Readonly<Record<string, unknown>> | undefined,
): CatalogueVersion | undefined {
  if (data === undefined) return undefined;
  const { version, full, delta, count, counts, digest, base, builtAt, readTime } = data;
  if (!isCount(version) || version < 1 || !isAddress(full) || !isCount(count)) return undefined;
  if (typeof digest !== 'string' || !isAddress(base) || typeof builtAt !== 'string')
    return undefined;
  if (counts === null || typeof counts !== 'object') return undefined;
  if (!Object.values(counts).every(isCount)) return undefined;
  const time = readTime as CatalogueVersion['readTime'] | undefined;
  if (!time || !isCount(time.seconds) || !isCount(time.nanos)) return undefined;
  let step: CatalogueVersion['delta'] = null;
  if (delta !== null && delta !== undefined) {
    const { from, address } = delta as Record<string, unknown>;
    if (!isCount(from) || !isAddress(address)) return undefined;
    step = { from, address };
  }
  return {
    version,
    full,
    delta: step,
    count,
    counts: counts as Record<string, number>,
    digest,
    base,
    builtAt,
    readTime: time,
  };
}
