import appData from '../../../demo/app_data.json';
import channels from '../../../demo/channels.json';
import { demoOrigin, withDemoOrigin } from '../demo_origin';
import { previewSettings } from '../preview_settings';
import { generateChannels } from './demo_generator';
import { orderByField } from './firestore_order';
import type { CloudDatabase, CollectionDocument, DocumentData } from './types';

// The embedded demo catalogue: what the preview reads when no cloud project is configured.
// Addresses in it name the demo's server as "{origin}" (see the demo_origin platform folder).
const withOrigin = (data: DocumentData): DocumentData => withDemoOrigin(data, demoOrigin);

let channelDocuments: CollectionDocument[] | null = null;

function channelCollection(): CollectionDocument[] {
  channelDocuments ??=
    previewSettings.channels !== null
      ? generateChannels(previewSettings.channels, '{origin}').map((document) => ({
          id: document.id,
          data: withOrigin(document.data),
        }))
      : channels.documents.map((document) => ({
          id: document.id,
          data: withOrigin(document.data),
        }));
  return channelDocuments;
}

function collection(name: string): CollectionDocument[] {
  if (name === channels.collection) return channelCollection();
  if (name === appData.collection) {
    const variants = appData.variants as Record<string, DocumentData | null>;
    // A variant may be null on purpose (no document): only an unknown name falls back.
    const known = Object.prototype.hasOwnProperty.call(variants, previewSettings.config);
    const data = known ? variants[previewSettings.config] : variants.default;
    return data ? [{ id: appData.document, data: withOrigin(data) }] : [];
  }
  return [];
}

// The demo's collections never change: each order is sorted once, then delivered again.
const ordered = new Map<string, readonly CollectionDocument[]>();

function orderedCollection(name: string, field: string): readonly CollectionDocument[] {
  const key = `${name}\u0000${field}`;
  let documents = ordered.get(key);
  if (!documents) {
    documents = orderByField(collection(name), field);
    ordered.set(key, documents);
  }
  return documents;
}

export const demoCatalogue: CloudDatabase = {
  initialize: async () => undefined,
  readDocument: async (name, id) => collection(name).find((document) => document.id === id)?.data,
  watchOrdered: (name, field, onResult) => {
    let active = true;
    // Delivered as a later event, as a database answer would be.
    const timer = setTimeout(() => {
      if (active) onResult(orderedCollection(name, field));
    }, 0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  },
};
