/*
 * Drives CataloguePublication without a network or a database. A test serves bundle bodies for a
 * version, starts the publication, announces a version document and waits for a state, then
 * compares what was fetched, loaded, recorded and logged. start has to come before announce,
 * because the publication hands over its callbacks only when it begins to watch. Most tests run on
 * real timers with a retry pause of zero; those about the back-off and the patience use Jest's
 * fake clock and step it by hand.
 */
import { createHash } from 'node:crypto';

import { clearDebugLog, debugLines } from '@/core/debug_log';
import { type CatalogueBundles, type DocumentData } from '@/platform/cloud_database/types';

import {
  CataloguePublication,
  parseRecordedVersion,
  type RecordedVersion,
  type VersionRecord,
} from './catalogue_publication';

// The state of the published catalogue over a bundle source and a cache that answer as the test
// says. Bundles are framed as real ones are; the cache holds the label of the last one loaded.

/** A framed bundle whose metadata id is `label`, with `padding` bytes of junk after it. */
function framed(label: string, padding = 0): string {
  // Frames a payload as its length in decimal followed by its JSON, so {"a":1} becomes 7{"a":1}.
  // The length counts UTF-8 bytes, not characters.
  const element = (payload: unknown) => {
    const json = JSON.stringify(payload);
    return `${Buffer.byteLength(json)}${json}`;
  };
  // The body is built first because the metadata, which goes in front of it, has to state the
  // body's byte length.
  const body = element({ documentMetadata: { name: `x/${label}`, exists: false } });
  const metadata = element({
    metadata: { id: label, totalBytes: Buffer.byteLength(body), totalDocuments: 1 },
  });
  // The padding is not counted in totalBytes, so it lies beyond the end that the metadata
  // announces.
  return metadata + body + 'x'.repeat(padding);
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The suffix of twelve a's is stripped again when a fetch is logged, so expectations can use short
 * names such as catalogue-11-12.
 */
const addressOf = (name: string) => `https://h.example/${name}-aaaaaaaaaaaa.bundle`;

/** Version `n` with deltas from each of `from`; its files' bytes and digests as published. */
function version(n: number, from: number[] = [], options: { full?: string } = {}) {
  // Another full name changes only the address: length and digest stay those of the body labelled
  // "full n". version(3, [2]) has its full bundle at catalogue-3, one delta at catalogue-2-3, and
  // a history entry saying that version 2 was published as catalogue-2.
  const full = options.full ?? `catalogue-${n}`;
  return {
    version: n,
    full: addressOf(full),
    fullBytes: Buffer.byteLength(framed(`full ${n}`)),
    fullSha256: sha(framed(`full ${n}`)),
    delta: null,
    deltas: from.map((p) => ({
      from: p,
      address: addressOf(`catalogue-${p}-${n}`),
      bytes: Buffer.byteLength(framed(`delta ${p}-${n}`)),
      sha256: sha(framed(`delta ${p}-${n}`)),
    })),
    history: from.map((p) => ({ version: p, full: addressOf(`catalogue-${p}`), count: 3 })),
    count: 3,
    counts: { language: 3, name: 2 },
    digest: `d${n}`,
    base: 'https://h.example/',
    builtAt: '2026-01-01T00:00:00.000Z',
    readTime: { seconds: 1, nanos: 0 },
  };
}
type Version = ReturnType<typeof version>;
/**
 * The same five fields that the publication writes to its record, so the two can be compared with
 * toEqual.
 */
const recordOf = (v: Version): RecordedVersion => ({
  version: v.version,
  full: v.full,
  digest: v.digest,
  count: v.count,
  counts: v.counts,
});

/** Every file of `v` served as published. */
function serve(bodies: Map<string, string>, v: Version) {
  bodies.set(v.full, framed(`full ${v.version}`));
  for (const d of v.deltas) bodies.set(d.address, framed(`delta ${d.from}-${v.version}`));
}

function setUp(options: { recorded?: RecordedVersion | null; cache?: boolean } = {}) {
  // Both do nothing until start() calls watchDocument, which puts the publication's own callbacks
  // here.
  let announce: (data: DocumentData | undefined) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const loaded: string[] = [];
  /** What the cache holds: the label of the last bundle loaded; null when empty. */
  let cache: string | null = options.cache === false ? null : 'earlier';
  const bundles: CatalogueBundles = {
    watchDocument: (_c, _id, onData, onError) => {
      announce = onData;
      refuse = onError;
      return () => undefined;
    },
    // The first "id" in the text is the one in the metadata element, so the label tells which
    // bundle reached the database.
    load: async (text) => {
      const label = /"id":"([^"]*)"/.exec(text)?.[1] ?? '?';
      loaded.push(label);
      cache = label;
    },
    // Answers before it returns its stop function, so the publication's cache probe has to cope
    // with a result that comes that early. The three documents match the language count of 3 in
    // version(), so a cache that is not empty confirms whichever version is recorded.
    watchNamed: (_name, onResult, onError) => {
      if (cache === null) onError(new Error('no named query'));
      else
        onResult([
          { id: 'a', data: {} },
          { id: 'b', data: {} },
          { id: 'c', data: {} },
        ]);
      return () => undefined;
    },
  };
  const record: VersionRecord & { value: RecordedVersion | null } = {
    value: options.recorded ?? null,
    read: async () => record.value,
    write: async (v) => {
      record.value = v;
    },
  };
  const bodies = new Map<string, string>();
  const fetched: string[] = [];
  // The single retry pause of 0 ms repeats for as long as a version fails. A test that leaves a
  // load failing must therefore call stop(), or the tries go on into the next case and its debug
  // log.
  const publication = new CataloguePublication({
    bundles,
    // The address is logged before the lookup, so failed attempts count as fetches too. maxBytes
    // is the length the version names, when it names one, so a padded body is already refused
    // here.
    fetchBundle: async (address, maxBytes) => {
      fetched.push(address.replace(/^https:\/\/h\.example\/|-a{12}\.bundle$/g, ''));
      const body = bodies.get(address);
      if (body === undefined) throw new Error('status 404');
      const bytes = new Uint8Array(Buffer.from(body));
      if (bytes.length > maxBytes) throw new Error(`more than ${maxBytes} bytes`);
      return { text: body, bytes, sha256: sha(body) };
    },
    record,
    patienceMs: 5000,
    retryMs: [0],
  });
  const states: string[] = [];
  publication.subscribe(() => {
    const s = publication.state;
    // A load over an existing version shows as "ready 3 loading" and its end as "ready 3", so a
    // test can wait for the end alone.
    states.push(
      s.kind === 'ready' ? `ready ${s.version.version}${s.loading ? ' loading' : ''}` : s.kind,
    );
  });
  /** Resolves once `check` holds, looked at after every state change and debug line. */
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      // The first look is immediate and later ones run on a 1 ms timer. Under a fake clock that
      // timer would not fire by itself, so the back-off test drains promises instead.
      const look = () => {
        if (check()) resolve();
        else setTimeout(look, 1);
      };
      look();
    });
  const inState = (wanted: string) => until(() => states.at(-1) === wanted);
  return {
    publication,
    // Wrapped in a function so that the variable is read at the call; returning announce itself
    // would hand out the placeholder from before start().
    announce: (d: Version | DocumentData | undefined) => announce(d as DocumentData | undefined),
    refuse: (e: unknown) => refuse(e),
    emptyCache: () => {
      cache = null;
    },
    bodies,
    fetched,
    loaded,
    record,
    states,
    until,
    inState,
  };
}

// The debug log is one buffer for the whole module, and several tests match against all of its
// lines.
beforeEach(() => clearDebugLog());

describe('the published catalogue on the device', () => {
  it('takes the delta from the version its cache holds, else the full bundle', async () => {
    // Ten deltas, from 11 down to 2: a device on version 2 can still take one, a device on version
    // 1 needs the full bundle.
    const v12 = version(12, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    // Columns: label, recorded version, whether the cache holds anything, and the fetches expected
    // in order.
    const cases: [string, RecordedVersion | null, boolean, string[]][] = [
      ['a first start', null, true, ['catalogue-12']],
      ['one version behind', recordOf(version(11)), true, ['catalogue-11-12']],
      ['10 versions behind', recordOf(version(2)), true, ['catalogue-2-12']],
      ['11 versions behind', recordOf(version(1)), true, ['catalogue-12']],
      [
        'one behind, the cache emptied (a reinstall)',
        recordOf(version(11)),
        false,
        ['catalogue-12'],
      ],
      ['up to date', recordOf(v12), true, []],
      ['up to date by the record, the cache emptied', recordOf(v12), false, ['catalogue-12']],
      // Another publication under the same number (a lost race, a revert): a new version.
      [
        'same number, other full bundle',
        recordOf(version(12, [], { full: 'other-12' })),
        true,
        ['catalogue-12'],
      ],
      ['same number, other digest', { ...recordOf(v12), digest: 'other' }, true, ['catalogue-12']],
      // A record of 11 whose full bundle is not the one the delta was made from.
      [
        'one behind, another 11',
        recordOf(version(11, [], { full: 'other-11' })),
        true,
        ['catalogue-12'],
      ],
    ];
    for (const [label, recorded, cache, fetched] of cases) {
      const device = setUp({ recorded, cache });
      serve(device.bodies, v12);
      device.publication.start();
      device.announce(v12);
      await device.inState('ready 12');
      // The label is compared along with the value so that a failure shows which case it was.
      expect([label, device.fetched]).toEqual([label, fetched]);
      expect([label, device.record.value]).toEqual([label, recordOf(v12)]);
      device.publication.stop();
    }
  });

  it('an announced version with the same number and another full bundle is loaded', async () => {
    const device = setUp({ recorded: recordOf(version(3)) });
    serve(device.bodies, version(3));
    device.publication.start();
    device.announce(version(3));
    await device.inState('ready 3');
    const other = version(3, [], { full: 'catalogue-3-other' });
    // The body is still the one labelled "full 3", since the other publication differs only in its
    // address.
    device.bodies.set(other.full, framed('full 3'));
    device.announce(other);
    // The state reads "ready 3" before and after this load, so the wait is for the recorded
    // address.
    await device.until(() => device.record.value?.full === other.full);
    expect(device.fetched).toEqual(['catalogue-3-other']);
    expect(device.publication.state).toMatchObject({ kind: 'ready', loading: false });
  });

  it('refuses a bundle that is not the one the version names, before the database sees it', async () => {
    const v = version(3);
    // The first body differs in length. In the second, "full 3" and "fake 3" are equally long, so
    // the length check passes and only the digest can tell them apart.
    const cases: [string, string, RegExp][] = [
      ['padded with junk', framed('full 3', 100_000), /\d+ bytes, the version names \d+|more than/],
      [
        'other contents, same length',
        framed('full 3').replace('full 3', 'fake 3'),
        /its digest is not the one the version names/,
      ],
    ];
    for (const [label, body, why] of cases) {
      clearDebugLog();
      const device = setUp({ cache: false });
      device.bodies.set(v.full, body);
      device.publication.start();
      device.announce(v);
      await device.inState('off');
      expect([label, device.loaded]).toEqual([label, []]);
      expect([label, debugLines().join('\n')]).toEqual([label, expect.stringMatching(why)]);
      device.publication.stop();
    }
    // Without a length and digest in the version (an older publisher), the framing catches junk.
    const bare = { ...v, fullBytes: undefined, fullSha256: undefined };
    // With no length named, the limit is the cap derived from the count, and no digest is
    // compared, so ten bytes of junk get as far as the framing check.
    const device = setUp({ cache: false });
    device.bodies.set(v.full, framed('full 3', 10));
    device.publication.start();
    device.announce(bare);
    await device.inState('off');
    expect(device.loaded).toEqual([]);
    expect(debugLines().join('\n')).toMatch(/bundle: no element length at byte \d+/);
    device.publication.stop();
  });

  it('a failed load with the cache holding the recorded version: the lists keep it, no fallback', async () => {
    const device = setUp({ recorded: recordOf(version(2)) });
    device.publication.start();
    device.announce(version(3, [2]));
    // Both files late: the lists stay on version 2 from the cache; the record is kept.
    await device.inState('ready 2');
    expect(device.record.value).toEqual(recordOf(version(2)));
    // The delta is tried before the full bundle, and the reasons appear in that order.
    expect(debugLines().join('\n')).toMatch(
      /no bundle could be loaded: the delta bundle of version 3 \(status 404\); the full bundle of version 3 \(status 404\); the lists keep version 2; version 3 is tried again in 0 s/,
    );
    // The upload lands: the next try loads the delta.
    serve(device.bodies, version(3, [2]));
    await device.inState('ready 3');
    expect(device.record.value).toEqual(recordOf(version(3, [2])));
    expect(device.states).not.toContain('off');
    // Only the last fetch is looked at: how many failed tries came before the upload depends on
    // timing.
    expect(device.fetched.at(-1)).toBe('catalogue-2-3');
    device.publication.stop();
  });

  it('a failed first load then a good one: one fallback for the session, the record kept', async () => {
    const recordedBefore = recordOf(version(1));
    const device = setUp({ recorded: recordedBefore, cache: false });
    device.publication.start();
    device.announce(version(3));
    await device.inState('off');
    expect(device.record.value).toEqual(recordedBefore);
    // It keeps trying; once the file is served it loads into the cache and is recorded, and the
    // lists stay on the server they already read for the rest of the session.
    serve(device.bodies, version(3));
    // The record is the sign to wait for, because after a fallback the publication ignores any
    // state other than off.
    await device.until(() => device.record.value?.version === 3);
    expect(device.loaded).toEqual(['full 3']);
    expect(device.publication.state.kind).toBe('off');
    // A later failure does not leave the server path again.
    device.announce(version(4));
    await device.until(() => debugLines().some((l) => l.includes('version 4 (status 404)')));
    // Later failures only write a log line; they neither announce off again nor repeat that the
    // lists read the server.
    expect(device.states.filter((s) => s === 'off')).toHaveLength(1);
    expect(debugLines().filter((l) => /the lists read the server/.test(l))).toHaveLength(1);

    // The next start: the record still says 3, the cache holds it, nothing is fetched.
    const next = setUp({ recorded: device.record.value });
    serve(next.bodies, version(3));
    next.publication.start();
    next.announce(version(3));
    await next.inState('ready 3');
    expect(next.fetched).toEqual([]);
    device.publication.stop();
    next.publication.stop();
  });

  it('tries a failed version again after a growing pause; a newer version starts afresh', () => {
    jest.useFakeTimers();
    try {
      const device = setUp({ cache: false });
      // Replace the back-off with one the clock decides.
      (device.publication as unknown as { services: { retryMs: number[] } }).services.retryMs = [
        1000, 5000,
      ];
      device.publication.start();
      device.announce(version(3));
      // The fake clock must last until this promise settles, so the real one comes back in its
      // finally; the outer catch covers a throw before the promise exists.
      return (async () => {
        const settle = async () => {
          // Promise callbacks run without the clock. Twenty turns are enough for a failed try to
          // reach the point where its retry timer is set.
          for (let i = 0; i < 20; i += 1) await Promise.resolve();
        };
        await settle();
        expect(device.fetched).toEqual(['catalogue-3']);
        jest.advanceTimersByTime(999);
        await settle();
        expect(device.fetched).toHaveLength(1);
        jest.advanceTimersByTime(1);
        await settle();
        expect(device.fetched).toHaveLength(2);
        // The second pause is 5000 ms, so 4999 ms bring no fetch and one more millisecond does. A
        // third failure would wait 5000 ms again, as the last entry repeats.
        jest.advanceTimersByTime(4999);
        await settle();
        expect(device.fetched).toHaveLength(2);
        jest.advanceTimersByTime(1);
        await settle();
        expect(device.fetched).toHaveLength(3);
        device.announce(version(4));
        await settle();
        expect(device.fetched.at(-1)).toBe('catalogue-4');
        // Version 4 was fetched at once on its announcement, and its first pause is 1000 ms again
        // because the failure count went back to zero.
        jest.advanceTimersByTime(1000);
        await settle();
        expect(device.fetched.slice(-2)).toEqual(['catalogue-4', 'catalogue-4']);
      })().finally(() => jest.useRealTimers());
    } catch (error) {
      jest.useRealTimers();
      throw error;
    }
  });
});

describe('a cache that lost the recorded version', () => {
  it('loads the full bundle again once; a second time the lists read the server', async () => {
    const device = setUp({ recorded: recordOf(version(3)) });
    serve(device.bodies, version(3));
    device.publication.start();
    device.announce(version(3));
    await device.inState('ready 3');
    expect(device.fetched).toEqual([]);

    // The fake cache would still confirm version 3 here. The full bundle is fetched only because
    // reload makes the next load skip that probe.
    device.publication.reload('the cached query by name failed');
    await device.inState('ready 3');
    await device.until(() => device.fetched.length === 1);
    expect(device.fetched).toEqual(['catalogue-3']);
    expect(debugLines()).toContain(
      'CATALOGUE: the cached query by name failed; loading the full bundle again',
    );
    // reload does nothing while a load is running, so the second call has to come after this one
    // has ended.
    await device.inState('ready 3');

    device.publication.reload('the cached query by name failed');
    // The second reload for the same version falls back within the call itself, so there is
    // nothing to wait for.
    expect(device.publication.state.kind).toBe('off');
    expect(device.fetched).toHaveLength(1);
    device.publication.stop();
  });
});

describe('the record', () => {
  it('reads what it wrote; an older number or junk is no record', () => {
    const v = recordOf(version(3));
    expect(parseRecordedVersion(JSON.stringify(v))).toEqual(v);
    // In turn: no stored text, a bare number, JSON null, an object without the other fields, and
    // text that does not parse, whose exception is caught.
    for (const text of [null, '3', 'null', '{"version":3}', '{not json']) {
      expect([text, parseRecordedVersion(text)]).toEqual([text, null]);
    }
  });
});

describe('the version document', () => {
  it('absent: lists read the server at once, quietly; malformed or unreadable: they say why', async () => {
    // Columns: label, what the version document does, and the last debug line, null where nothing
    // may be logged.
    const cases: [string, (device: ReturnType<typeof setUp>) => void, string | null][] = [
      ['absent', (d) => d.announce(undefined), null],
      [
        'malformed',
        (d) => d.announce({ version: 'two' }),
        'CATALOGUE: the version document is malformed; the lists read the server',
      ],
      [
        'version 0',
        (d) => d.announce({ ...version(1), version: 0 }),
        'CATALOGUE: the version document is malformed; the lists read the server',
      ],
      [
        'a non-http full bundle',
        (d) => d.announce({ ...version(1), full: 'file:///etc/passwd' }),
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
      // The callback settles the state before it returns, and leaving pending also clears the
      // patience timer, so these devices need no stop().
      expect([label, device.publication.state.kind]).toEqual([label, 'off']);
      expect([label, debugLines().at(-1) ?? null]).toEqual([label, line]);
    }
  });

  it('that never answers: the lists read the server after the patience', () => {
    jest.useFakeTimers();
    try {
      const device = setUp();
      device.publication.start();
      // One millisecond short of the 5000 ms patience the lists still wait; the next one ends it.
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
