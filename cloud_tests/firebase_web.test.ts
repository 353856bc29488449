import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { getApp } from 'firebase/app';
import {
  deleteDoc,
  deleteField,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { createFirebaseWebDatabase } from '../src/platform/cloud_database/firebase_web';
import type { CloudDatabase, CollectionDocument } from '../src/platform/cloud_database/types';

import { channel, deleteApps, operatorClient, projectOptions } from './support/clients';
import { Recorder } from './support/recorder';
import { startTestFirestore, type TestFirestore } from './support/test_firestore';

type Result = readonly CollectionDocument[];
const ids = (result: Result) => result.map((document) => document.id);
const channels = 'vantaro_channel';

/**
 * The first complete result of a subscription. Before it the SDK may deliver results made from
 * documents its client already holds (a second query fills the cache of the first): each such
 * result must be a part of the complete one, in the same order.
 */
async function firstComplete(recorder: Recorder<Result>, expected: string[]): Promise<Result> {
  for (;;) {
    const result = await recorder.next();
    if (ids(result).join() === expected.join()) return result;
    const partial = ids(result);
    assert.deepEqual(
      partial,
      expected.filter((id) => partial.includes(id)),
      'a cached result',
    );
  }
}

// Written in this order, so that insertion order and id order differ among the English ones.
// The names include a lower-case and an accented initial: code point order puts both after "Z".
const seed: [string, Record<string, string>][] = [
  ['d3', channel('Darts Nation', 'English')],
  ['b1', channel('Bahia Futebol', 'Portuguese')],
  ['n4', channel('Nameless', 'English', ['name'])],
  ['a7', channel('Arena Sport 1', 'English')],
  ['z0', channel('Zulu Rugby', '', ['language'])],
  ['e5', channel('Élan Sport', 'French')],
  ['c9', channel('arena kids', 'Italian')],
];

describe('the JS SDK adapter against a Firestore server', { timeout: 60_000 }, () => {
  let server: TestFirestore;
  let database: CloudDatabase;
  const operator = () => getFirestore(getApp('operator'));
  const apps = ['operator'];

  // A client with nothing cached yet: its first result of a query is the server's. (A client that
  // has documents of the collection cached may first deliver a result made from its cache.)
  const client = async (appName: string): Promise<CloudDatabase> => {
    apps.push(appName);
    const created = createFirebaseWebDatabase({
      options: projectOptions,
      emulatorHost: server.host,
      persistence: false,
      appName,
    });
    await created.initialize();
    return created;
  };

  before(async () => {
    server = await startTestFirestore();
    const batch = writeBatch(operatorClient(server.host));
    for (const [id, data] of seed) batch.set(doc(operator(), channels, id), data);
    batch.set(doc(operator(), 'app_data', 'vantaro'), {
      showAds: true,
      showTv: false,
      appleStore: 'https://apps.example.com/vantaro-tv',
      googleStore: '',
      unrelated: 7,
    });
    await batch.commit();
    database = await client('app');
  });

  after(async () => {
    await deleteApps(...apps);
    server.stop();
  });

  const watch = (on: CloudDatabase, field: string) => {
    const recorder = new Recorder<Result>();
    const unsubscribe = on.watchOrdered(channels, field, recorder.push, recorder.fail);
    return { recorder, unsubscribe };
  };

  test('initialising twice keeps the one client', async () => {
    await assert.doesNotReject(database.initialize());
  });

  describe('ordered results', () => {
    const cases: [string, string[]][] = [
      // Ties (English) by document id; z0 has no language and is left out.
      ['language', ['a7', 'd3', 'n4', 'e5', 'c9', 'b1']],
      // n4 has no name and is left out.
      ['name', ['a7', 'b1', 'd3', 'z0', 'c9', 'e5']],
    ];
    for (const [field, expected] of cases) {
      test(`by "${field}"`, async () => {
        const { recorder, unsubscribe } = watch(await client(`order-${field}`), field);
        const result = await recorder.next();
        unsubscribe();
        assert.deepEqual(ids(result), expected);
        assert.deepEqual(
          result.find((document) => document.id === 'd3')?.data,
          channel('Darts Nation', 'English'),
        );
      });
    }
  });

  test('reads one document, and undefined for one that does not exist', async () => {
    assert.deepEqual(await database.readDocument('app_data', 'vantaro'), {
      showAds: true,
      showTv: false,
      appleStore: 'https://apps.example.com/vantaro-tv',
      googleStore: '',
      unrelated: 7,
    });
    assert.equal(await database.readDocument('app_data', 'other'), undefined);
  });

  test('every change reaches two subscriptions of one client as a new complete result', async () => {
    const live = await client('live');
    const byLanguage = watch(live, 'language');
    const byName = watch(live, 'name');
    await firstComplete(byLanguage.recorder, ['a7', 'd3', 'n4', 'e5', 'c9', 'b1']);
    await firstComplete(byName.recorder, ['a7', 'b1', 'd3', 'z0', 'c9', 'e5']);

    const steps: [string, () => Promise<void>, string[], string[]][] = [
      [
        'add',
        () => setDoc(doc(operator(), channels, 'f2'), channel('Fuego Deportes', 'English')),
        ['a7', 'd3', 'f2', 'n4', 'e5', 'c9', 'b1'],
        ['a7', 'b1', 'd3', 'f2', 'z0', 'c9', 'e5'],
      ],
      [
        'change of the sort value',
        () => updateDoc(doc(operator(), channels, 'b1'), { language: 'Arabic' }),
        ['b1', 'a7', 'd3', 'f2', 'n4', 'e5', 'c9'],
        ['a7', 'b1', 'd3', 'f2', 'z0', 'c9', 'e5'],
      ],
      [
        'removal of the sort field',
        () => updateDoc(doc(operator(), channels, 'd3'), { language: deleteField() }),
        ['b1', 'a7', 'f2', 'n4', 'e5', 'c9'],
        ['a7', 'b1', 'd3', 'f2', 'z0', 'c9', 'e5'],
      ],
      [
        'delete',
        () => deleteDoc(doc(operator(), channels, 'a7')),
        ['b1', 'f2', 'n4', 'e5', 'c9'],
        ['b1', 'd3', 'f2', 'z0', 'c9', 'e5'],
      ],
    ];
    for (const [step, change, languageOrder, nameOrder] of steps) {
      await change();
      const [first, second] = await Promise.all([
        byLanguage.recorder.next(),
        byName.recorder.next(),
      ]);
      assert.deepEqual(ids(first), languageOrder, `by language after the ${step}`);
      assert.deepEqual(ids(second), nameOrder, `by name after the ${step}`);
      // The name order did not move, yet the result carries the new values.
      const b1 = second.find((document) => document.id === 'b1');
      if (b1) assert.deepEqual(b1.data, first.find((document) => document.id === 'b1')?.data);
    }

    // Cancelled (twice, harmlessly), the first subscription hears nothing more; the second goes on.
    const heard = byLanguage.recorder.results.length;
    byLanguage.unsubscribe();
    byLanguage.unsubscribe();
    await setDoc(doc(operator(), channels, 'g6'), channel('Grapple TV', 'English'));
    assert.deepEqual(ids(await byName.recorder.next()), ['b1', 'd3', 'f2', 'g6', 'z0', 'c9', 'e5']);
    assert.equal(byLanguage.recorder.results.length, heard);
    byName.unsubscribe();
  });

  test('a change of metadata alone delivers nothing', async () => {
    const { recorder, unsubscribe } = watch(await client('metadata'), 'name');
    const before = ids(await recorder.next());
    // A write through the app's own client is seen at once with a pending-write flag, and again
    // when the server confirms it: the second time only the flag changes.
    const write = setDoc(
      doc(getFirestore(getApp('metadata')), channels, 'h8'),
      channel('Handball', 'German'),
    );
    assert.ok(ids(await recorder.next()).includes('h8'));
    await write;
    await deleteDoc(doc(operator(), channels, 'h8'));
    assert.deepEqual(ids(await recorder.next()), before);
    unsubscribe();
  });
});
