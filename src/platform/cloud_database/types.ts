import type { DocumentData } from '@/domain/document_data';

export type { DocumentData };

/** One document of a query result. */
export type CollectionDocument = { readonly id: string; readonly data: DocumentData };

/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The cloud document database as the app uses it. Three implementations: the native SDK on
 * phones, the JS SDK on the web preview when a project is configured, and the embedded demo
 * catalogue otherwise.
 */
export type CloudDatabase = {
  /**
   * Initialises the default cloud app and turns on the client's offline persistence.
   * Rejects when the cloud service cannot be initialised.
   */
  initialize(): Promise<void>;
  /**
   * Reads one document once from the server, falling back to the local cache when the server
   * cannot be reached. Resolves to undefined when the document does not exist.
   */
  readDocument(collection: string, id: string): Promise<DocumentData | undefined>;
  /**
   * Watches all documents of a collection ordered ascending by one field (documents without the
   * field are left out, ties by document id). Delivers the current complete result, then a new
   * complete result at every change of the documents; changes of metadata alone deliver nothing.
   * The first result may be made from documents the client already holds; the server's follows.
   * A failing subscription calls `onError` once and delivers nothing more.
   */
  watchOrdered(
    collection: string,
    field: string,
    onResult: (documents: readonly CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
};
