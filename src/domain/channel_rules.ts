import type { ChannelField } from './channel_document';

/**
 * The rules of a channel document that decide what the app does with it. Shared by the app and
 * the operator's catalogue tool.
 */

export const channelCollection = 'vantaro_channel';

/** The seven fields, in the order the selection copies them into the runtime record. */
export const channelFields: readonly ChannelField[] = [
  'name',
  'logo',
  'language',
  'description',
  'slogan',
  'stream',
  'webPage',
];

/** The key by which a channel list is ordered. */
export type SortField = 'language' | 'name';

/** The sort orders of the browsing pages, in menu order: the label shown, the field it orders by. */
export const sortOrders = [
  { label: 'Language', field: 'language' },
  { label: 'Name', field: 'name' },
] as const satisfies readonly { label: string; field: SortField }[];

export const sortFields: readonly SortField[] = sortOrders.map((order) => order.field);

/** The sort labels, in menu order. */
export type SortLabel = (typeof sortOrders)[number]['label'];

/** The field a sort label stands for; any other label keeps the current field. */
export function sortFieldFor(label: string, current: SortField): SortField {
  return sortOrders.find((order) => order.label === label)?.field ?? current;
}

/** The routes a selected channel opens. */
export type ChannelRoute = 'VideoPage' | 'WebPage';

/**
 * The fields a channel card reads, in order; a read that fails fails the card. "language" is
 * read only while the list's flag is on, and any value will do there (it shows its text form).
 */
export const cardReads: readonly { readonly field: ChannelField; readonly anyValue?: true }[] = [
  { field: 'logo' },
  { field: 'name' },
  { field: 'slogan' },
  { field: 'language', anyValue: true },
  { field: 'description' },
];

/** An empty stream address means the channel has no stream at the moment: nothing opens. */
export function hasStream(stream: string): boolean {
  return stream.length > 0;
}

/** The page a channel with a stream opens: the video page while ads are on, else the web page. */
export function channelRoute(showAds: boolean): ChannelRoute {
  return showAds ? 'VideoPage' : 'WebPage';
}

/**
 * Whether a document takes part in the list ordered by `field`: the database leaves out a
 * document that does not hold the field at all (a null value still counts).
 */
export function holdsSortField(data: Readonly<Record<string, unknown>>, field: SortField): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}
