import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CustomProvider } from 'firebase/app-check';

import { createFirebaseWebDatabase } from '../src/platform/cloud_database/firebase_web';

import { deleteApps, projectOptions } from './support/clients';
import { startTestFirestore, type TestFirestore } from './support/test_firestore';

// App Check on the web adapter: the real SDK, a provider of our own tokens in place of reCAPTCHA
// (no network here), and the test server recording what each listen stream was opened with.
describe('App Check in the web adapter', { timeout: 60_000 }, () => {
  let server: TestFirestore;
  before(async () => {
    server = await startTestFirestore();
  });
  after(() => server.stop());

  const open = async (appName: string, appCheck?: 'tokens') => {
    const database = createFirebaseWebDatabase({
      options: projectOptions,
      emulatorHost: server.host,
      persistence: false,
      appName,
      ...(appCheck
        ? {
            appCheck: {
              // The SDK's refresher leaves its timer behind when stopped, which would keep the
              // test's process alive for the token's lifetime: tokens are fetched when needed.
              autoRefresh: false,
              provider: new CustomProvider({
                getToken: () =>
                  Promise.resolve({
                    token: `token-of-${appName}`,
                    expireTimeMillis: Date.now() + 3_600_000,
                  }),
              }),
            },
          }
        : {}),
    });
    await database.initialize();
    return database;
  };

  test('sends the token on the first read, and nothing without App Check', async () => {
    const checked = await open('checked', 'tokens');
    const before = server.appCheckTokens().length;
    await checked.readDocument('app_data', 'vantaro');
    assert.deepEqual(server.appCheckTokens().slice(before), ['token-of-checked']);
    await deleteApps('checked');

    const plain = await open('plain');
    const count = server.appCheckTokens().length;
    await plain.readDocument('app_data', 'vantaro');
    assert.equal(server.appCheckTokens().length, count, 'no token header');
    await deleteApps('plain');
  });
});
