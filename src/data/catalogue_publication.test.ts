import { clearDebugLog, debugLines } from '@/core/debug_log';
import type { CatalogueBundles, DocumentData } from '@/platform/cloud_database/types';

import { CataloguePublication, type VersionRecord } from './catalogue_publication';

// The state of the published catalogue over a bundle source that answers when the test says.

const version = (n: number, delta?: number) => ({
  version: n,
  full: `https://h.example/catalogue-${n}-aaaaaaaaaaaa.bundle`,
  delta:
    delta === undefined
      ? null
      : { from: delta, address: `https://h.example/catalogue-${delta}-${n}-bbbbbbbbbbbb.bundle` },
  count: 3,
  counts: { language: 3, name: 2 },
  digest: 'd',
  base: 'https://h.example/',
  builtAt: '2026-01-01T00:00:00.000Z',
  readTime: { seconds: 1, nanos: 0 },
});

function setUp(recorded: number | null = null) {
  let announce: (data: DocumentData | undefined) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const loaded: string[] = [];
  const bundles: CatalogueBundles = {
    watchDocument: (_c, _id, onData, onError) => {
      announce = onData;
      refuse = onError;
      return () => undefined;
    },
    load: async (text) => {
      if (text.startsWith('corrupt')) throw new Error('bundle: no element length at byte 0');
      loaded.push(text);
    },
    watchNamed: () => () => undefined,
  };
  const record: VersionRecord & { value: number | null } = {
    value: recorded,
    read: async () => record.value,
    write: async (v) => {
      record.value = v;
    },
  };
  const bodies = new Map<string, string>();
  const fetched: string[] = [];
  const publication = new CataloguePublication({
    bundles,
    fetchText: async (address) => {
      fetched.push(address.replace(/-[ab]{12}\.bundle$/, ''));
      const body = bodies.get(address);
      if (body === undefined) throw new Error('status 404');
      return body;
    },
    record,
    patienceMs: 5000,
  });
  const states: string[] = [];
  publication.subscribe(() => {
    const s = publication.state;
    states.push(
      s.kind === 'ready' ? `ready ${s.version.version}${s.loading ? ' loading' : ''}` : s.kind,
    );
  });
  /** Resolves once the state is `wanted` (as `states` writes it). */
  const until = (wanted: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (states.at(-1) === wanted) resolve();
      };
      publication.subscribe(check);
      check();
    });
  return {
    publication,
    announce: (d: DocumentData | undefined) => announce(d),
    refuse: (e: unknown) => refuse(e),
    bodies,
    fetched,
    loaded,
    record,
    states,
    until,
  };
}

beforeEach(() => clearDebugLog());

describe('the published catalogue on the device', () => {
  it('loads the delta from the recorded version, else the full bundle; records what it loaded', async () => {
    const cases: [string, number | null, string[]][] = [
      ['a first start', null, ['https://h.example/catalogue-3']],
      ['one version behind', 2, ['https://h.example/catalogue-2-3']],
      ['too old for the delta', 1, ['https://h.example/catalogue-3']],
      ['up to date', 3, []],
    ];
    for (const [label, recorded, fetched] of cases) {
      const device = setUp(recorded);
      for (const v of [version(3, 2)]) {
        device.bodies.set(v.full, 'full 3');
        device.bodies.set(v.delta!.address, 'delta 2-3');
      }
      device.publication.start();
      device.announce(version(3, 2));
      await device.until('ready 3');
      expect([label, device.fetched]).toEqual([label, fetched]);
      expect([label, device.publication.state.kind, device.record.value]).toEqual([
        label,
        'ready',
        3,
      ]);
    }
  });

  it('falls back to the full bundle when the delta fails, and to the server when both fail', async () => {
    const device = setUp(2);
    device.bodies.set(version(3, 2).full, 'full 3');
    device.bodies.set(version(3, 2).delta!.address, 'corrupt');
    device.publication.start();
    device.announce(version(3, 2));
    await device.until('ready 3');
    expect(device.fetched).toEqual([
      'https://h.example/catalogue-2-3',
      'https://h.example/catalogue-3',
    ]);
    expect(device.loaded).toEqual(['full 3']);

    device.announce(version(4, 3));
    await device.until('off');
    // Forgotten: the next start loads the full bundle.
    expect(device.record.value).toBeNull();
    expect(debugLines().at(-1)).toMatch(
      /^CATALOGUE: no bundle could be loaded: the delta bundle of version 4 \(status 404\); the full bundle of version 4 \(status 404\); the lists read the server$/,
    );
  });
});

describe('a cache that lost the recorded version', () => {
  it('loads the full bundle again once; a second time the lists read the server', async () => {
    const device = setUp(3);
    device.bodies.set(version(3, 2).full, 'full 3');
    device.publication.start();
    device.announce(version(3, 2));
    await device.until('ready 3');
    expect(device.fetched).toEqual([]);

    device.publication.reload('the cached query by name failed');
    await device.until('ready 3');
    expect(device.fetched).toEqual(['https://h.example/catalogue-3']);
    expect(device.loaded).toEqual(['full 3']);
    expect(debugLines()).toContain(
      'CATALOGUE: the cached query by name failed; loading the full bundle again',
    );

    device.publication.reload('the cached query by name failed');
    expect(device.publication.state.kind).toBe('off');
    expect(device.fetched).toHaveLength(1);
  });
});

describe('the version document', () => {
  it('absent: lists read the server at once, quietly; malformed or unreadable: they say why', async () => {
    const cases: [string, (device: ReturnType<typeof setUp>) => void, string | null][] = [
      ['absent', (d) => d.announce(undefined), null],
      [
        'malformed',
        (d) => d.announce({ version: 'two' }),
        'CATALOGUE: the version document is malformed; the lists read the server',
      ],
      [
        'refused',
        (d) => d.refuse(new Error('permission denied')),
        'CATALOGUE: the version document cannot be read (permission denied); the lists read the server',
      ],
    ];
    for (const [label, act, line] of cases) {
      clearDebugLog();
      const device = setUp();
      device.publication.start();
      expect(device.publication.state.kind).toBe('pending');
      act(device);
      expect([label, device.publication.state.kind]).toEqual([label, 'off']);
      expect([label, debugLines().at(-1) ?? null]).toEqual([label, line]);
    }
  });

  it('that never answers: the lists read the server after the patience', () => {
    jest.useFakeTimers();
    try {
      const device = setUp();
      device.publication.start();
      jest.advanceTimersByTime(4999);
      expect(device.publication.state.kind).toBe('pending');
      jest.advanceTimersByTime(1);
      expect(device.publication.state.kind).toBe('off');
      expect(debugLines().at(-1)).toBe(
        'CATALOGUE: the version document did not answer; the lists read the server',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
