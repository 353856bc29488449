import { ChannelDocument, channelText } from '@/domain/channel_document';
import { channelCollection, type SortField } from '@/domain/channel_rules';
import { cloudDatabase } from '@/platform/cloud_database';
import { type CollectionDocument, type Unsubscribe } from '@/platform/cloud_database/types';
import { secureStore } from '@/platform/secure_store';

import {
  CataloguePublication,
  fetchBundleWithin,
  parseRecordedVersion,
  type VersionRecord,
} from './catalogue_publication';
import { watchOrderedChannels } from './channel_source';

export { channelCollection };
export type { SortField };

/** One complete, ordered result of the channel query. */
export type ChannelQueryResult = {
  readonly docs: readonly ChannelDocument[];
  readonly count: number;
  /**
   * The name of the channel at `index`, read as `docs[index].text('name')` reads it (the same
   * text or the same error), without making its document: a look through the whole result for
   * a few names stays cheap.
   */
  readonly nameAt: (index: number) => string;
};

/** The version of the published catalogue this device loaded last, kept between starts. */
const catalogueVersionKey = 'catalogueVersion';
const storedVersion: VersionRecord = {
  read: async () => parseRecordedVersion(await secureStore.getItem(catalogueVersionKey)),
  write: (version) =>
    version === null
      ? secureStore.deleteItem(catalogueVersionKey)
      : secureStore.setItem(catalogueVersionKey, JSON.stringify(version)),
};

/** The published catalogue of this process (off where the database has no bundles). */
export const cataloguePublication = new CataloguePublication({
  bundles: cloudDatabase.bundles,
  fetchBundle: fetchBundleWithin(20_000),
  record: storedVersion,
  patienceMs: 10_000,
  retryMs: [10_000, 60_000, 300_000, 1_800_000],
});

/** Called during the splash: from now on the lists follow the published catalogue, if any. */
export function startCataloguePublication(): void {
  cataloguePublication.start();
}

/**
 * Opens a live subscription to all channels ordered ascending by `sortField`. It delivers the
 * current result, then a new complete result at every change; the caller cancels it.
 * A failing subscription delivers nothing more (`onError` hears why).
 */
export function watchChannels(
  sortField: SortField,
  onResult: (result: ChannelQueryResult) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  return watchOrderedChannels(
    cloudDatabase,
    cataloguePublication,
    sortField,
    (documents) => {
      // New document objects at every result (list items are identified by them), each made
      // when first read: a list of 50,000 reads only the few it shows.
      const docs = lazyDocuments(documents);
      const nameAt = (index: number): string =>
        channelText(documents[index].id, documents[index].data, 'name');
      onResult({ docs, count: docs.length, nameAt });
    },
    onError,
  );
}

/** The result's documents as channel documents, each wrapped once, when it is first read. */
function lazyDocuments(documents: readonly CollectionDocument[]): readonly ChannelDocument[] {
  const wrapped = new Array<ChannelDocument>(documents.length);
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1;
    const index = Number(key);
    return Number.isInteger(index) && index >= 0 && index < documents.length ? index : -1;
  };
  const at = (index: number): ChannelDocument =>
    (wrapped[index] ??= new ChannelDocument(documents[index].id, documents[index].data));
  return new Proxy(wrapped, {
    get: (target, key, receiver) => {
      const index = indexOf(key);
      return index < 0 ? Reflect.get(target, key, receiver) : at(index);
    },
    has: (target, key) => indexOf(key) >= 0 || Reflect.has(target, key),
    getOwnPropertyDescriptor: (target, key) => {
      const index = indexOf(key);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: at(index), writable: true, enumerable: true, configurable: true };
    },
  });
}
