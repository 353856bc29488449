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

/** A bundle that takes a client from version `from` to the version that names it. */
export type CatalogueDelta = {
  readonly from: number;
  readonly address: string;
  /** Its length and SHA-256 (hex), when the publisher wrote them. */
  readonly bytes?: number;
  readonly sha256?: string;
};

/** An earlier version a device may still hold, which the next publication writes a delta from. */
export type CatalogueHistoryEntry = {
  readonly version: number;
  readonly full: string;
  readonly count: number;
};

/** The most bytes a bundle of `count` channel documents may take: more is not a catalogue. */
export function bundleByteCap(count: number): number {
  return 64 * 1024 + count * 8 * 1024;
}

/** The named query of a first bundle: the first `limit` documents of the list by `field`. */
export function catalogueFirstQueryName(field: SortField): string {
  return `${catalogueQueryName(field)}-first`;
}

/** Cards in the first bundle's page of each order: more than a first screen shows. */
export const firstPageSize = 30;

/** A small bundle with the first page of each order, for a device's first start. */
export type CatalogueFirst = {
  readonly address: string;
  readonly bytes: number;
  readonly sha256: string;
};

export type CatalogueVersion = {
  /** Grows by one at every publication. */
  readonly version: number;
  /** Address of the full bundle. */
  readonly full: string;
  /** The full bundle's length and SHA-256 (hex), when the publisher wrote them. */
  readonly fullBytes?: number;
  readonly fullSha256?: string;
  /** The first page of each order, loaded before the full bundle on a first start. */
  readonly first?: CatalogueFirst;
  /** The delta from the version before (older apps read only this one). */
  readonly delta: CatalogueDelta | null;
  /** Deltas from each of the last versions whose bundle the publisher had. */
  readonly deltas: readonly CatalogueDelta[];
  /** The versions before this one that deltas are written from at the next publication. */
  readonly history: readonly CatalogueHistoryEntry[];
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
const isHex = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

function parseDelta(value: unknown): CatalogueDelta | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { from, address, bytes, sha256 } = value as Record<string, unknown>;
  if (!isCount(from) || !isAddress(address)) return undefined;
  if (bytes !== undefined && !isCount(bytes)) return undefined;
  if (sha256 !== undefined && !isHex(sha256)) return undefined;
  return {
    from,
    address,
    ...(bytes === undefined ? {} : { bytes }),
    ...(sha256 === undefined ? {} : { sha256 }),
  };
}

function parseHistory(value: unknown): CatalogueHistoryEntry[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const entries: CatalogueHistoryEntry[] = [];
  for (const item of value) {
    const { version, full, count } = (item ?? {}) as Record<string, unknown>;
    if (!isCount(version) || version < 1 || !isAddress(full) || !isCount(count)) return undefined;
    entries.push({ version, full, count });
  }
  return entries;
}

/** The version document's data as a version, or undefined when it is absent or malformed. */
export function parseCatalogueVersion(
  data: Readonly<Record<string, unknown>> | undefined,
): CatalogueVersion | undefined {
  if (data === undefined) return undefined;
  const { version, full, delta, count, counts, digest, base, builtAt, readTime } = data;
  const { fullBytes, fullSha256, deltas, history, first } = data;
  if (!isCount(version) || version < 1 || !isAddress(full) || !isCount(count)) return undefined;
  if (typeof digest !== 'string' || !isAddress(base) || typeof builtAt !== 'string')
    return undefined;
  if (counts === null || typeof counts !== 'object') return undefined;
  if (!Object.values(counts).every(isCount)) return undefined;
  const time = readTime as CatalogueVersion['readTime'] | undefined;
  if (!time || !isCount(time.seconds) || !isCount(time.nanos)) return undefined;
  if (fullBytes !== undefined && !isCount(fullBytes)) return undefined;
  if (fullSha256 !== undefined && !isHex(fullSha256)) return undefined;
  let step: CatalogueVersion['delta'] = null;
  if (delta !== null && delta !== undefined) {
    step = parseDelta(delta) ?? null;
    if (step === null) return undefined;
  }
  let steps: CatalogueDelta[] = step ? [step] : [];
  if (deltas !== undefined && deltas !== null) {
    if (!Array.isArray(deltas)) return undefined;
    steps = [];
    for (const item of deltas) {
      const parsed = parseDelta(item);
      if (!parsed) return undefined;
      steps.push(parsed);
    }
  }
  const earlier = parseHistory(history);
  if (!earlier) return undefined;
  let page: CatalogueFirst | undefined;
  if (first !== undefined && first !== null) {
    const { address, bytes, sha256 } = first as Record<string, unknown>;
    if (!isAddress(address) || !isCount(bytes) || !isHex(sha256)) return undefined;
    page = { address, bytes, sha256 };
  }
  return {
    version,
    full,
    ...(fullBytes === undefined ? {} : { fullBytes }),
    ...(fullSha256 === undefined ? {} : { fullSha256 }),
    ...(page === undefined ? {} : { first: page }),
    delta: step,
    deltas: steps,
    history: earlier,
    count,
    counts: counts as Record<string, number>,
    digest,
    base,
    builtAt,
    readTime: time,
  };
}
