import type {
  CatalogueBundles,
  CloudDatabase,
  CollectionDocument,
  DocumentData,
  Unsubscribe,
} from './types';
import { unsubscribeOnce } from './unsubscribe_once';

type QuerySnapshot = {
  readonly docs: readonly { readonly id: string; data(): DocumentData }[];
};
type DocumentSnapshot = { exists(): boolean; data(): DocumentData | undefined };
type ListenOptions = { includeMetadataChanges: false; source?: 'cache' };

/**
 * The calls of a Firestore SDK's modular API that the app makes. The JS SDK (web) and the native
 * SDK's bridge (phones) offer them under the same names and with the same meaning; each adapter
 * hands its own library's functions in, and this file is the one place that uses them.
 */
export type ModularFirestore<Db, Ref, Query> = {
  doc(db: Db, collection: string, id: string): Ref;
  getDoc(ref: Ref): Promise<DocumentSnapshot>;
  collection(db: Db, path: string): Query;
  orderBy(field: string, direction: 'asc'): unknown;
  query(base: Query, constraint: never): Query;
  onSnapshot(
    target: Query | Ref,
    options: ListenOptions,
    next: (snapshot: never) => void,
    error: (error: unknown) => void,
  ): Unsubscribe;
  loadBundle(db: Db, bundle: string): PromiseLike<unknown>;
  namedQuery(db: Db, name: string): Promise<Query | null>;
};

const documentsOf = (snapshot: QuerySnapshot): CollectionDocument[] =>
  snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));

/** Reads, ordered watches and bundles over one SDK's client (`db` is called at each use). */
export function modularDatabase<Db, Ref, Query>(
  sdk: ModularFirestore<Db, Ref, Query>,
  db: () => Db,
): Omit<CloudDatabase, 'initialize'> & { readonly bundles: CatalogueBundles } {
  // Metadata-only changes (cache or pending-write flags) stay out of every result.
  const listen = <S>(
    target: Query | Ref,
    source: 'cache' | undefined,
    next: (snapshot: S) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe =>
    unsubscribeOnce(
      sdk.onSnapshot(
        target,
        source ? { includeMetadataChanges: false, source } : { includeMetadataChanges: false },
        next as (snapshot: never) => void,
        onError,
      ),
    );
  return {
    readDocument: async (collection, id) => {
      // getDoc asks for the default source: the server, and the cache when it cannot be reached.
      const snapshot = await sdk.getDoc(sdk.doc(db(), collection, id));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    watchOrdered: (collection, field, onResult, onError) =>
      listen<QuerySnapshot>(
        sdk.query(sdk.collection(db(), collection), sdk.orderBy(field, 'asc') as never),
        undefined,
        (snapshot) => onResult(documentsOf(snapshot)),
        onError,
      ),
    bundles: {
      watchDocument: (collection, id, onData, onError) =>
        listen<DocumentSnapshot>(
          sdk.doc(db(), collection, id),
          undefined,
          (snapshot) => onData(snapshot.exists() ? snapshot.data() : undefined),
          onError,
        ),
      load: async (bundle) => {
        await sdk.loadBundle(db(), bundle);
      },
      watchNamed: (name, onResult, onError) => {
        let unsubscribe: Unsubscribe | null = null;
        let cancelled = false;
        sdk.namedQuery(db(), name).then(
          (found) => {
            if (cancelled) return;
            if (found === null) {
              onError(new Error(`the cache holds no query named ${name}`));
              return;
            }
            unsubscribe = listen<QuerySnapshot>(
              found,
              'cache',
              (snapshot) => onResult(documentsOf(snapshot)),
              onError,
            );
          },
          (error: unknown) => {
            if (!cancelled) onError(error);
          },
        );
        return unsubscribeOnce(() => {
          cancelled = true;
          unsubscribe?.();
        });
      },
    },
  };
}
