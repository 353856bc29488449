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
} from '@react-native-firebase/firestore';

import type { CloudDatabase } from './types';

// The native SDK initialises the default app itself from the platform's configuration files
// (google-services.json, GoogleService-Info.plist); asking for it confirms it is there.
export const cloudDatabase: CloudDatabase = {
  initialize: async () => {
    const app = getApp();
    await initializeFirestore(app, { persistence: true });
  },
  readDocument: async (collection, id) => {
    const snapshot = await getDoc(doc(getFirestore(), collection, id));
    return snapshot.exists() ? (snapshot.data() ?? undefined) : undefined;
  },
  watchOrdered: (collection, field, onResult, onError) =>
    onSnapshot(
      query(collectionRef(getFirestore(), collection), orderBy(field, 'asc')),
      (snapshot) => onResult(snapshot.docs.map((document) => ({ id: document.id, data: document.data() }))),
      onError,
    ),
};
