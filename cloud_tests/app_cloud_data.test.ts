/*
 * Seeds a local Firestore test server through an operator client, then reads the same documents
 * back through the app's own modules. The setup order matters: settings go into the environment
 * and platform resolution switches to web before the app's modules are imported. The tests share
 * one server and build on each other: the second adds a channel, and the last deletes the
 * configuration document the first one reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { getApp } from 'firebase/app';
import { deleteDoc, doc, getFirestore, setDoc, writeBatch } from 'firebase/firestore';

import { TVRuntimeData } from '../src/domain/tv_info_model';

import { channel, deleteApps, operatorClient, projectOptions } from './support/clients';
import { Recorder } from './support/recorder';
import { startTestFirestore, type TestFirestore } from './support/test_firestore';
import { resolvePlatformsAsWeb } from './support/web_platform';

// The app's own readers, on the web preview's database module configured the way a deployment
// configures it (EXPO_PUBLIC_* settings), against the test server.
describe('the app reading its cloud data through the web adapter', { timeout: 60_000 }, () => {
  let server: TestFirestore;
  // Only the types are imported here. They vanish at run time, so neither module loads before the
  // setup has put the settings in place.
  let app: {
    AppCloudPersisters: typeof import('../src/data/app_colud_reader').AppCloudPersisters;
    watchChannels: typeof import('../src/data/channel_catalogue').watchChannels;
  };
  // Looked up at each call rather than once, because getApp throws while no app of that name
  // exists.
  const operator = () => getFirestore(getApp('operator'));

  before(async () => {
    server = await startTestFirestore();
    const batch = writeBatch(operatorClient(server.host));
    batch.set(doc(operator(), 'vantaro_channel', 'c2'), channel('Bahia Futebol', 'Portuguese'));
    batch.set(doc(operator(), 'vantaro_channel', 'c1'), channel('Arena Sport 1', 'English'));
    batch.set(doc(operator(), 'app_data', 'vantaro'), {
      showAds: true,
      showTv: true,
      appleStore: 'https://apps.example.com/vantaro-tv',
      googleStore: 'https://play.example.com/vantaro',
      banner: 'ignored',
    });
    await batch.commit();

    // These must precede the dynamic imports below: a module that reads its settings while loading
    // would otherwise see them unset.
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectOptions.projectId;
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = projectOptions.apiKey;
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = server.host;
    resolvePlatformsAsWeb();
    const { cloudDatabase } = await import('../src/platform/cloud_database/index.web');
    await cloudDatabase.initialize();
    app = {
      AppCloudPersisters: (await import('../src/data/app_colud_reader')).AppCloudPersisters,
      watchChannels: (await import('../src/data/channel_catalogue')).watchChannels,
    };
  });

  after(async () => {
    // The preview's client lives on the default app.
    await deleteApps(undefined, 'operator');
    // The clients go first, so no open connection is left pointing at a stopped server.
    server.stop();
  });

  test('readAppData fills the runtime record from "app_data"/"vantaro"', async () => {
    // The record is one shared instance. Clearing it proves that the values checked below come
    // from this read.
    TVRuntimeData.resetForTests();
    await app.AppCloudPersisters.readAppData();
    const record = TVRuntimeData.instance;
    assert.deepEqual(
      [record.showAds, record.showTv, record.appleStore, record.googleStore],
      [true, true, 'https://apps.example.com/vantaro-tv', 'https://play.example.com/vantaro'],
    );
  });

  test('watchChannels delivers channel documents in order, and again after a change', async () => {
    const recorder = new Recorder<{ names: string[]; count: number }>();
    const unsubscribe = app.watchChannels(
      'name',
      (result) =>
        recorder.push({ names: result.docs.map((d) => d.text('name')), count: result.count }),
      recorder.fail,
    );
    assert.deepEqual(await recorder.next(), {
      names: ['Arena Sport 1', 'Bahia Futebol'],
      count: 2,
    });
    // The new channel has the last id but sorts first by name (K comes before S), so the next
    // result shows ordering by name and not by id.
    await setDoc(doc(operator(), 'vantaro_channel', 'c3'), channel('Arena Kids', 'German'));
    assert.deepEqual(await recorder.next(), {
      names: ['Arena Kids', 'Arena Sport 1', 'Bahia Futebol'],
      count: 3,
    });
    unsubscribe();
  });

  // Last: it removes the configuration document.
  test('readAppData fails with a TypeError once the document is gone', async () => {
    await deleteDoc(doc(operator(), 'app_data', 'vantaro'));
    await assert.rejects(app.AppCloudPersisters.readAppData(), TypeError);
  });
});
