import { ChannelDocument } from '../domain/channel_document';
import { channelCollection } from '../domain/channel_rules';
import { cloudDatabase } from '../platform/cloud_database';
import type { Unsubscribe } from '../platform/cloud_database/types';

export { channelCollection };
export type { SortField } from '../domain/channel_rules';

/** One complete, ordered result of the channel query. */
export type ChannelQueryResult = {
  readonly docs: readonly ChannelDocument[];
  readonly count: number;
};

/**
 * Opens a live subscription to all channels ordered ascending by `sortField`. It delivers the
 * current result, then a new complete result at every change; the caller cancels it.
 * A failing subscription delivers nothing more (`onError` hears why).
 */
export function watchChannels(
  sortField: string,
  onResult: (result: ChannelQueryResult) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  return cloudDatabase.watchOrdered(
    channelCollection,
    sortField,
    (documents) => {
      // New document objects at every result: list items are identified by them.
      const docs = documents.map((document) => new ChannelDocument(document.id, document.data));
      onResult({ docs, count: docs.length });
    },
    onError,
  );
}
