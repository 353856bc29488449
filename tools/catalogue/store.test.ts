/*
 * Runs the import, export, check and config commands in this process and compares exit codes,
 * printed text and what the database then holds. `cli` captures a command's output,
 * `catalogueFile` writes its input into a shared temporary folder, and `database` reads the result
 * back through the store instead of trusting what was printed. One server serves the whole run, so
 * the tests are kept apart by a project id that changes before each of them. The environment
 * variables have to be set before a command runs, because `openStore` reads them at each call.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { startTestFirestore, type TestFirestore } from '../../cloud_tests/support/test_firestore';

import { runCli, type Io } from './cli';
import { openStore, readStoreCatalogue } from './store';

// The commands against the in-process Firestore test server, through the Admin SDK.

let folder: string;
/**
 * Shared by all tests, so its commit count keeps growing; a test has to compare with the count it
 * found at its start.
 */
let firestore: TestFirestore;
let refuse: (n: number) => boolean = () => false;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'catalogue-'));
  // The arrow looks `refuse` up at each commit, so a test can replace it while the server runs.
  // Passing the variable itself would fix the first function for good.
  firestore = await startTestFirestore({ refuseCommit: (n) => refuse(n) });
  // With this set `openStore` takes the emulator and asks for no credentials file.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  process.env.GOOGLE_CLOUD_PROJECT = 'vantaro-test';
});
after(() => {
  firestore.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Also part of the app name in the atomic batch test, since the Admin SDK wants a different name
 * for each app that is open.
 */
let run = 0;
beforeEach(() => {
  // Every test on a project of its own: the server keeps one state for all of them.
  run += 1;
  // `openStore` falls back to this variable when it is given no project id, so the first test
  // works in vantaro-test-1 and the second in vantaro-test-2.
  process.env.GOOGLE_CLOUD_PROJECT = `vantaro-test-${run}`;
  refuse = () => false;
});
afterEach(() => {
  // Runs after a failed assertion too, so a refusal set in the middle of a test does not outlive
  // it.
  refuse = () => false;
});

function io() {
  const out: string[] = [];
  const err: string[] = [];
  const sink: Io = { out: (line) => out.push(line), err: (line) => err.push(line), tty: false };
  return { sink, out, err };
}

/**
 * Lines are joined without a final line break, so a one-line answer can be compared whole, as with
 * 'no change', and a pattern can span lines with \n.
 */
async function cli(...argv: string[]) {
  const { sink, out, err } = io();
  const code = await runCli(argv, sink);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A valid channel whose addresses follow from its name: "Bahia Futebol" gives bahia-futebol.png
 * and bahia-futebol.m3u8. Tests spoil one field of it at a time.
 */
function channel(name: string, language = 'English') {
  const slug = name.toLowerCase().replaceAll(' ', '-');
  return {
    name,
    logo: `https://cdn.example.com/${slug}.png`,
    language,
    description: `${name} live`,
    slogan: `${name} all day`,
    stream: `https://live.example.com/${slug}.m3u8`,
    webPage: `https://www.example.com/${slug}`,
  };
}

const config = {
  showAds: true,
  showTv: false,
  appleStore: 'https://a.example',
  googleStore: 'https://g.example',
};

/**
 * A document may go without an id, and the import then makes one from the name. The configuration
 * is included by default and counts as one more write. A repeated file name overwrites the earlier
 * file.
 */
function catalogueFile(
  name: string,
  documents: { id?: string; data: Record<string, unknown> }[],
  withConfig = true,
) {
  const file = join(folder, name);
  const body: Record<string, unknown> = { collection: 'vantaro_channel', documents };
  if (withConfig) body.config = { collection: 'app_data', document: 'vantaro', data: config };
  writeFileSync(file, JSON.stringify(body));
  return file;
}

/**
 * Opens a store of its own, so it reads the current test's project, and closes it even when the
 * read throws; otherwise the app would stay open.
 */
async function database() {
  const store = openStore();
  try {
    return await readStoreCatalogue(store);
  } finally {
    await store.close();
  }
}

describe('import and export', () => {
  it('a dry run prints what would change and writes nothing', async () => {
    const file = catalogueFile('dry.json', [
      { id: 'a', data: channel('Arena') },
      { data: channel('Bahia Futebol') },
    ]);
    const commitsBefore = firestore.commits();
    const result = await cli('import', file);
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /would be added \(2\): a, bahia-futebol/);
    assert.match(result.out, /would be added: the configuration document/);
    // Three writes are the two channels and the configuration document.
    assert.match(result.out, /dry run: 3 writes; --apply writes them/);
    assert.equal(firestore.commits(), commitsBefore);
    assert.deepEqual((await database()).channels, []);
  });

  it('apply, then export, then import again changes nothing; CSV round-trips too', async () => {
    // The number in `extra` is there for two reasons: JSON has to carry it through unchanged, and
    // the CSV export further down has to refuse it.
    const file = catalogueFile('round.json', [
      { id: 'a', data: channel('Arena') },
      { id: 'b', data: { ...channel('Bahia'), extra: 3 } },
    ]);
    const applied = await cli('import', file, '--apply');
    assert.equal(applied.code, 0, applied.err);
    assert.match(applied.out, /batch 1 of 1 written \(3 writes\)/);
    assert.equal((await cli('import', file, '--apply')).out, 'no change');

    const exported = join(folder, 'exported.json');
    assert.equal((await cli('export', exported)).code, 0);
    const written = JSON.parse(readFileSync(exported, 'utf8'));
    assert.deepEqual(
      written.documents.map((d: { id: string }) => d.id),
      ['a', 'b'],
    );
    assert.deepEqual(written.config.data, config);
    // With --prune a document absent from the file would be listed for removal, so "no change"
    // also shows that the export left none out.
    assert.equal((await cli('import', exported, '--prune')).out, 'no change');

    // A CSV holds texts only: the document with an extra field has to go to JSON.
    const csv = join(folder, 'exported.csv');
    const refused = await cli('export', csv);
    assert.equal(refused.code, 2);
    assert.match(refused.err, /channel b: it has the field "extra", which a CSV cannot hold/);
    // Importing b without `extra` replaces the whole document and so removes the field; only then
    // does the CSV export go through.
    await cli(
      'import',
      catalogueFile('plain.json', [
        { id: 'a', data: channel('Arena') },
        { id: 'b', data: channel('Bahia') },
      ]),
      '--apply',
    );
    assert.equal((await cli('export', csv)).code, 0);
    assert.match(
      readFileSync(csv, 'utf8'),
      /^id,name,logo,language,description,slogan,stream,webPage\na,Arena,/,
    );
    assert.equal((await cli('import', csv, '--prune')).out, 'no change');
  });

  it('changes and prunes by document id', async () => {
    await cli(
      'import',
      catalogueFile('first.json', [
        { id: 'a', data: channel('Arena') },
        { id: 'b', data: channel('Bahia') },
      ]),
      '--apply',
    );
    // One case of each kind against the first file: a changes its language, c is new and b is
    // absent.
    const second = catalogueFile('second.json', [
      { id: 'a', data: channel('Arena', 'German') },
      { id: 'c', data: channel('Cerchio') },
    ]);
    const dry = await cli('import', second, '--prune');
    assert.match(
      dry.out,
      /would be added \(1\): c\nwould be changed \(1\): a\nwould be removed \(1\): b/,
    );
    // Without --prune the absent b stays, which the next assertion confirms; the import after it
    // removes b.
    const kept = await cli('import', second, '--apply');
    assert.match(kept.out, /^added \(1\): c\nchanged \(1\): a\n/);
    assert.deepEqual((await database()).channels?.map((c) => c.id).sort(), ['a', 'b', 'c']);
    await cli('import', second, '--apply', '--prune');
    const now = await database();
    assert.deepEqual(now.channels?.map((c) => [c.id, c.data.language]).sort(), [
      ['a', 'German'],
      ['c', 'English'],
    ]);
  });

  it('a failing batch says which were written; running it again completes it', async () => {
    // 1203 documents make batches of 500, 500 and 203. The file leaves the configuration out, so
    // writes and channels are the same number.
    const documents = Array.from({ length: 1203 }, (_, i) => ({
      id: `c${String(i).padStart(4, '0')}`,
      data: channel(`Channel ${i}`),
    }));
    const file = catalogueFile('big.json', documents, false);
    const start = firestore.commits();
    // Commits are numbered over the server's whole life: start + 1 is this import's first batch
    // and start + 2 its second.
    refuse = (n) => n === start + 2;
    const failed = await cli('import', file, '--apply');
    assert.equal(failed.code, 1);
    assert.match(failed.out, /batch 1 of 3 written \(500 writes\)/);
    assert.match(
      failed.err,
      /batch 2 of 3 failed \(.*refused by the test.*\); batch 1 was written\. Run the import again to complete it\./,
    );
    // Each batch is atomic but the import as a whole is not: the first 500 stay, and the third
    // batch was not written after the second failed.
    assert.equal((await database()).channels?.length, 500);

    refuse = () => false;
    const again = await cli('import', file, '--apply');
    assert.equal(again.code, 0, again.err);
    // The second run compares with the database first, so 1203 - 500 = 703 are left, in batches of
    // 500 and 203.
    assert.match(again.out, /added \(703\)/);
    assert.match(again.out, /batch 2 of 2 written \(203 writes\)/);
    assert.equal((await database()).channels?.length, 1203);
  });

  it("a batch the database refuses part of writes nothing of it, as Firestore's does", async () => {
    await cli('import', catalogueFile('one.json', [{ id: 'x', data: channel('X') }]), '--apply');
    // Uses the Admin SDK directly, because this test is about the server's own batches and needs a
    // `create`, which the store's `commit` does not offer.
    const app = initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT }, `atomic-${run}`);
    try {
      const db = getFirestore(app);
      const batch = db.batch();
      for (let i = 0; i < 7; i += 1)
        batch.set(db.collection('vantaro_channel').doc(`n${i}`), channel(`New ${i}`));
      // A delete ahead of the failing write: x has to be back afterwards, so undoing covers
      // removals as well as new documents.
      batch.delete(db.collection('vantaro_channel').doc('x'));
      // The eighth write fails: the document exists already.
      batch.create(db.collection('vantaro_channel').doc('n0'), channel('Again'));
      for (let i = 7; i < 10; i += 1)
        batch.set(db.collection('vantaro_channel').doc(`n${i}`), channel(`New ${i}`));
      await assert.rejects(batch.commit(), /ALREADY_EXISTS|already exists/i);
    } finally {
      await deleteApp(app);
    }
    assert.deepEqual(
      (await database()).channels?.map((c) => [c.id, c.data.name]),
      [['x', 'X']],
    );
  });

  it('refuses a file with errors unless forced', async () => {
    // Takes `slogan` out and keeps the rest, which leaves a channel with one missing field.
    const { slogan: _gone, ...broken } = channel('Broken');
    const file = catalogueFile('broken.json', [{ id: 'x', data: broken }]);
    const refused = await cli('import', file, '--apply');
    assert.equal(refused.code, 1);
    assert.match(refused.out, /shows an error card: "slogan" is missing/);
    assert.deepEqual((await database()).channels, []);
    assert.equal((await cli('import', file, '--apply', '--force')).code, 0);
    assert.deepEqual(
      (await database()).channels?.map((c) => c.id),
      ['x'],
    );
  });

  it('check --project judges what the database holds', async () => {
    await cli(
      'import',
      catalogueFile('check.json', [{ id: 'a', data: { ...channel('Arena'), stream: '' } }]),
      '--apply',
    );
    const result = await cli('check', '--project');
    // Being off air is a warning, and only errors make the exit code 1.
    assert.equal(result.code, 0);
    assert.match(result.out, /warning +a +Arena\n {4}warning: off air/);
  });
});

describe('config show and set', () => {
  it("sets keys with the app's types and refuses anything else", async () => {
    // The project is new, so it has no configuration document; that is an error and gives 1, while
    // a wrong argument below gives 2.
    const shown = await cli('config', 'show');
    assert.equal(shown.code, 1);
    assert.match(
      shown.out,
      /\(no configuration document\)\nerror: the start-up fails: "Unable to load app data": the document app_data\/vantaro does not exist/,
    );
    assert.equal((await cli('config', 'set', 'appleStore', 'https://a.example')).code, 0);
    assert.equal((await cli('config', 'set', 'googleStore', '')).code, 0);
    assert.equal((await cli('config', 'set', 'showAds', 'true')).code, 0);
    // Keys are matched with their case, so "showads" is as unknown as "theme".
    for (const [key, value, message] of [
      ['showAds', 'yes', /"showAds" takes true or false/],
      ['showads', 'true', /unknown key "showads"/],
      ['theme', 'dark', /unknown key "theme"/],
    ] as const) {
      const refused = await cli('config', 'set', key, value);
      assert.equal(refused.code, 2);
      assert.match(refused.err, message);
    }
    const store = openStore();
    // Read from the store to see the stored types: `showAds` is the boolean true, not the text.
    // The exact match also shows that the refused commands wrote nothing.
    assert.deepEqual(await store.readConfig(), {
      appleStore: 'https://a.example',
      googleStore: '',
      showAds: true,
    });
    await store.close();
    assert.equal((await cli('config', 'show')).code, 0);
  });
});
