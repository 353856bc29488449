import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { initializeAppCheck, ReCaptchaV3Provider, type AppCheckOptions } from 'firebase/app-check';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  namedQuery,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  query,
  type Firestore,
} from 'firebase/firestore';

import { modularDatabase, type ModularFirestore } from './modular_firestore';
import type { CloudDatabase } from './types';

export type FirebaseWebSettings = {
  options: FirebaseOptions;
  /** "host:port" of an emulator, when the client should talk to one. */
  emulatorHost?: string;
  /** Offline persistence needs IndexedDB; without it (Node) the client caches in memory. */
  persistence?: boolean;
  /** Name of the cloud app to create; the default app when absent. */
  appName?: string;
  /**
   * App Check, when the project enforces it: a reCAPTCHA v3 site key, or a provider of tokens
   * of one's own. Absent: requests carry no App Check token.
   */
  appCheck?: ({ recaptchaSiteKey: string } | { provider: AppCheckOptions['provider'] }) & {
    /** Whether tokens are refreshed ahead of need (default); else fetched when a request needs one. */
    autoRefresh?: boolean;
  };
};

// The JS SDK's modular calls, as the one implementation over both SDKs takes them.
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
    // Before the database client: its first request already carries a token.
    if (settings.appCheck) {
      const check = settings.appCheck;
      initializeAppCheck(app, {
        provider:
          'provider' in check ? check.provider : new ReCaptchaV3Provider(check.recaptchaSiteKey),
        isTokenAutoRefreshEnabled: check.autoRefresh !== false,
      });
    }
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
    ...modularDatabase(sdk, db),
  };
}
