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
  /**
   * Firestore data bundles and what the published catalogue needs with them; absent where the
   * database has none (the embedded demo catalogue).
   */
  readonly bundles?: CatalogueBundles;
};

/** What the published catalogue needs of the database client. */
export type CatalogueBundles = {
  /**
   * Watches one document: delivers its data, or undefined when it does not exist, at first and at
   * every change. A failing subscription calls `onError` once and delivers nothing more.
   */
  watchDocument(
    collection: string,
    id: string,
    onData: (data: DocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** Loads a bundle (its text) into the client's local cache; rejects when it cannot be read. */
  load(bundle: string): Promise<void>;
  /**
   * Watches a named query of a loaded bundle in the local cache only (no server read), with the
   * rules of `watchOrdered`. Calls `onError` when the cache knows no query of that name.
   */
  watchNamed(
    name: string,
    onResult: (documents: readonly CollectionDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
};
