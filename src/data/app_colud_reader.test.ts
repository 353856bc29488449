/*
 * Checks how readAppData copies the app_data/vantaro document into the process-wide runtime
 * record. A case puts a document or an error into the fake database, runs the read, and compares
 * the record's four configuration fields with what should have been applied. The record is a
 * singleton, so it is reset before each test; otherwise one case's values would show up in the
 * next.
 */
import { TVRuntimeData } from '@/domain/tv_info_model';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';

import { AppCloudPersisters } from './app_colud_reader';

type Fields = Pick<TVRuntimeData, 'showAds' | 'showTv' | 'appleStore' | 'googleStore'>;

const fresh: Fields = { showAds: false, showTv: false, appleStore: '', googleStore: '' };
const stores = {
  appleStore: 'https://apple.example/app',
  googleStore: 'https://google.example/app',
};

function record(): Fields {
  const { showAds, showTv, appleStore, googleStore } = TVRuntimeData.instance;
  return { showAds, showTv, appleStore, googleStore };
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
});

describe('readAppData', () => {
  // Columns: case name, document, record afterwards, and the error message's pattern, null where
  // the read succeeds. Keys are applied in the order showAds, showTv, appleStore, googleStore:
  // with showTv 1, showAds is already true when the TypeError comes, and the good links after it
  // stay unapplied.
  it.each<[string, Record<string, unknown> | null, Fields, RegExp | null]>([
    [
      'all four keys',
      { showAds: true, showTv: true, ...stores },
      { showAds: true, showTv: true, ...stores },
      null,
    ],
    ['only the store links', stores, { ...fresh, ...stores }, null],
    ['null switches', { showAds: null, showTv: null, ...stores }, { ...fresh, ...stores }, null],
    [
      'an empty store link',
      { showAds: true, appleStore: '', googleStore: 'g' },
      { ...fresh, showAds: true, googleStore: 'g' },
      null,
    ],
    ['other keys', { ...stores, extra: 1, showAdz: true }, { ...fresh, ...stores }, null],
    ['a text "true" switch', { showAds: 'true', ...stores }, fresh, /showAds/],
    [
      'a numeric showTv after a good showAds',
      { showAds: true, showTv: 1, ...stores },
      { ...fresh, showAds: true },
      /showTv/,
    ],
    [
      'no googleStore',
      { showAds: true, showTv: true, appleStore: 'a' },
      { ...fresh, showAds: true, showTv: true, appleStore: 'a' },
      /googleStore/,
    ],
    [
      'a null appleStore',
      { showTv: true, appleStore: null, googleStore: 'g' },
      { ...fresh, showTv: true },
      /appleStore/,
    ],
    [
      'a numeric googleStore',
      { appleStore: 'a', googleStore: 7 },
      { ...fresh, appleStore: 'a' },
      /googleStore/,
    ],
    ['no document', null, fresh, /does not exist/],
  ])('%s', async (_case, document, expected, failure) => {
    if (document) cloudDatabaseFake.setDocument('app_data', 'vantaro', document);
    const read = AppCloudPersisters.readAppData();
    // A failing read runs twice, once for the error's type and once for its message. The second
    // run writes the same keys from the same document, so the record compared below is unaffected.
    if (failure) await expect(read).rejects.toThrow(TypeError);
    if (failure) await expect(AppCloudPersisters.readAppData()).rejects.toThrow(failure);
    else await read;
    // Keys before the failing one keep their new values; later ones are not applied.
    expect(record()).toEqual(expected);
  });

  it('reads the one document once per call', async () => {
    cloudDatabaseFake.setDocument('app_data', 'vantaro', stores);
    await AppCloudPersisters.readAppData();
    expect(cloudDatabaseFake.reads).toEqual(['app_data/vantaro']);
  });

  it('passes the database error on', async () => {
    cloudDatabaseFake.readError = new Error('permission denied');
    await expect(AppCloudPersisters.readAppData()).rejects.toThrow('permission denied');
    // The rejection comes before the record is touched, so no field has moved.
    expect(record()).toEqual(fresh);
  });

  it('keeps one record for the process', () => {
    expect(TVRuntimeData.instance).toBe(TVRuntimeData.instance);
    // Spreading gives a plain object of the record's own fields, which pins their names and
    // defaults.
    expect({ ...TVRuntimeData.instance }).toEqual({
      name: '',
      logo: '',
      language: '',
      description: '',
      slogan: '',
      stream: '',
      showAds: false,
      showTv: false,
      appleStore: '',
      googleStore: '',
      webPage: '',
    });
  });
});
