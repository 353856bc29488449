/*
 * Checks the demo catalogue from the outside, through watchOrdered and readDocument, and its lazy
 * filling directly through orderedFilledLater. Each case gets its own module registry from
 * catalogue, so the preview settings, the made channels and the sorted lists of one case do not
 * reach the next. Lists arrive by timer: watch collects them in an array, and settle lets the
 * timer run before the array is checked. The second group compares lazy filling with a plain
 * reference, where the documents are filled first and sorted afterwards.
 */
import type { PreviewSettings } from '@/platform/preview_settings';

import { orderedFilledLater } from './demo_catalogue';
import { orderByField } from './firestore_order';
import type { CloudDatabase, CollectionDocument, DocumentData } from './types';

const defaults: PreviewSettings = {
  os: 'android',
  net: null,
  config: 'default',
  channels: null,
  ads: null,
  store: null,
  consent: null,
  latency: null,
};

// The catalogue reads the preview settings once, when it loads: each case loads its own copy.
function catalogue(settings: Partial<PreviewSettings> = {}): CloudDatabase {
  let loaded: CloudDatabase | undefined;
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so the factory can close over this call's
    // settings. It has to come before the require below, which binds to the mocked settings as the
    // module loads.
    jest.doMock('@/platform/preview_settings', () => ({
      previewSettings: { ...defaults, ...settings },
    }));
    // A fresh copy of the module has to be loaded inside the isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('./demo_catalogue') as typeof import('./demo_catalogue')).demoCatalogue;
  });
  return loaded!;
}

/**
 * The array is returned empty and fills as deliveries arrive, so its length counts them. The error
 * callback is a bare mock, as the demo's watchOrdered makes no use of one.
 */
function watch(database: CloudDatabase, collection: string, field: string) {
  const results: (readonly CollectionDocument[])[] = [];
  const unsubscribe = database.watchOrdered(collection, field, (r) => results.push(r), jest.fn());
  return { results, unsubscribe };
}

/**
 * Call it after watch: timers of equal delay run in the order they were set, so this one resolves
 * behind a delivery with no latency.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the demo catalogue', () => {
  it('delivers the channels once, as a later event, in the database order', async () => {
    const { results } = watch(catalogue(), 'vantaro_channel', 'language');
    expect(results).toHaveLength(0);
    await settle();
    expect(results).toHaveLength(1);
    expect(results[0].length).toBeGreaterThan(1);
    const languages = results[0].map((d) => d.data.language as string);
    expect(languages).toEqual([...languages].sort());
    const english = results[0].filter((d) => d.data.language === 'English').map((d) => d.id);
    expect(english).toEqual([...english].sort());
  });

  it('orders by name as well', async () => {
    const { results } = watch(catalogue(), 'vantaro_channel', 'name');
    await settle();
    const names = results[0].map((d) => d.data.name as string);
    expect(names).toEqual([...names].sort());
  });

  it('delivers nothing once cancelled, and cancelling twice is harmless', async () => {
    const { results, unsubscribe } = watch(catalogue(), 'vantaro_channel', 'name');
    unsubscribe();
    unsubscribe();
    await settle();
    expect(results).toEqual([]);
  });

  it("answers a list only once the preview's latency has passed", () => {
    // The fake clock must be in place before watch sets its timer. At 299 ms of the 300 nothing
    // may have come; one more millisecond delivers the list.
    jest.useFakeTimers();
    try {
      const { results } = watch(catalogue({ latency: 300 }), 'vantaro_channel', 'name');
      jest.advanceTimersByTime(299);
      expect(results).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(results).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('puts the preview origin into every address', async () => {
    const { results } = watch(catalogue(), 'vantaro_channel', 'name');
    await settle();
    const texts = results[0].flatMap((d) => Object.values(d.data) as string[]);
    expect(texts.filter((text) => text.includes('{origin}'))).toEqual([]);
    expect(results[0][0].data.stream).toMatch(/^https?:\/\/[^/]+\/live\//);
  });

  it('holds an empty result for a collection it does not know', async () => {
    const { results } = watch(catalogue(), 'elsewhere', 'name');
    await settle();
    // An unknown collection still answers once, with an empty list, so one delivery is expected
    // here and not none.
    expect(results).toEqual([[]]);
  });

  it('serves a generated catalogue of the requested size', async () => {
    const { results } = watch(catalogue({ channels: 30 }), 'vantaro_channel', 'language');
    await settle();
    expect(results[0]).toHaveLength(30);
    const languages = results[0].map((d) => d.data.language as string);
    expect(languages).toEqual([...languages].sort());
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['default', { showAds: true, showTv: true }],
    ['ads_off', { showAds: false, showTv: false }],
    ['links_only', { appleStore: '' }],
    ['missing', undefined],
    ['no-such-variant', { showAds: true, showTv: true }],
  ])('reads the configuration variant "%s"', async (config, expected) => {
    // "missing" is a variant stored as null and gives no document, while a name absent from the
    // variants falls back to the default one.
    const data = await catalogue({ config }).readDocument('app_data', 'vantaro');
    if (expected === undefined) expect(data).toBeUndefined();
    else expect(data).toMatchObject(expected);
  });

  it('sorts each order once: a new subscription gets the same order without a new sort', async () => {
    const database = catalogue({ channels: 500 });
    const first = watch(database, 'vantaro_channel', 'name');
    const second = watch(database, 'vantaro_channel', 'name');
    const other = watch(database, 'vantaro_channel', 'language');
    await settle();
    // Identity, not equality: lists are cached under collection and field, so a second watch by
    // name gets the very same array, and a watch by language gets another.
    expect(second.results[0]).toBe(first.results[0]);
    expect(other.results[0]).not.toBe(first.results[0]);
    expect(other.results[0]).toHaveLength(500);
  });

  it('makes a generated catalogue once, in a later event after it is initialised', async () => {
    let database: CloudDatabase | undefined;
    let generate: jest.Mock | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/platform/preview_settings', () => ({
        previewSettings: { ...defaults, channels: 40 },
      }));
      jest.doMock('./demo_generator', () => {
        const actual = jest.requireActual<typeof import('./demo_generator')>('./demo_generator');
        return { ...actual, generateChannels: jest.fn(actual.generateChannels) };
      });
      /* eslint-disable @typescript-eslint/no-require-imports */
      database = (require('./demo_catalogue') as typeof import('./demo_catalogue')).demoCatalogue;
      generate = (require('./demo_generator') as { generateChannels: jest.Mock }).generateChannels;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // initialize resolves without waiting for the catalogue: it only schedules the work, so the
    // count is still 0 here and 1 after the next event.
    await database!.initialize();
    expect(generate).not.toHaveBeenCalled();
    await settle();
    expect(generate).toHaveBeenCalledTimes(1);
    const { results } = watch(database!, 'vantaro_channel', 'language');
    await settle();
    expect(results[0]).toHaveLength(40);
    expect(generate).toHaveBeenCalledTimes(1);
  });

  it('reads undefined for a document it does not hold', async () => {
    await expect(catalogue().readDocument('app_data', 'other')).resolves.toBeUndefined();
  });
});

describe('filling in addresses when a document is read', () => {
  const fill = (data: DocumentData): DocumentData =>
    Object.fromEntries(
      Object.entries(data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value.replaceAll('{origin}', 'http://o.test') : value,
      ]),
    );
  const stored: CollectionDocument[] = [
    { id: 'd3', data: { name: 'Beta', logo: '{origin}/b.png', rank: 2 } },
    { id: 'd1', data: { name: '{origin} Able', logo: '{origin}/z.png', rank: 1 } },
    { id: 'd2', data: { name: 'Alpha', logo: '{origin}/a.png' } },
    { id: 'd0', data: { name: 'http://o.test Zeta', logo: '{origin}/c.png', rank: 2 } },
  ];
  const filledFirst = stored.map((document) => ({ id: document.id, data: fill(document.data) }));

  it.each(['name', 'logo', 'rank', 'absent'])(
    'orders by %s exactly as the documents filled in first would be',
    (field) => {
      const later = orderedFilledLater(stored, field, fill);
      const expected = orderByField(filledFirst, field);
      expect(later.map((document) => document.id)).toEqual(expected.map((d) => d.id));
      expect(later.map((document) => document.data)).toEqual(expected.map((d) => d.data));
    },
  );

  it('fills only the documents read, each once', () => {
    const counted = jest.fn(fill);
    const later = orderedFilledLater(stored, 'rank', counted);
    // No rank holds the placeholder, so sorting reads the stored values and leaves every document
    // unfilled until its data is asked for.
    expect(counted).not.toHaveBeenCalled();
    const first = later[0].data;
    expect(later[0].data).toBe(first);
    expect(counted).toHaveBeenCalledTimes(1);
    expect(first).toEqual({
      name: 'http://o.test Able',
      logo: 'http://o.test/z.png',
      rank: 1,
    });
  });

  it('serves 50,000 generated channels without filling them up front', async () => {
    const { results } = watch(catalogue({ channels: 50_000 }), 'vantaro_channel', 'name');
    await settle();
    expect(results[0]).toHaveLength(50_000);
    // Generated addresses are built from the demo's origins, so no filling step runs on this path;
    // the last document is read to show that its logo holds no placeholder.
    expect(results[0][49_999].data.logo).toMatch(/^https?:\/\/[^{]+\/demo\/logos\/c\d\d\.png$/);
  });
});
