import { demoOrigin, demoOriginFiller } from '@/platform/demo_origin';
import { previewSettings } from '@/platform/preview_settings';

import appData from '../../../demo/app_data.json';
import channels from '../../../demo/channels.json';

import { generateChannels } from './demo_generator';
import { orderByField } from './firestore_order';
import type { CloudDatabase, CollectionDocument, DocumentData } from './types';

// The embedded demo catalogue: what the preview reads when no cloud project is configured.
// Addresses in it name the demo's server as "{origin}" (see the demo_origin platform folder).
const withOrigin: (data: DocumentData) => DocumentData = demoOriginFiller(demoOrigin);

/** A stored document whose addresses are filled in when its data is first read. */
class FilledLater implements CollectionDocument {
  private filled: DocumentData | null = null;

  constructor(
    private readonly stored: CollectionDocument,
    private readonly fill: (data: DocumentData) => DocumentData,
  ) {}

  get id(): string {
    return this.stored.id;
  }

  get data(): DocumentData {
    return (this.filled ??= this.fill(this.stored.data));
  }
}

/**
 * The stored documents ordered by `field`, each filled in by `fill` only when it is read: a list
 * of 50,000 fills the few it shows. Filling replaces "{origin}" alone, so the stored values order
 * as the filled ones do unless the field itself holds the placeholder; then the filled are sorted.
 */
export function orderedFilledLater(
  stored: readonly CollectionDocument[],
  field: string,
  fill: (data: DocumentData) => DocumentData,
): CollectionDocument[] {
  const filledLater = (document: CollectionDocument) => new FilledLater(document, fill);
  const placeholder = stored.some((document) => {
    const value = document.data[field];
    return typeof value === 'string' && value.includes('{origin}');
  });
  if (placeholder) return orderByField(stored.map(filledLater), field);
  return orderByField(stored, field).map(filledLater);
}

let storedChannels: readonly CollectionDocument[] | null = null;

/**
 * A generated catalogue is made with the demo's origins in place: its documents need no filling
 * in, so a list that reads only names (the favourites' look through 9,000 others) copies none.
 */
const generated = (): boolean => previewSettings.channels !== null;

function channelCollection(): readonly CollectionDocument[] {
  storedChannels ??=
    previewSettings.channels !== null
      ? generateChannels(previewSettings.channels, demoOrigin)
      : channels.documents;
  return storedChannels;
}

function appDataCollection(): CollectionDocument[] {
  const variants = appData.variants as Record<string, DocumentData | null>;
  // A variant may be null on purpose (no document): only an unknown name falls back.
  const known = Object.prototype.hasOwnProperty.call(variants, previewSettings.config);
  const data = known ? variants[previewSettings.config] : variants.default;
  return data ? [{ id: appData.document, data }] : [];
}

/** A collection as it is stored, before its addresses are filled in. */
function storedCollection(name: string): readonly CollectionDocument[] {
  if (name === channels.collection) return channelCollection();
  if (name === appData.collection) return appDataCollection();
  return [];
}

// The demo's collections never change: each order is sorted once, then delivered again.
const ordered = new Map<string, readonly CollectionDocument[]>();

function orderedCollection(name: string, field: string): readonly CollectionDocument[] {
  const key = `${name}\u0000${field}`;
  let documents = ordered.get(key);
  if (!documents) {
    const stored = storedCollection(name);
    documents =
      name === channels.collection && generated()
        ? orderByField(stored, field)
        : orderedFilledLater(stored, field, withOrigin);
    ordered.set(key, documents);
  }
  return documents;
}

function readStored(name: string, id: string): DocumentData | undefined {
  const document = storedCollection(name).find((stored) => stored.id === id);
  return document ? withOrigin(document.data) : undefined;
}

/** Runs `task` once the page has nothing else to do, or in a later event where it cannot tell. */
function whenIdle(task: () => unknown): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 0);
}

export const demoCatalogue: CloudDatabase = {
  initialize: async () => {
    // A generated catalogue is made when the page is next idle (while the splash shows), so that
    // the first list finds it made. The embedded one is small enough to make when first read.
    if (previewSettings.channels !== null) whenIdle(channelCollection);
  },
  readDocument: async (name, id) => readStored(name, id),
  watchOrdered: (name, field, onResult) => {
    let active = true;
    // Delivered as a later event, as a database answer would be (after the preview's latency).
    const timer = setTimeout(() => {
      if (active) onResult(orderedCollection(name, field));
    }, previewSettings.latency ?? 0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  },
};
