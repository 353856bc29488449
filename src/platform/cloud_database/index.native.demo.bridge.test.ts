import { Platform } from 'react-native';

import { installExpoModule, installReactNativeModule } from '../../../test/bridge/native_modules';

import type { CloudDatabase } from './types';

// A build made without the Firebase apps' files: its embedded app config says so, and the
// Firebase app module (linked all the same) knows no app. The Firestore modules are left out:
// any use of them would fail here.
installExpoModule('ExponentConstants', {
  manifest: { name: 'VANTARO', slug: 'vantaro', extra: { firebase: false } },
  getWebViewUserAgentAsync: async () => null,
});
installReactNativeModule('NativeRNFBTurboApp', {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the module is installed */
const { cloudDatabase } = require('./index.native') as { cloudDatabase: CloudDatabase };
const { demoCatalogue } = require('./demo_catalogue') as { demoCatalogue: CloudDatabase };
/* eslint-enable @typescript-eslint/no-require-imports */

describe(`cloud database of a build without Firebase, on ${Platform.OS}`, () => {
  it('is the embedded demo catalogue, which starts and serves the configuration', async () => {
    expect(cloudDatabase).toBe(demoCatalogue);
    await cloudDatabase.initialize();
    const config = await cloudDatabase.readDocument('app_data', 'vantaro');
    expect(config).toEqual(
      expect.objectContaining({ appleStore: expect.any(String), googleStore: expect.any(String) }),
    );
  });
});
