import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  collection as collectionRef,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  query,
  type Firestore,
} from 'firebase/firestore';

import { unsubscribeOnce } from './unsubscribe_once';
import type { CloudDatabase } from './types';

export type FirebaseWebSettings = {
  options: FirebaseOptions;
  /** "host:port" of an emulator, when the client should talk to one. */
  emulatorHost?: string;
  /** Offline persistence needs IndexedDB; without it (Node) the client caches in memory. */
  persistence?: boolean;
  /** Name of the cloud app to create; the default app when absent. */
  appName?: string;
};

/** Cloud Firestore through the JS SDK: the web preview's backend when a project is configured. */
export function createFirebaseWebDatabase(settings: FirebaseWebSettings): CloudDatabase {
  let firestore: Firestore | null = null;
  let ready: Promise<void> | null = null;
  const db = (): Firestore => {
    if (!firestore) throw new Error('the cloud database is not initialised');
    return firestore;
  };
  const start = async () => {
    const app =
      settings.appName === undefined
        ? initializeApp(settings.options)
        : initializeApp(settings.options, settings.appName);
    const client = initializeFirestore(app, {
      localCache: settings.persistence === false ? memoryLocalCache() : persistentLocalCache(),
    });
    if (settings.emulatorHost) {
      const colon = settings.emulatorHost.lastIndexOf(':');
      const host = settings.emulatorHost.slice(0, colon);
      connectFirestoreEmulator(client, host, Number(settings.emulatorHost.slice(colon + 1)));
    }
    firestore = client;
  };
  return {
    // A second call must not create a second app under the same name.
    initialize: () => (ready ??= start()),
    readDocument: async (collection, id) => {
      // getDoc is the default source: the server, and the cache when the server is unreachable.
      const snapshot = await getDoc(doc(db(), collection, id));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    watchOrdered: (collection, field, onResult, onError) =>
      unsubscribeOnce(
        onSnapshot(
          query(collectionRef(db(), collection), orderBy(field, 'asc')),
          // Metadata-only changes (cache or pending-write flags) stay out of the results.
          { includeMetadataChanges: false },
          (snapshot) =>
            onResult(snapshot.docs.map((document) => ({ id: document.id, data: document.data() }))),
          onError,
        ),
      ),
  };
}
