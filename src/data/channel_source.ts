import { catalogueFirstQueryName, catalogueQueryName } from '@/domain/catalogue_publication';
import { channelCollection, type SortField } from '@/domain/channel_rules';
import type {
  CloudDatabase,
  CollectionDocument,
  Unsubscribe,
} from '@/platform/cloud_database/types';

import type { CataloguePublication } from './catalogue_publication';

/** `first`: the first page of the order from the cache, while the full bundle loads. */
type Source = {
  readonly kind: 'cache' | 'first' | 'server';
  readonly unsubscribe: Unsubscribe;
};

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The ordered channel documents of one list: from the published bundle in the cache while one is
 * loaded, else from the server. A change of source opens the new subscription first and cancels
 * the old one when the new one delivers, so the list keeps its last result meanwhile. The count
 * of the cache's result is checked against the published count once per loaded version: a
 * difference leaves the published path.
 */
export function watchOrderedChannels(
  database: CloudDatabase,
  publication: CataloguePublication,
  field: SortField,
  onResult: (documents: readonly CollectionDocument[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  let current: Source | null = null;
  let leaving: Source | null = null;
  let ended = false;
  /** The version whose count was checked, and whether the cache source has delivered. */
  let checked: number | null = null;
  let delivered = false;
  let verifying: Unsubscribe | null = null;
  let firstFailed = false;

  /** False (and off the published path) when the cache's count is not the published one. */
  const countHolds = (documents: readonly CollectionDocument[]): boolean => {
    const state = publication.state;
    if (state.kind !== 'ready' || state.loading) return true;
    checked = state.version.version;
    const published = state.version.counts[field];
    if (published === undefined || published === documents.length) return true;
    publication.fail(
      `the cache holds ${documents.length} channels by ${field}, version ${state.version.version} has ${published}`,
    );
    return false;
  };

  // A loaded version changes the cache: a subscription of its own gives the count after it
  // (the list's own result for it may come before or after the load is reported).
  const verify = (): void => {
    verifying?.();
    let first = true;
    const stop: Unsubscribe = database.bundles!.watchNamed(
      catalogueQueryName(field),
      (documents) => {
        if (!first) return;
        first = false;
        countHolds(documents);
        queueMicrotask(() => {
          stop();
          if (verifying === stop) verifying = null;
        });
      },
      () => undefined,
    );
    verifying = stop;
  };

  const open = (kind: Source['kind']): void => {
    if (current?.kind === kind) return;
    leaving?.unsubscribe();
    leaving = current;
    delivered = false;
    let source: Source | null = null;
    const deliver = (documents: readonly CollectionDocument[]) => {
      if (ended || source !== current) return;
      if (leaving) {
        leaving.unsubscribe();
        leaving = null;
      }
      if (kind === 'cache' && !delivered) {
        delivered = true;
        if (!countHolds(documents)) return;
      }
      onResult(documents);
    };
    const unsubscribe =
      kind === 'server'
        ? database.watchOrdered(channelCollection, field, deliver, onError)
        : database.bundles!.watchNamed(
            kind === 'first' ? catalogueFirstQueryName(field) : catalogueQueryName(field),
            deliver,
            (error) => {
              if (source !== current) return;
              if (kind === 'first') {
                // No first page after all: the list waits for the full bundle.
                source!.unsubscribe();
                current = null;
                firstFailed = true;
                return;
              }
              // A dead subscription: a new one is opened once the bundle is loaded again.
              source!.unsubscribe();
              current = null;
              publication.reload(`the cached query by ${field} failed (${message(error)})`);
              decide();
            },
          );
    source = { kind, unsubscribe };
    current = source;
  };

  const decide = (): void => {
    if (ended) return;
    const state = publication.state;
    if (state.kind === 'pending') return;
    if (state.kind === 'off' || !database.bundles) {
      open('server');
      return;
    }
    if (state.partial) {
      if (!firstFailed) open('first');
      return;
    }
    // While a bundle loads, a list whose cached query died waits for it.
    if (state.loading && current === null) return;
    open('cache');
    if (!state.loading && delivered && checked !== state.version.version) verify();
  };

  const stopListening = publication.subscribe(decide);
  decide();
  return () => {
    if (ended) return;
    ended = true;
    stopListening();
    verifying?.();
    leaving?.unsubscribe();
    current?.unsubscribe();
  };
}
