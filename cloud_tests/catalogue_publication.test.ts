/*
 * Publishes a small channel catalogue to a local Firestore server and a static file host, then
 * checks what lists opened through a CataloguePublication deliver and what that costs. The cost is
 * read from two running counts, the documents the server sent and the files the host was asked
 * for, so tests note a count first and compare afterwards. Each test gets a project of its own,
 * seeded and published as version 1, while the server, the host and the output directory serve the
 * whole suite. Helpers split the roles: admin, write and publish change the catalogue, device acts
 * as an app with its own cache and record, and serverIds gives the order to compare with.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { clearDebugLog, debugLines } from '../src/core/debug_log';
import {
  CataloguePublication,
  fetchBundleWithin,
  type RecordedVersion,
  type VersionRecord,
} from '../src/data/catalogue_publication';
import { watchOrderedChannels } from '../src/data/channel_source';
import { createFirebaseWebDatabase } from '../src/platform/cloud_database/firebase_web';
import type { CloudDatabase, CollectionDocument } from '../src/platform/cloud_database/types';
import { publishCatalogue } from '../tools/catalogue/publish';
import { openStore, type CatalogueStore } from '../tools/catalogue/store';

import { channel, deleteApps } from './support/clients';
import { Recorder } from './support/recorder';
import { startStaticHost, type StaticHost } from './support/static_host';
import { startTestFirestore, type TestFirestore } from './support/test_firestore';

type Result = readonly CollectionDocument[];
const ids = (result: Result) => result.map((document) => document.id);
const orders = ['language', 'name'] as const;

// Ties by id (English, written out of id order), a document without each sort field, names
// beyond ASCII: UTF-8 order puts "Élan" and "über" after "Z" and after lower case.
const seed: [string, Record<string, string>][] = [
  ['d3', channel('Darts Nation', 'English')],
  ['b1', channel('Bahia Futebol', 'Portuguese')],
  ['n4', channel('Nameless', 'English', ['name'])],
  ['a7', channel('Arena Sport 1', 'English')],
  ['z0', channel('Zulu Rugby', '', ['language'])],
  ['é5', channel('Élan Sport', 'Français')],
  ['c9', channel('arena kids', 'Italian')],
  ['ü2', channel('über Sport', 'Deutsch')],
];

/** Resolves once `check` holds (looked at every few milliseconds). */
const until = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    // There is no limit here: a condition that never holds is ended by the suite's 60-second
    // timeout.
    const look = () => (check() ? resolve() : setTimeout(look, 5));
    look();
  });

/** The version this device loaded, kept in memory as the key-value store would keep it. */
function memoryRecord(
  start: RecordedVersion | null = null,
): VersionRecord & { value: RecordedVersion | null } {
  // Both methods go through this, so they have to be called on the object. In return a test can
  // look at value directly and see what the publication last wrote.
  return {
    value: start,
    async read() {
      return this.value;
    },
    async write(version) {
      this.value = version;
    },
  };
}

describe('lists on the published catalogue', { timeout: 60_000 }, () => {
  let server: TestFirestore;
  let host: StaticHost;
  let out: string;
  let project = 'vantaro-test';
  let run = 0;
  /** The version the current test's project is at. */
  let currentVersion = 1;
  const apps: string[] = [];

  const store = (): CatalogueStore => openStore(project);
  // Lends a store for one piece of work and closes it even when the work throws. The await in the
  // return is needed: without it the finally block would close the store while the work is still
  // running.
  const admin = async <T>(work: (s: CatalogueStore) => Promise<T>): Promise<T> => {
    const s = store();
    try {
      return await work(s);
    } finally {
      await s.close();
    }
  };
  // Commits all changes in one call. Null in place of the data deletes the document, so ['b1',
  // null] removes b1. Nothing is announced to the lists until publish runs.
  const write = (changes: [string, Record<string, string> | null][]) =>
    admin((s) =>
      s.commit(
        changes.map(([id, data]) =>
          data === null
            ? { kind: 'delete' as const, collection: 'vantaro_channel', id }
            : { kind: 'set' as const, collection: 'vantaro_channel', id, data },
        ),
      ),
    );
  const publish = () => admin((s) => publishCatalogue(s, { out, baseUrl: host.base }));

  // Builds a client under an app name not used before. The list of names only grows, so its length
  // alone keeps them apart: with five clients made so far, the next one in run 3 is published-3-5.
  // The name is noted before the client is built, so the final cleanup covers it even if
  // initialization fails.
  const client = async (): Promise<CloudDatabase> => {
    const name = `published-${run}-${apps.length}`;
    apps.push(name);
    const database = createFirebaseWebDatabase({
      options: { projectId: project, apiKey: 'test-key' },
      emulatorHost: server.host,
      persistence: false,
      appName: name,
    });
    await database.initialize();
    return database;
  };
  // One simulated installation: a fresh client without persistence, and a publication on that
  // client's bundles. The default record is made anew at each call, so devices share nothing
  // unless a test passes a record in. The publication is returned unstarted, and the caller has to
  // start and stop it.
  const device = async (record = memoryRecord()) => {
    const database = await client();
    const publication = new CataloguePublication({
      bundles: database.bundles,
      fetchBundle: fetchBundleWithin(10_000),
      record,
      patienceMs: 30_000,
      retryMs: [20],
    });
    const watch = (field: (typeof orders)[number]) => {
      const recorder = new Recorder<Result>();
      const unsubscribe = watchOrderedChannels(
        database,
        publication,
        field,
        recorder.push,
        recorder.fail,
      );
      return { recorder, unsubscribe };
    };
    return { database, publication, record, watch };
  };
  /** The server's ordered ids, from a client of its own. */
  const serverIds = async (field: string): Promise<string[]> => {
    // A new client holds no channels yet, so this answer has to come from the server. The
    // documents sent for it count too, which is why tests call this outside the stretch between
    // noting the count and checking it.
    const reader = await client();
    const recorder = new Recorder<Result>();
    const stop = reader.watchOrdered('vantaro_channel', field, recorder.push, recorder.fail);
    const result = await recorder.next();
    stop();
    return ids(result);
  };
  /** Resolves when `version` is loaded; fails when the published path is left instead. */
  const ready = (publication: CataloguePublication, version: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        const state = publication.state;
        // Having the right version is not enough: while loading is set, work is still under way,
        // and a test that went on could count requests too early.
        if (state.kind === 'ready' && state.version.version === version && !state.loading) {
          stop();
          resolve();
        } else if (state.kind === 'off') {
          stop();
          reject(new Error(`left the published path waiting for version ${version}`));
        }
      };
      // The subscription comes before the first check because check calls stop, which may not be
      // used until this line has finished. The direct call afterwards covers a version that is
      // already loaded, for which no further change might be reported.
      const stop = publication.subscribe(check);
      check();
    });

  before(async () => {
    server = await startTestFirestore();
    // The server-side Firestore libraries take their address from this variable, so it is set
    // before the first store is opened.
    process.env.FIRESTORE_EMULATOR_HOST = server.host;
    out = mkdtempSync(join(tmpdir(), 'published-'));
    host = await startStaticHost(out);
  });
  after(async () => {
    // Clients are deleted before the server they talk to stops, and the directory goes last, once
    // the host no longer serves from it.
    await deleteApps(...apps);
    await host.stop();
    server.stop();
    rmSync(out, { recursive: true, force: true });
  });
  // The new project name has to be set before write and publish, since the store is opened for
  // whatever project holds at that moment. A fresh project starts its version numbers again, so
  // the first publication is version 1.
  beforeEach(async () => {
    run += 1;
    project = `vantaro-published-${run}`;
    clearDebugLog();
    await write(seed);
    await publish();
    currentVersion = 1;
  });

  test('after the full bundle the lists equal the server, in both orders, for 1 document sent', async () => {
    // Read before the count is noted, because these two queries make the server send channel
    // documents themselves.
    const expected = { language: await serverIds('language'), name: await serverIds('name') };
    // Seven of the eight seeds: n4 has no name and so does not appear in this order.
    assert.deepEqual(expected.name, ['a7', 'b1', 'd3', 'z0', 'c9', 'é5', 'ü2']);
    const sentBefore = server.documentsSent();
    const phone = await device();
    phone.publication.start();
    const lists = orders.map((field) => ({ field, ...phone.watch(field) }));
    for (const { field, recorder } of lists) {
      assert.deepEqual(ids(await recorder.next()), expected[field], field);
    }
    await ready(phone.publication, 1);
    // The version document alone: the channels came from the bundle.
    assert.equal(server.documentsSent() - sentBefore, 1);
    assert.equal(phone.record.value?.version, 1);
    for (const { unsubscribe } of lists) unsubscribe();
    phone.publication.stop();
  });

  test('each publication gives an open list one new complete result, from a delta', async () => {
    const phone = await device();
    phone.publication.start();
    const list = phone.watch('name');
    await list.recorder.next();
    await ready(phone.publication, 1);
    // The steps build on each other within one project, and the same list stays open throughout.
    // Four publications take the version from 1 to 5.
    const steps: [string, [string, Record<string, string> | null][]][] = [
      ['an edit', [['d3', channel('Darts Nation HD', 'English')]]],
      ['an add', [['x8', channel('Xtra Ñandú', 'Español')]]],
      ['a delete', [['b1', null]]],
      [
        'a prune of two',
        [
          ['ü2', null],
          ['a7', null],
        ],
      ],
    ];
    let version = 1;
    for (const [step, changes] of steps) {
      await write(changes);
      const sentBefore = server.documentsSent();
      const fetched = host.requests.length;
      await publish();
      version += 1;
      // Waiting for the result and then for the ready state lets the whole update finish before
      // the counts are compared.
      const result = await list.recorder.next();
      await ready(phone.publication, version);
      // The version document, once: the changes came in the delta.
      assert.equal(server.documentsSent() - sentBefore, 1, `${step}: documents sent`);
      // This comes after the count check on purpose, as serverIds makes the server send the full
      // list again.
      assert.deepEqual(ids(result), await serverIds('name'), step);
      // Version 1 gave one result and each publication adds one, so the number of results equals
      // the version. An intermediate or repeated result would make it larger.
      assert.equal(list.recorder.results.length, version, `${step}: one result`);
      // The names are joined with commas and the pattern is anchored at both ends, so it matches
      // only if a single file was fetched. For the first step that is catalogue-1-2- followed by
      // twelve hex digits.
      assert.match(
        host.requests.slice(fetched).join(),
        new RegExp(`^catalogue-${version - 1}-${version}-[0-9a-f]{12}\\.bundle$`),
        step,
      );
      for (const [id, data] of changes) {
        const found = result.find((d) => d.id === id);
        if (data === null) assert.equal(found, undefined, `${step}: ${id} gone`);
        else if (data.name) assert.equal(found?.data.name, data.name, `${step}: ${id}`);
      }
    }
    list.unsubscribe();
    phone.publication.stop();
  });

  test('files late or corrupt: an open list keeps its version from the cache, then takes the next', async () => {
    const cases: [string, (name: string) => void][] = [
      ['not found', (name) => host.refuse(name)],
      ['corrupt', (name) => host.corrupt(name)],
    ];
    // Both cases run in the same project, so the version carries over: the first goes from 1 to 2,
    // the second from 2 to 3. Each case starts with a new device that first loads the current
    // version undisturbed.
    for (const [label, fault] of cases) {
      clearDebugLog();
      const phone = await device();
      phone.publication.start();
      const list = phone.watch('language');
      const first = await list.recorder.next();
      await ready(phone.publication, currentVersion);
      // Kept for comparison: a failed load must not move the record on to a version the cache does
      // not hold.
      const held = phone.record.value;
      await write([['d3', channel(`Darts ${label}`, 'English')]]);
      const sentBefore = server.documentsSent();
      const next = await admin((s) =>
        publishCatalogue(s, {
          out,
          baseUrl: host.base,
          // The files are in trouble before the version document is written.
          beforeAnnounce: async () => {
            for (const file of readdirSync(out)) if (file.endsWith('.bundle')) fault(file);
          },
        }),
      );
      currentVersion += 1;
      // The log line is the sign that a try has failed. Checking earlier would pass simply because
      // nothing had happened yet.
      await until(() =>
        debugLines().some((line) =>
          line.includes(
            `the lists keep version ${currentVersion - 1}; version ${currentVersion} is tried again`,
          ),
        ),
      );
      assert.equal(phone.publication.state.kind, 'ready', label);
      assert.deepEqual(phone.record.value, held, `${label}: the record is kept`);
      assert.equal(list.recorder.results.length, 1, `${label}: the list keeps its result`);
      assert.deepEqual(list.recorder.results[0], first);
      // The files are served again: the next try loads the new version; no server query ran.
      host.serve();
      await ready(phone.publication, currentVersion);
      const result = await list.recorder.next();
      assert.equal(result.find((d) => d.id === 'd3')?.data.name, `Darts ${label}`, label);
      assert.equal(phone.record.value?.version, next.version.version);
      // The count spans the failed tries as well as the successful one, so it shows that neither
      // turned to the server for channels.
      assert.equal(server.documentsSent() - sentBefore, 1, `${label}: the version document only`);
      list.unsubscribe();
      phone.publication.stop();
    }
  });

  test('a first start while the files are late: one fallback, then the bundle for the next start', async () => {
    clearDebugLog();
    // With an empty cache and no record there is no earlier version to keep, unlike in the test
    // before, so the list has to fall back to the server.
    for (const file of readdirSync(out)) if (file.endsWith('.bundle')) host.refuse(file);
    const phone = await device();
    phone.publication.start();
    const list = phone.watch('name');
    assert.deepEqual(ids(await list.recorder.next()), await serverIds('name'));
    assert.equal(phone.publication.state.kind, 'off');
    host.serve();
    // The bundle goes on loading behind the fallback, and the record shows when it has arrived.
    // The publication's state cannot be used for this, since it remains off.
    await until(() => phone.record.value?.version === currentVersion);
    assert.equal(phone.publication.state.kind, 'off', 'the lists stay on the server they read');
    assert.equal(
      debugLines().filter((line) => line.includes('the lists read the server')).length,
      1,
    );
    list.unsubscribe();
    phone.publication.stop();
    // The next start on the same cache and record reads nothing but the version document.
    const sentBefore = server.documentsSent();
    // Stands for a restart: a new publication on the same client's bundles and the same record, so
    // it finds what the background load left behind.
    const again = new CataloguePublication({
      bundles: phone.database.bundles,
      fetchBundle: fetchBundleWithin(10_000),
      record: phone.record,
      patienceMs: 30_000,
      retryMs: [20],
    });
    const fetched = host.requests.length;
    again.start();
    await ready(again, currentVersion);
    assert.equal(host.requests.length, fetched, 'the cache holds it: nothing fetched');
    // At most the version document (the same client may answer it from what it holds).
    assert.ok(server.documentsSent() - sentBefore <= 1);
    again.stop();
  });

  test('a first start shows the first page from the small bundle, then the whole list', async () => {
    // The names count down while the ids count up (p00 is Page 44, p44 is Page 00), so sorting by
    // id would give a wrong page. With the seeds, each order holds 52 channels, more than the 30
    // of the first page.
    await write(
      Array.from({ length: 45 }, (_, i): [string, Record<string, string>] => [
        `p${String(i).padStart(2, '0')}`,
        channel(`Page ${String(44 - i).padStart(2, '0')}`, ['English', 'Deutsch', 'Türkçe'][i % 3]),
      ]),
    );
    const next = await publish();
    assert.ok(next.version.first, 'the version names a first bundle');
    // The placeholder only satisfies the type checker. A promise runs its executor at once, so
    // release is the real resolver before the next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const database = await client();
    const fetch = fetchBundleWithin(10_000);
    const publication = new CataloguePublication({
      bundles: database.bundles,
      // The full bundle waits until the first page has been seen.
      fetchBundle: async (address, cap) => {
        // Only the full bundle is held back. Other addresses pass straight through, which lets the
        // first page arrive while the full list cannot.
        if (address === next.version.full) await held;
        return fetch(address, cap);
      },
      record: memoryRecord(),
      patienceMs: 30_000,
      retryMs: [20],
    });
    publication.start();
    const lists = orders.map((field) => {
      const recorder = new Recorder<Result>();
      const stop = watchOrderedChannels(database, publication, field, recorder.push, recorder.fail);
      return { field, recorder, stop };
    });
    for (const { field, recorder } of lists) {
      const page = await recorder.next();
      assert.equal(page.length, 30, field);
      assert.deepEqual(ids(page), (await serverIds(field)).slice(0, 30), field);
    }
    release();
    await ready(publication, next.version.version);
    for (const { field, recorder } of lists) {
      let result = await recorder.next();
      // The first page may be delivered more than once, so results of 30 are skipped. The complete
      // list has 52 entries and cannot be mistaken for a page.
      while (result.length === 30) result = await recorder.next();
      assert.deepEqual(ids(result), await serverIds(field), field);
    }
    for (const { stop } of lists) stop();
    publication.stop();
  });

  test('a cache that holds another count than the version: the lists read the server', async () => {
    // An add made outside the tool reaches the cache through another query of the same client.
    await write([['k1', channel('Kayak', 'English')]]);
    const phone = await device();
    const other = new Recorder<Result>();
    const stopOther = phone.database.watchOrdered(
      'vantaro_channel',
      'language',
      other.push,
      other.fail,
    );
    // The other query must have delivered before the publication starts. Only then is k1 in this
    // client's cache, giving 8 channels by name against the 7 that were published.
    await other.next();
    clearDebugLog();
    phone.publication.start();
    const list = phone.watch('name');
    const result = await list.recorder.next();
    assert.deepEqual(ids(result), await serverIds('name'));
    assert.ok(ids(result).includes('k1'));
    assert.equal(phone.publication.state.kind, 'off');
    assert.match(
      debugLines().join('\n'),
      /CATALOGUE: the cache holds 8 channels by name, version \d+ has 7; the lists read the server/,
    );
    // The other query stays open until here, so its documents remain in use in the client's cache
    // during the comparison.
    stopOther();
    list.unsubscribe();
    phone.publication.stop();
  });

  test('a record that says the version while the cache lost it: the full bundle again, no server read', async () => {
    clearDebugLog();
    const published = await admin((s) => s.readDocument('app_data', 'catalogue'));
    // The record claims version 1 is loaded, but it is handed to a new client whose cache is
    // empty. That is the mismatch under test.
    const phone = await device(memoryRecord(published as unknown as RecordedVersion));
    const fetched = host.requests.length;
    const sentBefore = server.documentsSent();
    phone.publication.start();
    const list = phone.watch('language');
    const result = await list.recorder.next();
    // The version document alone: no server query of the channels.
    assert.equal(server.documentsSent() - sentBefore, 1);
    assert.deepEqual(ids(result), await serverIds('language'));
    assert.equal(phone.publication.state.kind, 'ready');
    // A full bundle carries one version number in its name and a delta carries two, so this
    // pattern rules out a delta as well as a second request.
    assert.match(host.requests.slice(fetched).join(), /^catalogue-1-[0-9a-f]{12}\.bundle$/);
    // The cache was probed before the record was believed: the full bundle at once.
    assert.match(debugLines().join('\n'), /CATALOGUE: version 1 loaded \(full bundle\)/);
    list.unsubscribe();
    phone.publication.stop();
  });

  test('a page rebuild opens the new subscription first: no document is sent, on either path', async () => {
    for (const path of ['published', 'server'] as const) {
      const phone = await device();
      // On the server path the publication is never started, so the same steps run with lists that
      // read the server directly.
      if (path === 'published') phone.publication.start();
      let open = phone.watch('language');
      await open.recorder.next();
      if (path === 'published') await ready(phone.publication, currentVersion);
      for (let rebuild = 0; rebuild < 3; rebuild += 1) {
        const sentBefore = server.documentsSent();
        const next = phone.watch('language');
        const result = await next.recorder.next();
        // The old subscription closes only after the new one has delivered. Until then it keeps
        // the documents in use in the client, which can answer the second query from them. Closing
        // it first could mean fetching the list again.
        open.unsubscribe();
        open = next;
        // Eight seeds without z0, which has no language.
        assert.equal(result.length, 7, path);
        assert.equal(server.documentsSent() - sentBefore, 0, `${path}: rebuild ${rebuild}`);
      }
      open.unsubscribe();
      phone.publication.stop();
    }
  });
});
