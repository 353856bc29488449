import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TVRuntimeData } from '../src/domain/tv_info_model';
import { publishCatalogue } from '../tools/catalogue/publish';
import { openStore } from '../tools/catalogue/store';

import { channel, deleteApps, projectOptions } from './support/clients';
import { installMemoryIndexedDb } from './support/memory_indexeddb';
import { Recorder } from './support/recorder';
import { startStaticHost, type StaticHost } from './support/static_host';
import { startTestFirestore, type TestFirestore } from './support/test_firestore';
import { resolvePlatformsAsWeb } from './support/web_platform';

// A cold start through the app's own modules, on the web preview's database module configured
// as a deployment configures it, for a project that publishes its catalogue.
describe('a cold start of the app on a published catalogue', { timeout: 60_000 }, () => {
  let server: TestFirestore;
  let host: StaticHost;
  let out: string;
  const stored = new Map<string, string>();
  let entries: Map<string, Map<string, unknown>>;

  before(async () => {
    server = await startTestFirestore();
    process.env.FIRESTORE_EMULATOR_HOST = server.host;
    out = mkdtempSync(join(tmpdir(), 'app-published-'));
    host = await startStaticHost(out);
    const store = openStore(projectOptions.projectId);
    try {
      await store.commit([
        ...(
          [
            ['c2', channel('Bahia Futebol', 'Portuguese')],
            ['c1', channel('Arena Sport 1', 'English')],
            ['c4', channel('Élan Sport', 'Français')],
            ['c3', channel('Nameless', 'English', ['name'])],
          ] as const
        ).map(([id, data]) => ({ kind: 'set' as const, collection: 'vantaro_channel', id, data })),
        {
          kind: 'set',
          collection: 'app_data',
          id: 'vantaro',
          data: { showAds: true, showTv: true, appleStore: 'a', googleStore: 'g' },
        },
      ]);
      await publishCatalogue(store, { out, baseUrl: host.base });
    } finally {
      await store.close();
    }
    // The web preview keeps the loaded version in its store (IndexedDB; an earlier build's
    // entries are read from localStorage).
    Object.assign(globalThis, {
      localStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
        removeItem: (key: string) => stored.delete(key),
      },
    });
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectOptions.projectId;
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = projectOptions.apiKey;
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = server.host;
    resolvePlatformsAsWeb();
    const { cloudDatabase } = await import('../src/platform/cloud_database/index.web');
    await cloudDatabase.initialize();
    // The app's own store, set up once the database client has chosen its cache (the stand-in
    // holds only what the store uses, not what the client's persistence would ask of it).
    entries = installMemoryIndexedDb();
    // One tab, no others to tell of a change (Node's channel would also keep the process alive).
    Object.assign(globalThis, { BroadcastChannel: undefined });
  });

  after(async () => {
    await deleteApps(undefined);
    await host.stop();
    server.stop();
    rmSync(out, { recursive: true, force: true });
  });

  test('reads 2 documents: the configuration and the version; the lists come from the bundle', async () => {
    const { AppCloudPersisters } = await import('../src/data/app_colud_reader');
    const { cataloguePublication, startCataloguePublication, watchChannels } =
      await import('../src/data/channel_catalogue');
    const sentBefore = server.documentsSent();
    TVRuntimeData.resetForTests();
    await AppCloudPersisters.readAppData();
    startCataloguePublication();
    const lists = (['language', 'name'] as const).map((field) => {
      const recorder = new Recorder<string[]>();
      const unsubscribe = watchChannels(
        field,
        (result) => recorder.push(result.docs.map((d) => d.id)),
        recorder.fail,
      );
      return { recorder, unsubscribe };
    });
    assert.deepEqual(await lists[0].recorder.next(), ['c1', 'c3', 'c4', 'c2']);
    assert.deepEqual(await lists[1].recorder.next(), ['c1', 'c2', 'c4']);
    assert.equal(cataloguePublication.state.kind, 'ready');
    assert.equal(server.documentsSent() - sentBefore, 2);
    assert.equal(
      (
        JSON.parse((entries.get('entries')?.get('catalogueVersion') as string) ?? 'null') as {
          version?: number;
        }
      )?.version,
      1,
    );
    assert.deepEqual(
      host.requests.map((name) => name.replace(/-[0-9a-f]{12}/, '')),
      ['catalogue-1.bundle'],
    );
    for (const { unsubscribe } of lists) unsubscribe();
    cataloguePublication.stop();
  });
});
