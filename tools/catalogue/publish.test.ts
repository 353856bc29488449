/*
 * Runs the catalogue tool's commands in process against a local Firestore server and checks what
 * they publish. Most tests write channels with the admin store, run publish, import or check, then
 * read the version document and the files it names. Where order matters, the bundles are loaded
 * into a JS SDK client and its cached query results are compared with the server's. A counter
 * gives each test its own project and folder names, so tests share the server and the temporary
 * folder but no data. A last group checks the bundle's byte format without any server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  type Firestore,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  namedQuery,
  orderBy,
  query,
  terminate,
} from 'firebase/firestore';

import { startStaticHost } from '../../cloud_tests/support/static_host';
import { startTestFirestore, type TestFirestore } from '../../cloud_tests/support/test_firestore';
import {
  catalogueQueryName,
  type CatalogueVersion,
  parseCatalogueVersion,
} from '../../src/domain/catalogue_publication';

import { buildBundle, bundleDocuments, parseBundle } from './bundle';
import { type Io, runCli } from './cli';
import { publicationDrift, publishAndReport } from './publish';
import { openStore } from './store';

// Publication against the in-process Firestore server: the tool's bundles, loaded into a JS SDK
// client, must give what the server's query gives.

let server: TestFirestore;
/**
 * Shared by the whole run: one temporary folder, in which each test names its own subfolders with
 * the run number.
 */
let folder: string;
let project = '';
let run = 0;

// The environment variable sends the admin store to the local server, so it has to be set before
// the first store is opened.
before(async () => {
  server = await startTestFirestore();
  process.env.FIRESTORE_EMULATOR_HOST = server.host;
  folder = mkdtempSync(join(tmpdir(), 'publish-'));
});
after(() => {
  server.stop();
  rmSync(folder, { recursive: true, force: true });
});
// A new project id is an empty database, which spares the tests any clean-up between them. The
// store and the command line take it from the environment, the clients from the variable.
beforeEach(() => {
  run += 1;
  project = `publish-test-${run}`;
  process.env.GOOGLE_CLOUD_PROJECT = project;
});

/**
 * Runs a command as the shell would, but in this process: the exit code is returned and the two
 * output streams are collected apart, so a test can tell a report from an error.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (line) => out.push(line), err: (line) => err.push(line), tty: false };
  const code = await runCli(argv, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A null leaves the field out altogether rather than storing null. Firestore leaves a document
 * without the field out of a query ordered by it, and the counts below rely on that.
 */
function channel(name: string | null, language: string | null) {
  const data: Record<string, string> = {
    logo: 'https://cdn.example.com/logo.png',
    description: 'live',
    slogan: 'all day',
    stream: 'https://live.example.com/a.m3u8',
    webPage: 'https://www.example.com/',
  };
  if (name !== null) data.name = name;
  if (language !== null) data.language = language;
  return data;
}

// Ties by id among the English ones (written out of id order), a missing field in each order,
// names and ids beyond ASCII (UTF-8 order puts "Élan" and "ü…" after "Z" and lower case).
const seed: [string, Record<string, string>][] = [
  ['d3', channel('Darts Nation', 'English')],
  ['b1', channel('Bahia Futebol', 'Portuguese')],
  ['n4', channel(null, 'English')],
  ['a7', channel('Arena Sport 1', 'English')],
  ['z0', channel('Zulu Rugby', null)],
  ['é5', channel('Élan Sport', 'Français')],
  ['c9', channel('arena kids', 'Italian')],
  ['ü2', channel('über Sport', 'Deutsch')],
];

/**
 * Opens a store for one piece of work and closes it even when the work throws. Each call reads the
 * current project anew.
 */
async function admin<T>(work: (store: ReturnType<typeof openStore>) => Promise<T>): Promise<T> {
  const store = openStore();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/**
 * Sends all changes in one commit; null in place of the data deletes the document.
 */
async function write(documents: [string, Record<string, string> | null][]) {
  await admin((store) =>
    store.commit(
      documents.map(([id, data]) =>
        data === null
          ? { kind: 'delete', collection: 'vantaro_channel', id }
          : { kind: 'set', collection: 'vantaro_channel', id, data },
      ),
    ),
  );
}

/**
 * Fails the test when the document is absent or does not parse, so callers can use the fields
 * without checking.
 */
async function version(): Promise<CatalogueVersion> {
  const data = await admin((store) => store.readDocument('app_data', 'catalogue'));
  const parsed = parseCatalogueVersion(data);
  assert.ok(parsed, `a version document: ${JSON.stringify(data)}`);
  return parsed;
}

/** The bundle a version document names, read from the output folder as a host would serve it. */
function served(out: string, address: string): Buffer {
  // Only the part after the last slash names the file, so the address may point at any host. The
  // .gz beside it is checked on each read, which makes every test that uses a bundle test its
  // compressed twin too.
  const name = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
  const raw = readFileSync(join(out, name));
  assert.deepEqual(gunzipSync(readFileSync(join(out, `${name}.gz`))), raw, 'the .gz holds it');
  return raw;
}

let clients = 0;
/**
 * Each client is an app of its own with an empty memory cache, so what it finds there came from
 * the bundles the test loaded. The counter keeps app names distinct, as the SDK refuses to reuse
 * one with other settings.
 */
function client(): Firestore {
  clients += 1;
  const app = initializeApp(
    { projectId: project, apiKey: 'test-key' },
    `publish-client-${clients}`,
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = server.host.split(':');
  connectFirestoreEmulator(firestore, host, Number(port));
  return firestore;
}
/**
 * Firestore is stopped before its app is deleted, which lets go of the connection to the test
 * server.
 */
async function close(firestore: Firestore) {
  await terminate(firestore);
  await deleteApp(firestore.app);
}

/**
 * The fields the published queries are ordered by; each has its own named query in a bundle.
 */
const orders = ['language', 'name'] as const;

/** The server's ordered ids, read by a client of its own so that no bundle client caches them. */
async function serverIds(field: string): Promise<string[]> {
  const reader = client();
  try {
    const snapshot = await getDocsFromServer(
      query(collection(reader, 'vantaro_channel'), orderBy(field)),
    );
    return snapshot.docs.map((d) => d.id);
  } finally {
    await close(reader);
  }
}
/**
 * The named query exists only once a bundle has been loaded, and getDocsFromCache does not ask the
 * server. A result that matches the server's therefore proves the bundle, not the connection.
 */
async function cachedIds(firestore: Firestore, field: (typeof orders)[number]) {
  const named = await namedQuery(firestore, catalogueQueryName(field));
  assert.ok(named, `the bundle holds the query by ${field}`);
  const snapshot = await getDocsFromCache(named);
  return snapshot.docs.map((d) => ({ id: d.id, name: d.get('name') as unknown }));
}

describe('publish', { timeout: 60_000 }, () => {
  it('the full bundle gives the server query order in both orders, from the cache', async () => {
    await write(seed);
    // The folder does not exist yet; publish has to create it.
    const out = join(folder, `out-${run}`);
    const published = await cli('publish', '--out', out, '--base-url', 'https://cdn.example.com/c');
    assert.equal(published.code, 0, published.err);
    assert.match(published.out, /published version 1: 8 channels/);
    assert.match(published.out, /no delta: first version/);
    const current = await version();
    assert.equal(current.version, 1);
    assert.equal(current.delta, null);
    // Eight channels are published but each order counts seven: z0 has no language and n4 has no
    // name.
    assert.deepEqual(current.counts, { language: 7, name: 7 });
    assert.match(
      current.full,
      /^https:\/\/cdn\.example\.com\/c\/catalogue-1-[0-9a-f]{12}\.bundle$/,
    );

    const app = client();
    try {
      const task = await loadBundle(app, served(out, current.full).toString('utf8'));
      // The two incomplete channels are in the bundle as well, although each is missing from one
      // of the orders.
      assert.equal(task.documentsLoaded, 8);
      for (const field of orders) {
        const cached = await cachedIds(app, field);
        assert.deepEqual(
          cached.map((d) => d.id),
          await serverIds(field),
          field,
        );
        assert.equal(cached.length, current.counts[field]);
      }
      // Upper case sorts before lower case and both before accented letters, by UTF-8 bytes:
      // Arena, Bahia, Darts, Zulu, then arena kids, Élan, über. n4 is absent because it has no
      // name.
      assert.deepEqual(
        (await cachedIds(app, 'name')).map((d) => d.id),
        ['a7', 'b1', 'd3', 'z0', 'c9', 'é5', 'ü2'],
      );
      // The order alone would not show damaged text, so one accented name is compared in full.
      assert.equal(
        (await cachedIds(app, 'language')).find((d) => d.id === 'é5')?.name,
        'Élan Sport',
      );
    } finally {
      await close(app);
    }
  });

  it('an edit, an add, a delete and a prune: the delta carries them; old clients take the full', async () => {
    await write(seed);
    const out = join(folder, `out-${run}`);
    // Only the first publication names the base address; the later one in this test goes without
    // and must take it over from the version document.
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    const first = await version();

    const app = client();
    const old = client();
    try {
      await loadBundle(app, served(out, first.full).toString('utf8'));
      // One commit with one change, one addition and two deletions, made after the first client
      // has loaded version 1.
      await write([
        ['d3', channel('Darts Nation HD', 'English')],
        ['x8', channel('Xtra Ñandú', 'Español')],
        ['b1', null],
        ['ü2', null],
      ]);
      const result = await cli('publish', '--out', out);
      assert.equal(result.code, 0, result.err);
      const second = await version();
      assert.equal(second.version, 2);
      assert.equal(second.delta?.from, 1);

      const delta = bundleDocuments(parseBundle(served(out, second.delta!.address)));
      // Only d3 and x8 travel as documents. The channels that did not change, such as a7, are left
      // out.
      assert.deepEqual([...delta.documents.keys()].sort(), ['d3', 'x8']);
      // Deleted channels are listed as missing, which is how a bundle tells a cache to drop what
      // it holds.
      assert.deepEqual(delta.missing.sort(), ['b1', 'ü2']);

      await loadBundle(app, served(out, second.delta!.address).toString('utf8'));
      // A client that never held version 1 cannot use the delta: the full bundle serves it.
      await loadBundle(old, served(out, second.full).toString('utf8'));
      for (const field of orders) {
        const expected = await serverIds(field);
        // Guards the comparison itself: the server must have lost b1, or a client that wrongly
        // kept it would go unnoticed.
        assert.ok(!expected.includes('b1'));
        // Two routes to version 2 have to end in the same cache: full 1 plus the delta, and full 2
        // alone.
        for (const firestore of [app, old]) {
          const cached = await cachedIds(firestore, field);
          assert.deepEqual(
            cached.map((d) => d.id),
            expected,
            field,
          );
          assert.equal(cached.length, second.counts[field]);
        }
      }
      const names = (await cachedIds(app, 'name')).map((d) => d.name);
      assert.ok(names.includes('Darts Nation HD') && names.includes('Xtra Ñandú'));
    } finally {
      await close(app);
      await close(old);
    }
  });

  it('publishes nothing new when the collection has not changed; files are never rewritten', async () => {
    await write(seed.slice(0, 3));
    const out = join(folder, `out-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    // Taken before the second run, so that a file added or removed by it would show.
    const files = readdirSync(out).sort();
    const again = await cli('publish', '--out', out);
    assert.equal(again.code, 0);
    assert.match(again.out, /no change since version 1/);
    assert.deepEqual(readdirSync(out).sort(), files);
    assert.equal((await version()).version, 1);
  });

  it('takes the previous full bundle from the host when the folder lacks it; none from neither', async () => {
    await write(seed.slice(0, 3));
    // One folder is both the tool's output and the host's root, so publishing here is also
    // uploading.
    const hosted = join(folder, `hosted-${run}`);
    const host = await startStaticHost(hosted);
    try {
      assert.equal((await cli('publish', '--out', hosted, '--base-url', host.base)).code, 0);
      await write([['q1', channel('Quiz', 'English')]]);
      // Another machine, an empty folder: the host still serves version 1's full bundle.
      const elsewhere = await cli('publish', '--out', join(folder, `b-${run}`));
      assert.equal(elsewhere.code, 0, elsewhere.err);
      // Version 2 has a delta from 1 although its output folder started empty, so the earlier
      // bundle must have come over HTTP.
      assert.deepEqual(
        (await version()).deltas.map((d) => d.from),
        [1],
      );
      // Neither the folder nor the host holds versions 1 and 2: the full bundle alone.
      for (const name of readdirSync(hosted)) host.refuse(name);
      await write([['q2', channel('Quiz 2', 'English')]]);
      const alone = await cli('publish', '--out', join(folder, `c-${run}`));
      assert.equal(alone.code, 0, alone.err);
      assert.match(alone.out, /no delta: catalogue-1-.*\.bundle is neither in .* nor served at/);
      assert.match(alone.out, /no delta: catalogue-2-.*\.bundle is neither in .* nor served at/);
      const third = await version();
      // Publishing still succeeds with nothing to compare against; it goes out with the full
      // bundle and an empty list of deltas.
      assert.equal(third.delta, null);
      assert.deepEqual(third.deltas, []);
    } finally {
      await host.stop();
    }
  });

  it('writes deltas from each of the last 10 versions; a device 10 behind takes one, 11 behind the full', async () => {
    await write(seed.slice(0, 2));
    const out = join(folder, `k-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    // Keeps the address of each version's full bundle, because the version document names only the
    // newest one.
    const fulls = new Map<number, string>([[1, (await version()).full]]);
    // Eleven more publications, each adding a single channel, bring the project to version 12.
    for (let v = 2; v <= 12; v += 1) {
      await write([[`k${v}`, channel(`Channel ${v}`, 'English')]]);
      const result = await cli('publish', '--out', out);
      assert.equal(result.code, 0, result.err);
      fulls.set(v, (await version()).full);
    }
    const twelve = await version();
    assert.equal(twelve.version, 12);
    // Newest first, and ten in number: 12 - 10 = 2 is the oldest version that still gets a delta.
    assert.deepEqual(
      twelve.deltas.map((d) => d.from),
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
    );
    // The single delta field repeats the step from the version just before.
    assert.equal(twelve.delta?.from, 11);
    // The history holds the same ten earlier versions and leaves out the current one.
    assert.deepEqual(
      twelve.history.map((h) => h.version),
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
    );
    // Version 2 loaded, then the delta from 2: the cache answers as the server does.
    const device = client();
    try {
      await loadBundle(device, served(out, fulls.get(2)!).toString('utf8'));
      const step = twelve.deltas.find((d) => d.from === 2)!;
      const bytes = served(out, step.address);
      // The size and hash in the version document must describe the uncompressed bytes, which are
      // what a device loads.
      assert.equal(bytes.length, step.bytes);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), step.sha256);
      // This one delta has to carry all ten channels added since version 2, not just the latest.
      await loadBundle(device, bytes.toString('utf8'));
      for (const field of orders) {
        assert.deepEqual(
          (await cachedIds(device, field)).map((d) => d.id),
          await serverIds(field),
          field,
        );
      }
    } finally {
      await close(device);
    }
    // Version 1 is 11 behind: no delta names it.
    assert.ok(!twelve.deltas.some((d) => d.from === 1));
  });

  it('two publishers at once: the one whose version document was written since it read is refused', async () => {
    await write(seed.slice(0, 2));
    const out = join(folder, `race-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    await write([['r1', channel('Race One', 'English')]]);
    const lines: string[] = [];
    // Placeholders until the promises below supply the real functions; they let the test stop a
    // publisher at a chosen point and start it again.
    let release: () => void = () => undefined;
    let reached: () => void = () => undefined;
    const atCommit = new Promise<void>((resolve) => (reached = resolve));
    // Deliberately not awaited: this publisher stops just before it writes its version document,
    // and waiting for it here would block the test for good.
    const held = admin((store) =>
      publishAndReport(
        store,
        {
          out,
          beforeAnnounce: () => {
            reached();
            // The promise's function runs at once, so release is set by the time the test
            // continues after atCommit.
            return new Promise<void>((resolve) => (release = resolve));
          },
        },
        (line) => lines.push(line),
      ),
    );
    // Without this wait the second publisher might land before the first has read version 1, and
    // there would be no race.
    await atCommit;
    // B reads the same version 1 and lands first.
    await write([['r2', channel('Race Two', 'English')]]);
    const other = await cli('publish', '--out', out);
    assert.equal(other.code, 0, other.err);
    const landed = await version();
    assert.equal(landed.version, 2);
    // The first publisher goes on with what it read at version 1, while the document already says
    // 2.
    release();
    // Losing the race gives exit code 1 and a message, not an exception.
    assert.equal(await held, 1);
    assert.match(lines.join('\n'), /another publication landed first: run publish again/);
    assert.deepEqual(await version(), landed, 'the refused publisher wrote nothing');
    // Run again, it publishes over what landed.
    const again = await cli('publish', '--out', out);
    assert.equal(again.code, 0, again.err);
    // r1 was written before the second publisher ran, so version 2 already holds both races'
    // channels and nothing is left to publish.
    assert.match(again.out, /no change since version 2/);
  });

  it('two concurrent imports with --apply: one version each, none lost', async () => {
    await write(seed.slice(0, 2));
    const out = join(folder, `imports-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    // Each import adds a document of its own, so the two compete for the version document and not
    // for a channel.
    const files = [1, 2].map((i) => {
      const file = join(folder, `import-${run}-${i}.json`);
      writeFileSync(
        file,
        JSON.stringify({
          collection: 'vantaro_channel',
          documents: [{ id: `i${i}`, data: channel(`Import ${i}`, 'English') }],
        }),
      );
      return file;
    });
    // Started together in one process; which of them lands first is left open, and the checks
    // below hold for either order.
    const results = await Promise.all(files.map((f) => cli('import', f, '--apply', '--out', out)));
    for (const r of results) {
      // An import may lose the race, but this must be its only reason to fail.
      if (r.code !== 0) assert.match(r.err, /another publication landed first/);
    }
    // The version document never goes back: it holds the newest version any import printed.
    const printed = results.flatMap((r) =>
      [...r.out.matchAll(/published version (\d+)/g)].map((m) => Number(m[1])),
    );
    // If the two printed versions 2 and 3, the document must say 3; a late writer must not put it
    // back to 2.
    assert.equal((await version()).version, Math.max(...printed));
    // A refused one publishes when run again; the last version holds both imports.
    assert.equal((await cli('publish', '--out', out)).code, 0);
    // With --project the check compares the live collection with the published version, so an
    // import lost on the way would be named here.
    const drift = await cli('check', '--project');
    assert.doesNotMatch(drift.out + drift.err, /differs from its published version/);
  });

  it('boundary rows: a version 0 document is replaced by version 1; a new --base-url publishes', async () => {
    await write(seed.slice(0, 2));
    // Written by hand, since the tool's own first publication is version 1. The number must be
    // replaced and not block the run.
    await admin((store) =>
      store.commit([
        { kind: 'set', collection: 'app_data', id: 'catalogue', data: { version: 0 } },
      ]),
    );
    const out = join(folder, `zero-${run}`);
    const first = await cli('publish', '--out', out, '--base-url', 'https://h.example/');
    assert.equal(first.code, 0, first.err);
    assert.equal((await version()).version, 1);
    // The collection is the same as before; the changed address alone is reason enough for version
    // 2.
    const moved = await cli('publish', '--out', out, '--base-url', 'https://moved.example/c/');
    assert.equal(moved.code, 0, moved.err);
    const second = await version();
    assert.equal(second.version, 2);
    assert.ok(second.full.startsWith('https://moved.example/c/catalogue-2-'), second.full);
    // The deltas move to the new address together with the full bundle.
    assert.ok(second.deltas.every((d) => d.address.startsWith('https://moved.example/c/')));
  });

  it('staged: no version document until every file answers at its address as staged', async () => {
    await write(seed.slice(0, 3));
    // Staging and host are separate folders here, and copying from one to the other plays the part
    // of the upload.
    const staging = join(folder, `staging-${run}`);
    const hosted = join(folder, `host-${run}`);
    mkdirSync(hosted);
    const host = await startStaticHost(hosted);
    try {
      const staged = await cli('publish', '--stage', '--out', staging, '--base-url', host.base);
      assert.equal(staged.code, 0, staged.err);
      assert.match(staged.out, /staged version 1: upload .* then run publish --announce/);
      // Clients follow the version document, so as long as it is absent they cannot be sent to
      // files that are not uploaded yet.
      assert.equal(
        await admin((store) => store.readDocument('app_data', 'catalogue')),
        undefined,
        'staging writes no version document',
      );
      // The upload is late: nothing is announced.
      const early = await cli('publish', '--announce', '--out', staging);
      assert.equal(early.code, 1);
      assert.match(early.err, /catalogue-1-.*\.bundle is not served/);
      assert.match(early.err, /nothing announced/);
      assert.equal(await admin((store) => store.readDocument('app_data', 'catalogue')), undefined);
      // Uploaded, but one file differs from what was staged.
      for (const name of readdirSync(staging))
        copyFileSync(join(staging, name), join(hosted, name));
      const full = readdirSync(hosted).find((n) => n.endsWith('.bundle'))!;
      // Dropping the first byte makes the hosted bundle one byte shorter than the staged one,
      // which the size comparison must notice.
      writeFileSync(join(hosted, full), readFileSync(join(staging, full)).subarray(1));
      rmSync(join(hosted, `${full}.gz`));
      const wrong = await cli('publish', '--announce', '--out', staging);
      assert.equal(wrong.code, 1);
      assert.match(wrong.err, /served with \d+ bytes, not \d+/);
      // Only the plain bundle is put back. The announcement is expected to pass without its .gz on
      // the host.
      copyFileSync(join(staging, full), join(hosted, full));
      const announced = await cli('publish', '--announce', '--out', staging);
      assert.equal(announced.code, 0, announced.err);
      assert.match(announced.out, /announced version 1/);
      assert.equal((await version()).version, 1);
      // A changed collection is staged again, not announced as it was.
      await write([['s1', channel('Staged', 'English')]]);
      assert.equal((await cli('publish', '--stage', '--out', staging)).code, 0);
      await write([['s2', channel('Later', 'English')]]);
      const stale = await cli('publish', '--announce', '--out', staging);
      assert.equal(stale.code, 1);
      assert.match(stale.err, /the collection changed since it was staged/);
      // The refusal leaves version 1 in place for the clients.
      assert.equal((await version()).version, 1);
    } finally {
      await host.stop();
    }
  });

  it('refuses bad addresses and a first publication without one, writing nothing', async () => {
    await write(seed.slice(0, 1));
    const out = join(folder, `out-${run}`);
    // Each row holds the extra flags and the message they must give; the first row has none at
    // all.
    const cases: [string[], RegExp][] = [
      [[], /first publication needs --base-url/],
      [['--base-url', 'ftp://h.example/'], /http or https/],
      [['--base-url', 'not an address'], /http or https/],
      [['--base-url', 'https://h.example/?token=1'], /without \? or #/],
    ];
    for (const [flags, message] of cases) {
      const result = await cli('publish', '--out', out, ...flags);
      // A wrong call gives 2, whereas a publication that fails or is refused in the tests above
      // gives 1.
      assert.equal(result.code, 2, flags.join(' '));
      assert.match(result.err, message);
      // The address has to be checked before the output folder is created. The loop reuses one
      // folder name, so a folder left by an earlier row would fail here.
      assert.equal(existsSync(out), false);
    }
    // The version document must be untouched as well, not just the disk.
    assert.equal(await admin((store) => store.readDocument('app_data', 'catalogue')), undefined);
  });

  it('an import with --apply publishes when the project publishes', async () => {
    await write(seed.slice(0, 2));
    const out = join(folder, `out-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    const file = join(folder, `import-${run}.json`);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      file,
      JSON.stringify({
        collection: 'vantaro_channel',
        documents: [{ id: 'k1', data: channel('Kayak', 'English') }],
      }),
    );
    const result = await cli('import', file, '--apply', '--out', out);
    assert.equal(result.code, 0, result.err);
    // Two seeded channels and the imported one make three. No separate publish was run, so version
    // 2 comes from the import itself.
    assert.match(result.out, /published version 2: 3 channels/);
    // The first full bundle is still in the same folder, so the import can write a delta too.
    assert.equal((await version()).delta?.from, 1);
  });

  it('check --project flags a collection that differs from its published version', async () => {
    await write(seed.slice(0, 2));
    const out = join(folder, `out-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    // The comparison point: straight after publishing there must be no report, or the one below
    // would prove nothing.
    const clean = await cli('check', '--project', '--out', out);
    assert.doesNotMatch(clean.out, /differs from its published version/);
    // Writes made elsewhere (the console), not published: each document is named.
    await write([
      ['d3', channel('Darts Nation 2', 'English')],
      ['w1', channel('Water Polo', 'English')],
      ['b1', null],
    ]);
    const stale = await cli('check', '--project', '--out', out);
    // A difference is a failure with exit code 1, so that a script can act on it.
    assert.equal(stale.code, 1);
    assert.match(
      stale.out,
      /differs from its published version 1 \(changed d3; added w1; removed b1\): .* run publish/,
    );
    // From another folder the bundle comes from the host; not there either, it says so.
    const host = await startStaticHost(out);
    try {
      // publicationDrift is called directly because the test has to supply its own way of fetching
      // a bundle.
      await admin(async (store) => {
        const drift = await publicationDrift(store, join(folder, 'nowhere'), async (address) => {
          const name = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
          // The version document names h.example, where nothing is served; only the file name is
          // kept and asked of the local host.
          const response = await fetch(host.base + encodeURIComponent(name));
          return response.ok ? Buffer.from(await response.arrayBuffer()) : undefined;
        });
        assert.match(drift ?? '', /\(changed d3; added w1; removed b1\)/);
        // Here neither the folder nor the fetch yields the bundle. The difference must still be
        // reported, with the missing bundle named in place of the changed channels.
        const unknown = await publicationDrift(
          store,
          join(folder, 'nowhere'),
          async () => undefined,
        );
        assert.match(
          unknown ?? '',
          /differs from its published version 1 \(.* is neither in .*\): .* run publish/,
        );
      });
    } finally {
      await host.stop();
    }
  });

  it('a dry run of import shows each changed field and says it will publish', async () => {
    await write(seed.slice(0, 2));
    const file = join(folder, `dry-${run}.json`);
    writeFileSync(
      file,
      JSON.stringify({
        collection: 'vantaro_channel',
        documents: [
          { id: 'd3', data: { ...channel('Darts Nation HD', 'English'), slogan: 'all night' } },
          { id: 'b1', data: channel('Bahia Futebol', 'Portuguese') },
        ],
      }),
    );
    // The same import runs before and after the first publication, because the dry run has to say
    // whether applying it would publish.
    const before = await cli('import', file);
    assert.equal(before.code, 0, before.err);
    assert.match(before.out, /the project does not publish/);
    const out = join(folder, `dry-out-${run}`);
    assert.equal((await cli('publish', '--out', out, '--base-url', 'https://h.example/')).code, 0);
    const dry = await cli('import', file);
    assert.equal(dry.code, 0, dry.err);
    // Anchored to whole lines, so each changed field must have a line of its own with the old and
    // the new value.
    assert.match(dry.out, /^  d3\.name: "Darts Nation" → "Darts Nation HD"$/m);
    assert.match(dry.out, /^  d3\.slogan: "all day" → "all night"$/m);
    assert.doesNotMatch(dry.out, /b1\./, 'an unchanged document shows no field');
    assert.match(dry.out, /dry run: 1 writes; --apply writes them, then publishes a new version/);
    // The first publication is still the current one, although the dry run announced a new
    // version.
    assert.equal((await version()).version, 1, 'a dry run publishes nothing');
  });
});

describe('bundle format', () => {
  it('each element is preceded by its length in UTF-8 bytes; a cut bundle is refused', () => {
    // The id and the name hold letters of two bytes each, so a length counted in characters would
    // be too small and parsing would go wrong.
    const bytes = buildBundle({
      id: 'b',
      projectId: 'p',
      collection: 'c',
      readTime: { seconds: 5, nanos: 0 },
      queries: [{ name: 'q', collection: 'c', field: 'name' }],
      documents: [
        {
          id: 'ü',
          data: { name: 'Ñandú', n: 3, x: 1.5, list: [true, null], map: { a: 'b' } },
          createTime: { seconds: 1, nanos: 0 },
          updateTime: { seconds: 2, nanos: 0 },
        },
      ],
      queriesOf: () => ['q'],
      missing: ['gone'],
    });
    const elements = parseBundle(bytes);
    // The last documentMetadata belongs to "gone": a missing document has metadata but no document
    // after it.
    assert.deepEqual(
      elements.map((e) => Object.keys(e)[0]),
      ['metadata', 'namedQuery', 'documentMetadata', 'document', 'documentMetadata'],
    );
    const metadata = elements[0].metadata as { totalBytes: number; totalDocuments: number };
    // The offset where the metadata element ends. If the bundle starts with "150{", the brace is
    // at 3, so the element ends at 3 + 150 = 153.
    const first = bytes.indexOf('{') + Number(bytes.subarray(0, bytes.indexOf('{')).toString());
    // The stated total leaves out the metadata element and its own length prefix, and counts
    // everything after them.
    assert.equal(metadata.totalBytes, bytes.length - first);
    // The missing document counts as well: "ü" and "gone" make two.
    assert.equal(metadata.totalDocuments, 2);
    const { documents, missing } = bundleDocuments(elements);
    // Whole and fractional numbers, null, a list and a nested map must all come back as they went
    // in.
    assert.deepEqual(documents.get('ü'), {
      name: 'Ñandú',
      n: 3,
      x: 1.5,
      list: [true, null],
      map: { a: 'b' },
    });
    assert.deepEqual(missing, ['gone']);
    // Three bytes fewer leave the last element shorter than its prefix says, which is how a broken
    // download shows itself.
    assert.throws(() => parseBundle(bytes.subarray(0, bytes.length - 3)), /cut short/);
    // An HTML page starts with "<" where the digits of a length belong, as when a host answers
    // with a page instead of the file.
    assert.throws(() => parseBundle(Buffer.from('<html>')), /no element length/);
  });
});
