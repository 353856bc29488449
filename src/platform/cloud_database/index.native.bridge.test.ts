/*
 * Drives the phone's cloud database through the React Native Firebase library down to mocked
 * native modules, and checks both directions: the arguments that reach native code, and the
 * results and errors that come back. The modules are installed before index.native is required,
 * because libraries may look them up while they load. Single reads and bundle loads answer through
 * promises, while snapshots come as events on DeviceEventEmitter, routed by the listener id taken
 * from the recorded call. The cases share one database, initialised once in beforeAll, and mocks
 * whose calls pile up, so checks on a first call or a call count depend on the order of the cases.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import { installExpoModule, installReactNativeModule } from '../../../test/bridge/native_modules';

import type { CloudDatabase, CollectionDocument } from './types';

// The app config as the native build embeds it (expo-constants reads it from its native module):
// a build made with the Firebase apps' files says so in `extra.firebase`.
installExpoModule('ExponentConstants', {
  manifest: { name: 'VANTARO', slug: 'vantaro', extra: { firebase: true } },
  getWebViewUserAgentAsync: async () => null,
});

// The Firebase TurboModules: the app module reports the default app the native SDK made from
// the platform's configuration file; the Firestore modules answer the client's calls.
const nativeEvents = {
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(async () => ({})),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// getConstants is how the library learns of apps that exist natively: this list makes "[DEFAULT]"
// available without an initializeApp call from JavaScript.
installReactNativeModule('NativeRNFBTurboApp', {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: {
          apiKey: 'placeholder-api-key',
          appId: '1:000000000000:ios:0000000000000000',
          projectId: 'placeholder-project',
          messagingSenderId: '000000000000',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: jest.fn(async () => ({})),
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(async () => undefined),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => ({})),
  preferencesGetAll: jest.fn(async () => ({})),
  ...nativeEvents,
});
installReactNativeModule('NativeRNFBTurboUtils', { getConstants: () => ({}) });
const firestore = installReactNativeModule('NativeRNFBTurboFirestore', {
  settings: jest.fn(async (..._args: unknown[]) => undefined),
  loadBundle: jest.fn(async (..._args: unknown[]): Promise<object> => ({})),
  setLogLevel: jest.fn(),
  ...nativeEvents,
});
/**
 * documentGet answers by promise, and a case sets its reply with mockResolvedValueOnce. The two
 * snapshot calls return nothing: what a listener hears is emitted by the case as an event.
 */
const documents = installReactNativeModule('NativeRNFBTurboFirestoreDocument', {
  documentGet: jest.fn(async (..._args: unknown[]): Promise<object> => ({})),
  documentOnSnapshot: jest.fn((..._args: unknown[]) => undefined),
  documentOffSnapshot: jest.fn((..._args: unknown[]) => undefined),
});
const collections = installReactNativeModule('NativeRNFBTurboFirestoreCollection', {
  collectionOnSnapshot: jest.fn((..._args: unknown[]) => undefined),
  collectionOffSnapshot: jest.fn((..._args: unknown[]) => undefined),
  namedQueryOnSnapshot: jest.fn((..._args: unknown[]) => undefined),
});
installReactNativeModule('NativeRNFBTurboFirestoreTransaction', {});

// The App Check module as its native files answer: configureProvider installs the named provider
// and resolves, or rejects an unknown name with "internal-error" (Android:
// ReactNativeFirebaseAppCheckProvider.java knows debug and playIntegrity; iOS:
// RNFBAppCheckProvider.m knows debug, deviceCheck, appAttest, appAttestWithDeviceCheckFallback).
const knownProviders: Record<string, readonly string[]> = {
  android: ['debug', 'playIntegrity'],
  ios: ['debug', 'deviceCheck', 'appAttest', 'appAttestWithDeviceCheckFallback'],
};
/**
 * One log for both modules, because the order of calls across two separate mocks is what the first
 * case checks.
 */
const nativeOrder: string[] = [];
const appCheck = installReactNativeModule('NativeRNFBTurboAppCheck', {
  configureProvider: jest.fn(async (appName: string, providerName: string) => {
    nativeOrder.push(`appCheck.configureProvider ${appName} ${providerName}`);
    if (!knownProviders[Platform.OS].includes(providerName)) {
      throw Object.assign(new Error(`Unknown provider name "${providerName}"`), {
        code: 'internal-error',
      });
    }
  }),
  setTokenAutoRefreshEnabled: jest.fn((_appName: string, enabled: boolean) => {
    nativeOrder.push(`appCheck.setTokenAutoRefreshEnabled ${enabled}`);
  }),
  activate: jest.fn(async () => undefined),
  isTokenAutoRefreshEnabled: jest.fn(async () => true),
  getToken: jest.fn(async () => ({ token: 'native-token' })),
  getLimitedUseToken: jest.fn(async () => ({ token: 'native-token' })),
  addAppCheckListener: jest.fn(),
  removeAppCheckListener: jest.fn(),
  ...nativeEvents,
});
// Takes the place of the plain mock above so that the moment of the settings call lands in the
// same log; it must be set before beforeAll runs initialize.
firestore.settings.mockImplementation(async () => {
  nativeOrder.push('firestore.settings');
});

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the modules are installed */
const { cloudDatabase } = require('./index.native') as { cloudDatabase: CloudDatabase };
/**
 * Required from the same module registry as index.native, which gives the identity check in
 * beforeAll its meaning: a second registry would make a different object, and the check would pass
 * whichever database had been chosen.
 */
const { demoCatalogue } = require('./demo_catalogue') as { demoCatalogue: CloudDatabase };
/* eslint-enable @typescript-eslint/no-require-imports */

// Field values as the native side encodes them: a type code, then the value.
const text = (value: string) => (value === '' ? [9] : [8, value]);
/**
 * Builds a document the way native code sends it, each field encoded by text: { name: 'Arena' }
 * becomes { name: [8, 'Arena'] }. The two metadata flags say whether it came from the cache and
 * whether writes are pending.
 */
const nativeDocument = (path: string, fields: Record<string, string>) => ({
  path,
  exists: true,
  data: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, text(value)])),
  metadata: [false, false],
});

describe(`cloud database on ${Platform.OS}`, () => {
  // Runs once for all cases: App Check and the Firestore settings are set up a single time, and
  // the call counts below rely on it. The first check makes sure the Firebase client is under test
  // and not the demo catalogue, which would make no native calls.
  beforeAll(async () => {
    expect(cloudDatabase).not.toBe(demoCatalogue);
    await cloudDatabase.initialize();
  });

  // Only the first two log entries are compared, so the place of the auto-refresh call is left
  // open; what counts is that the provider is configured before Firestore's settings are sent, so
  // that the first request can carry a token.
  it('starts App Check with the release providers before the database client', () => {
    // jest runs as a development build: the debug provider.
    expect(nativeOrder.slice(0, 2)).toEqual([
      `appCheck.configureProvider [DEFAULT] debug`,
      'firestore.settings',
    ]);
    expect(appCheck.configureProvider).toHaveBeenCalledTimes(1);
    const { appCheckProviders } =
      jest.requireActual<typeof import('./app_check.native')>('./app_check.native');
    const release = appCheckProviders(false);
    const name = Platform.OS === 'android' ? release.android.provider : release.apple.provider;
    expect(name).toBe(
      Platform.OS === 'android' ? 'playIntegrity' : 'appAttestWithDeviceCheckFallback',
    );
    // Ties the chosen name to the list the native side accepts: a name outside it would be
    // rejected at start.
    expect(knownProviders[Platform.OS]).toContain(name);
  });

  it('turns on offline persistence for the default app before its first use', () => {
    const calls = firestore.settings.mock.calls;
    expect(calls).toHaveLength(1);
    const [appName, databaseId, settings] = calls[0] as [string, string, Record<string, unknown>];
    expect([appName, databaseId]).toEqual(['[DEFAULT]', '(default)']);
    expect(settings).toEqual(expect.objectContaining({ persistence: true }));
  });

  it('reads one document from the default source, and an absent one as undefined', async () => {
    documents.documentGet.mockResolvedValueOnce(
      nativeDocument('app_data/vantaro', { appleStore: 'https://a', googleStore: '' }),
    );
    await expect(cloudDatabase.readDocument('app_data', 'vantaro')).resolves.toEqual({
      appleStore: 'https://a',
      googleStore: '',
    });
    // calls[0] is this case's own first read, as no earlier case reads a document; documentGet
    // takes the app, the database, the path and the options in that order.
    const [appName, databaseId, path, options] = documents.documentGet.mock.calls[0] as unknown[];
    expect([appName, databaseId, path]).toEqual(['[DEFAULT]', '(default)', 'app_data/vantaro']);
    // The server, falling back to the cache when it cannot be reached.
    expect(options).toEqual({ source: 'default' });

    // An absent document comes back as a reply with exists false and no data, not as a rejection,
    // and has to turn into undefined.
    documents.documentGet.mockResolvedValueOnce({
      path: 'app_data/none',
      exists: false,
      metadata: [false, false],
    });
    await expect(cloudDatabase.readDocument('app_data', 'none')).resolves.toBeUndefined();
  });

  it('watches a collection ordered by one field and delivers each native snapshot', () => {
    const results: (readonly CollectionDocument[])[] = [];
    const errors: unknown[] = [];
    const unsubscribe = cloudDatabase.watchOrdered(
      'vantaro_channel',
      'language',
      (docs) => results.push(docs),
      (error) => errors.push(error),
    );
    expect(collections.collectionOnSnapshot).toHaveBeenCalledTimes(1);
    // The library makes up the listener id, so it is taken from the recorded call; the skipped
    // seventh argument is not checked. The event below needs that id to reach this listener.
    const [appName, databaseId, path, type, filters, orders, , listenerId, listenOptions] =
      collections.collectionOnSnapshot.mock.calls[0] as unknown[];
    expect([appName, databaseId, path, type]).toEqual([
      '[DEFAULT]',
      '(default)',
      'vantaro_channel',
      'collection',
    ]);
    expect(filters).toEqual([]);
    expect(orders).toEqual([
      expect.objectContaining({ fieldPath: ['language'], direction: 'ASCENDING' }),
    ]);
    expect(listenOptions).toEqual(expect.objectContaining({ includeMetadataChanges: false }));

    DeviceEventEmitter.emit('rnfb_firestore_collection_sync_event', {
      appName: '[DEFAULT]',
      databaseId: '(default)',
      listenerId,
      body: {
        snapshot: {
          source: 'server',
          excludesMetadataChanges: true,
          changes: [],
          metadata: [false, false],
          documents: [
            nativeDocument('vantaro_channel/b', { name: 'Arena', language: 'English' }),
            nativeDocument('vantaro_channel/a', { name: 'Sport', language: 'French' }),
          ],
        },
      },
    });
    expect(errors).toEqual([]);
    // The order b, a is kept as the native side sent it (English before French): nothing sorts
    // again by id. Each id is the last part of the document path.
    expect(results).toEqual([
      [
        { id: 'b', data: { name: 'Arena', language: 'English' } },
        { id: 'a', data: { name: 'Sport', language: 'French' } },
      ],
    ]);

    // The second call must do nothing: the native listener is taken off once, under the id it was
    // added with.
    unsubscribe();
    unsubscribe();
    expect(collections.collectionOffSnapshot.mock.calls).toEqual([
      ['[DEFAULT]', '(default)', listenerId],
    ]);
  });

  describe('the published catalogue', () => {
    const bundles = () => {
      expect(cloudDatabase.bundles).toBeDefined();
      return cloudDatabase.bundles!;
    };

    it('loads a bundle as its text, names beyond ASCII included', async () => {
      // NativeRNFBTurboFirestore.java loadBundle: the text goes to the SDK as UTF-8 bytes
      // (UniversalFirebaseFirestoreModule.java; RNFBFirestoreModule.mm alike) and the promise
      // resolves with taskProgressToWritableMap's fields.
      firestore.loadBundle.mockResolvedValueOnce({
        bytesLoaded: 120,
        documentsLoaded: 1,
        totalBytes: 120,
        totalDocuments: 1,
        taskState: 'Success',
      });
      // Hides the encoder named text above for this case. The letters beyond ASCII show that the
      // string crosses to native code unchanged, not escaped or turned into bytes.
      const text = '98{"metadata":{"id":"catalogue-1","name":"Xtra Ñandú über"}}';
      await expect(bundles().load(text)).resolves.toBeUndefined();
      expect(firestore.loadBundle.mock.calls.at(-1)).toEqual(['[DEFAULT]', '(default)', text]);

      // A bundle the SDK cannot read: rejectPromiseFirestoreException (ReactNativeFirebaseFirestoreCommon.java).
      firestore.loadBundle.mockRejectedValueOnce(
        Object.assign(new Error('Invalid bundle format'), {
          userInfo: { code: 'invalid-argument', message: 'Invalid bundle format' },
        }),
      );
      await expect(bundles().load('12{"broken"')).rejects.toBeDefined();
    });

    it('watches a named query from the cache only and delivers each native snapshot', async () => {
      const results: (readonly CollectionDocument[])[] = [];
      const errors: unknown[] = [];
      const unsubscribe = bundles().watchNamed(
        'vantaro_channel-by-name',
        (docs) => results.push(docs),
        (error) => errors.push(error),
      );
      // One microtask passes before the native call is looked for, so a listener attached from a
      // settled promise counts as well.
      await Promise.resolve();
      expect(collections.namedQueryOnSnapshot).toHaveBeenCalledTimes(1);
      const [appName, databaseId, queryName, , , , , listenerId, listenOptions] = collections
        .namedQueryOnSnapshot.mock.calls[0] as unknown[];
      expect([appName, databaseId, queryName]).toEqual([
        '[DEFAULT]',
        '(default)',
        'vantaro_channel-by-name',
      ]);
      expect(listenOptions).toEqual(
        expect.objectContaining({ includeMetadataChanges: false, source: 'cache' }),
      );
      // NativeRNFBTurboFirestoreCollection.java sendOnSnapshotEvent: COLLECTION_EVENT_SYNC.
      DeviceEventEmitter.emit('rnfb_firestore_collection_sync_event', {
        appName: '[DEFAULT]',
        databaseId: '(default)',
        listenerId,
        body: {
          snapshot: {
            source: 'cache',
            excludesMetadataChanges: true,
            changes: [],
            metadata: [true, false],
            documents: [nativeDocument('vantaro_channel/ü2', { name: 'über Sport' })],
          },
        },
      });
      expect(results).toEqual([[{ id: 'ü2', data: { name: 'über Sport' } }]]);
      unsubscribe();
      // A named query has no off call of its own among the mocks; it is taken off through the
      // collection's, by listener id.
      expect(collections.collectionOffSnapshot.mock.calls.at(-1)).toEqual([
        '[DEFAULT]',
        '(default)',
        listenerId,
      ]);
      expect(errors).toEqual([]);
    });

    it('hears that the cache knows no such query', async () => {
      const errors: unknown[] = [];
      bundles().watchNamed(
        'vantaro_channel-by-name',
        () => undefined,
        (e) => errors.push(e),
      );
      await Promise.resolve();
      // The previous case left its call in the mock, so the latest one is taken: its id (index 7,
      // the eighth argument) belongs to the listener of this case.
      const listenerId = (collections.namedQueryOnSnapshot.mock.calls.at(-1) as unknown[])[7];
      // getNamedQuery answered null: sendOnSnapshotError with a NullPointerException, which is
      // no FirebaseFirestoreException (NativeRNFBTurboFirestoreCollection.java).
      DeviceEventEmitter.emit('rnfb_firestore_collection_sync_event', {
        appName: '[DEFAULT]',
        databaseId: '(default)',
        listenerId,
        body: { error: { code: 'unknown', message: 'An unknown error occurred' } },
      });
      expect(errors).toHaveLength(1);
    });

    it('watches the version document', () => {
      const seen: unknown[] = [];
      const unsubscribe = bundles().watchDocument(
        'app_data',
        'catalogue',
        (data) => seen.push(data),
        () => undefined,
      );
      // Here the listener id is the fourth argument, and the native call is expected without any
      // wait, unlike the named query's.
      const [appName, databaseId, path, listenerId] = documents.documentOnSnapshot.mock
        .calls[0] as unknown[];
      expect([appName, databaseId, path]).toEqual(['[DEFAULT]', '(default)', 'app_data/catalogue']);
      // NativeRNFBTurboFirestoreDocument.java sendOnSnapshotEvent: DOCUMENT_EVENT_SYNC.
      const event = (snapshot: object) =>
        DeviceEventEmitter.emit('rnfb_firestore_document_sync_event', {
          appName: '[DEFAULT]',
          databaseId: '(default)',
          listenerId,
          body: { snapshot },
        });
      // An absent document is a value to the watcher, given as undefined, and the listener stays
      // on: the same id then delivers the document once it exists.
      event({ path: 'app_data/catalogue', exists: false, metadata: [false, false] });
      event({ ...nativeDocument('app_data/catalogue', { full: 'https://h/c-2.bundle' }) });
      expect(seen).toEqual([undefined, { full: 'https://h/c-2.bundle' }]);
      unsubscribe();
      expect(documents.documentOffSnapshot.mock.calls.at(-1)).toEqual([
        '[DEFAULT]',
        '(default)',
        listenerId,
      ]);
    });
  });
});
