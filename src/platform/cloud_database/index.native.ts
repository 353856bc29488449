import { getApp } from '@react-native-firebase/app';
import {
  collection as collectionRef,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
} from '@react-native-firebase/firestore';

import Constants from 'expo-constants';

import { demoCatalogue } from './demo_catalogue';
import type { CloudDatabase } from './types';
import { unsubscribeOnce } from './unsubscribe_once';

let firestore: Firestore | null = null;

// The client of the default app; settings must reach the native SDK before its first use.
const db = (): Firestore => (firestore ??= getFirestore());

const nativeFirestore: CloudDatabase = {
  initialize: async () => {
    // The native SDK makes the default app from the platform's configuration files
    // (google-services.json, GoogleService-Info.plist); getApp() throws when they are missing.
    // Offline persistence is the native default; it is set here so that the choice is visible.
    firestore ??= initializeFirestore(getApp(), { persistence: true });
  },
  readDocument: async (collection, id) => {
    // getDoc asks for the default source: the server, and the cache when it cannot be reached.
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

// A build made without the Firebase apps' files carries no project (app.config.ts says so in
// `extra.firebase`): it runs on the embedded demo catalogue instead of failing at start.
export const cloudDatabase: CloudDatabase =
  Constants.expoConfig?.extra?.firebase === true ? nativeFirestore : demoCatalogue;
