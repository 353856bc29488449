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
  setLogLevel: jest.fn(),
  ...nativeEvents,
});
const documents = installReactNativeModule('NativeRNFBTurboFirestoreDocument', {
  documentGet: jest.fn(async (..._args: unknown[]): Promise<object> => ({})),
});
const collections = installReactNativeModule('NativeRNFBTurboFirestoreCollection', {
  collectionOnSnapshot: jest.fn((..._args: unknown[]) => undefined),
  collectionOffSnapshot: jest.fn((..._args: unknown[]) => undefined),
});
installReactNativeModule('NativeRNFBTurboFirestoreTransaction', {});

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the modules are installed */
const { cloudDatabase } = require('./index.native') as { cloudDatabase: CloudDatabase };
const { demoCatalogue } = require('./demo_catalogue') as { demoCatalogue: CloudDatabase };
/* eslint-enable @typescript-eslint/no-require-imports */

// Field values as the native side encodes them: a type code, then the value.
const text = (value: string) => (value === '' ? [9] : [8, value]);
const nativeDocument = (path: string, fields: Record<string, string>) => ({
  path,
  exists: true,
  data: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, text(value)])),
  metadata: [false, false],
});

describe(`cloud database on ${Platform.OS}`, () => {
  beforeAll(async () => {
    expect(cloudDatabase).not.toBe(demoCatalogue);
    await cloudDatabase.initialize();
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
    const [appName, databaseId, path, options] = documents.documentGet.mock.calls[0] as unknown[];
    expect([appName, databaseId, path]).toEqual(['[DEFAULT]', '(default)', 'app_data/vantaro']);
    // The server, falling back to the cache when it cannot be reached.
    expect(options).toEqual({ source: 'default' });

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
    expect(results).toEqual([
      [
        { id: 'b', data: { name: 'Arena', language: 'English' } },
        { id: 'a', data: { name: 'Sport', language: 'French' } },
      ],
    ]);

    unsubscribe();
    unsubscribe();
    expect(collections.collectionOffSnapshot.mock.calls).toEqual([
      ['[DEFAULT]', '(default)', listenerId],
    ]);
  });
});
