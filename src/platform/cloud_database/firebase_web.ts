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

import type { CloudDatabase } from './types';

export type FirebaseWebSettings = {
  options: FirebaseOptions;
  /** "host:port" of an emulator, when the client should talk to one. */
  emulatorHost?: string;
  /** Offline persistence needs IndexedDB; Node (the integration tests) runs with a memory cache. */
  persistence?: boolean;
};

/** Cloud Firestore through the JS SDK: the web preview's backend when a project is configured. */
export function createFirebaseWebDatabase(settings: FirebaseWebSettings): CloudDatabase {
  let firestore: Firestore | null = null;
  const db = (): Firestore => {
    if (!firestore) throw new Error('the cloud database is not initialised');
    return firestore;
  };
  return {
    initialize: async () => {
      const app = initializeApp(settings.options, `vantaro-${Math.random().toString(36).slice(2)}`);
      firestore = initializeFirestore(app, {
        localCache: settings.persistence === false ? memoryLocalCache() : persistentLocalCache(),
      });
      if (settings.emulatorHost) {
        const [host, port] = settings.emulatorHost.split(':');
        connectFirestoreEmulator(firestore, host, Number(port));
      }
    },
    readDocument: async (collection, id) => {
      // getDoc is the default source: the server, and the cache when the server is unreachable.
      const snapshot = await getDoc(doc(db(), collection, id));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    watchOrdered: (collection, field, onResult, onError) =>
      // Without includeMetadataChanges the SDK delivers nothing for metadata-only changes.
      onSnapshot(
        query(collectionRef(db(), collection), orderBy(field, 'asc')),
        (snapshot) => onResult(snapshot.docs.map((document) => ({ id: document.id, data: document.data() }))),
        onError,
      ),
  };
}
