import { getApp } from '@react-native-firebase/app';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
  loadBundle,
  namedQuery,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
} from '@react-native-firebase/firestore';
import Constants from 'expo-constants';

import { startAppCheck } from './app_check.native';
import { demoCatalogue } from './demo_catalogue';
import { modularDatabase, type ModularFirestore } from './modular_firestore';
import type { CloudDatabase } from './types';

let firestore: Firestore | null = null;

// The client of the default app; settings must reach the native SDK before its first use.
const db = (): Firestore => (firestore ??= getFirestore());

// The native SDK's modular calls, as the one implementation over both SDKs takes them.
const sdk = {
  doc,
  getDoc,
  collection,
  orderBy,
  query,
  onSnapshot,
  loadBundle,
  namedQuery,
} as unknown as ModularFirestore<Firestore, unknown, unknown>;

const nativeFirestore: CloudDatabase = {
  initialize: async () => {
    // The native SDK makes the default app from the platform's configuration files
    // (google-services.json, GoogleService-Info.plist); getApp() throws when they are missing.
    // Offline persistence is the native default; it is set here so that the choice is visible.
    // App Check first: the project's public reads are refused without its token once enforced.
    if (firestore) return;
    const app = getApp();
    startAppCheck(app);
    firestore = initializeFirestore(app, { persistence: true });
  },
  ...modularDatabase(sdk, db),
};

// A build made without the Firebase apps' files carries no project (app.config.ts says so in
// `extra.firebase`): it runs on the embedded demo catalogue instead of failing at start.
export const cloudDatabase: CloudDatabase =
  Constants.expoConfig?.extra?.firebase === true ? nativeFirestore : demoCatalogue;
