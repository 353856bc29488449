// Benchmark of the published catalogue against today's path, in one run: the documents the
// server sends per phase (cold start, restart, one change, sort switch, page rebuild) for N
// channels, counted by the in-process Firestore server per listen target; the bundles' bytes raw
// and compressed; the time loadBundle takes; the time to the first complete result. Both paths go
// through the app's own adapter and list subscription, against a loopback static host.
// Run: npx tsx bench/catalogue/publication.ts   (SIZES=200,1000,10000 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticHost } from '../../cloud_tests/support/static_host';
import { startTestFirestore } from '../../cloud_tests/support/test_firestore';
import {
  CataloguePublication,
  fetchBundleWithin,
  type RecordedVersion,
} from '../../src/data/catalogue_publication';
import { watchOrderedChannels } from '../../src/data/channel_source';
import type { SortField } from '../../src/domain/channel_rules';
import { createFirebaseWebDatabase } from '../../src/platform/cloud_database/firebase_web';
import type {
  CatalogueBundles,
  CloudDatabase,
  CollectionDocument,
} from '../../src/platform/cloud_database/types';
import { publishCatalogue } from '../../tools/catalogue/publish';
import { openStore, type CatalogueStore } from '../../tools/catalogue/store';

/**
 * Each size gets a project of its own. It must be at least 8, because the edited channel is number
 * 7: in a smaller set the edit would add a document, and the lists waiting for exactly n would
 * never finish.
 */
const sizes = (process.env.SIZES ?? '200,1000,10000').split(',').map(Number);
/**
 * The phases run in this order on one client, each starting from the cache and the open list the
 * one before left behind.
 */
const phases = ['cold start', 'restart', 'one change', 'sort switch', 'page rebuild'] as const;
type Phase = (typeof phases)[number];

/**
 * Zero-padding makes the order by name follow the numbers up to 99999. An edit passes only another
 * name, so the rest of the document stays the same.
 */
function channel(i: number, name = `Channel ${String(i).padStart(5, '0')}`) {
  return {
    name,
    logo: `https://cdn.example.com/logos/${i}.png`,
    language: ['English', 'Français', 'Deutsch', 'Español', 'Português'][i % 5],
    description: `Live sport around the clock on channel ${i}, with studio analysis before and after every match.`,
    slogan: 'Every match, every goal',
    stream: `https://live.example.com/${i}/master.m3u8`,
    webPage: `https://www.example.com/channels/${i}`,
  };
}
const id = (i: number) => `c${String(i).padStart(5, '0')}`;

type Watch = (
  field: SortField,
  onResult: (documents: readonly CollectionDocument[]) => void,
) => () => void;

/** A list: resolves `done` at its first result in which `check` holds. */
function list(
  watch: Watch,
  field: SortField,
  check: (d: readonly CollectionDocument[]) => boolean,
) {
  // The promise runs its function at once, so `stop` already holds the real unsubscribe when it is
  // returned; the empty function only covers the declaration.
  let stop: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    stop = watch(field, (documents) => {
      // The subscription lives on after `done`, until `stop` is called; further matching results
      // resolve an already resolved promise, which does nothing.
      if (check(documents)) resolve();
    });
  });
  return { done, stop };
}

async function main() {
  const server = await startTestFirestore();
  // Firestore's server libraries read this variable, so it is set before the first store is
  // opened.
  process.env.FIRESTORE_EMULATOR_HOST = server.host;
  const out = mkdtempSync(join(tmpdir(), 'publication-bench-'));
  // Serves the very directory the publications are written to, so a published bundle can be
  // fetched at once.
  const host = await startStaticHost(out);
  // Numbers the client apps, and so also tells the two paths' edits apart.
  let apps = 0;
  const lines: string[] = [];
  try {
    for (const n of sizes) {
      const project = `bench-${n}`;
      const withStore = async <T>(work: (store: CatalogueStore) => Promise<T>) => {
        const store = openStore(project);
        try {
          // The await matters: returning the bare promise would close the store while the work was
          // still running.
          return await work(store);
        } finally {
          await store.close();
        }
      };
      await withStore(async (store) => {
        const config = { showAds: true, showTv: true, appleStore: '', googleStore: '' };
        await store.commit([{ kind: 'set', collection: 'app_data', id: 'vantaro', data: config }]);
        // Writes go in batches of at most 500: 1200 channels make batches of 500, 500 and 200.
        for (let i = 0; i < n; i += 500) {
          await store.commit(
            Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
              kind: 'set' as const,
              collection: 'vantaro_channel',
              id: id(i + k),
              data: channel(i + k),
            })),
          );
        }
      });
      const publish = () =>
        withStore((store) => publishCatalogue(store, { out, baseUrl: host.base }));
      // Published before either path runs. The first path's edit is not published, so this is
      // still the latest version when the second path starts.
      const first = await publish();
      if (first.kind !== 'published') throw new Error('nothing published');
      const edit = (i: number, name: string) =>
        withStore((store) =>
          store.commit([
            { kind: 'set', collection: 'vantaro_channel', id: id(i), data: channel(i, name) },
          ]),
        );

      // Each client has its own app name and no persistence, so it begins with an empty cache and
      // takes nothing over from the other path.
      const client = async (): Promise<CloudDatabase> => {
        apps += 1;
        const database = createFirebaseWebDatabase({
          options: { projectId: project, apiKey: 'bench' },
          emulatorHost: server.host,
          persistence: false,
          appName: `bench-${apps}`,
        });
        await database.initialize();
        return database;
      };
      // The client's requests share one stream that the server answers in order: once a read
      // issued after a phase is answered, everything the phase asked for has been sent.
      let barriers = 0;
      // The count is the growth of the server's total, so phases must run one after another: work
      // running alongside would be charged to the wrong phase.
      const counted = async (database: CloudDatabase, work: () => Promise<void>) => {
        const before = server.documentsSent();
        await work();
        barriers += 1;
        await database.readDocument('app_data', `barrier-${barriers}`);
        return server.documentsSent() - before;
      };
      // Partial results do not count; a list is done only when it holds every channel.
      const complete = (d: readonly CollectionDocument[]) => d.length === n;
      // Needs the new name as well as the full length, because the list is already complete before
      // the change arrives.
      const renamed = (name: string) => (d: readonly CollectionDocument[]) =>
        d.length === n && d.some((x) => x.data.name === name);

      type Side = { sent: Record<Phase, number>; firstMs: number; rebuildCancelFirst?: number };
      // Both paths go through this same sequence and differ only in the functions passed in.
      // `watch` is called afresh for each list, and `begin`, `restart` and `change` do what a path
      // needs beyond subscribing.
      const run = async (
        database: CloudDatabase,
        watch: () => Watch,
        begin: () => Promise<void>,
        restart: () => Promise<void>,
        change: (name: string) => Promise<void>,
      ): Promise<Side> => {
        const sent = {} as Record<Phase, number>;
        let firstMs = 0;
        let open = { done: Promise.resolve(), stop: () => undefined as void };
        // The clock covers the settings document, the start of the path and the first full list;
        // the barrier read comes after it has stopped.
        sent['cold start'] = await counted(database, async () => {
          const started = performance.now();
          await database.readDocument('app_data', 'vantaro');
          await begin();
          open = list(watch(), 'language', complete);
          await open.done;
          firstMs = performance.now() - started;
        });
        sent['restart'] = await counted(database, async () => {
          open.stop();
          await restart();
          await database.readDocument('app_data', 'vantaro');
          open = list(watch(), 'language', complete);
          await open.done;
        });
        // The extra list is opened before the edit, while the one from the restart stays open. The
        // name carries the client's number: at the first size the paths write "Edited 1" and
        // "Edited 2", so the second cannot be satisfied by the first one's edit.
        sent['one change'] = await counted(database, async () => {
          const changed = list(watch(), 'language', renamed(`Edited ${apps}`));
          await change(`Edited ${apps}`);
          await changed.done;
          changed.stop();
        });
        sent['sort switch'] = await counted(database, async () => {
          const byName = list(watch(), 'name', complete);
          await byName.done;
          byName.stop();
        });
        // The new list is complete before the old one stops, so the query is never without a
        // listener.
        sent['page rebuild'] = await counted(database, async () => {
          const next = list(watch(), 'language', complete);
          await next.done;
          open.stop();
          open = next;
        });
        // The order the lists used before: the old subscription cancelled first.
        const rebuildCancelFirst = await counted(database, async () => {
          // Here the query has no listener for a moment, which is the difference the extra row
          // shows.
          open.stop();
          open = list(watch(), 'language', complete);
          await open.done;
        });
        open.stop();
        return { sent, firstMs, rebuildCancelFirst };
      };

      // Today's path: the lists query the server.
      const todayDb = await client();
      const off = new CataloguePublication({
        bundles: undefined,
        // Fails loudly should this path ever try to fetch a bundle.
        fetchBundle: async () => {
          throw new Error('today reads no bundle');
        },
        record: { read: async () => null, write: async () => undefined },
        patienceMs: 60_000,
        retryMs: [60_000],
      });
      const today = await run(
        todayDb,
        () => (field, onResult) =>
          watchOrderedChannels(todayDb, off, field, onResult, (error) => {
            throw error;
          }),
        async () => undefined,
        async () => undefined,
        (name) => edit(7, name),
      );

      // The published path: the version document, a bundle, the lists from the cache.
      const publishedDb = await client();
      let loadMs = 0;
      // The adapter's own functions with only `load` wrapped, so the publication works as usual
      // while its loading is timed.
      const timed: CatalogueBundles = {
        ...publishedDb.bundles!,
        load: async (text) => {
          const started = performance.now();
          await publishedDb.bundles!.load(text);
          // Keeps the first load's time, that of the full bundle; the delta loaded later does not
          // replace it.
          loadMs ||= performance.now() - started;
        },
      };
      // Held outside the publication, so the one made at the restart reads what its predecessor
      // wrote, as from a device's storage.
      let recorded: RecordedVersion | null = null;
      const make = () =>
        new CataloguePublication({
          bundles: timed,
          fetchBundle: fetchBundleWithin(120_000),
          record: {
            read: async () => recorded,
            write: async (v) => {
              recorded = v;
            },
          },
          patienceMs: 120_000,
          retryMs: [60_000],
        });
      let publication = make();
      // Watches the publication current at the time of the call, so a restart must replace it
      // first. The direct check catches a state reached before subscribing, and a publication that
      // turned itself off rejects instead of leaving the run waiting.
      const loaded = (version: number) =>
        new Promise<void>((resolve, reject) => {
          const check = () => {
            const s = publication.state;
            if (s.kind === 'ready' && !s.loading && s.version.version === version) resolve();
            if (s.kind === 'off') reject(new Error('the published path was left'));
          };
          publication.subscribe(check);
          check();
        });
      let deltaBytes = { raw: 0, compressed: 0 };
      const published = await run(
        publishedDb,
        () => (field, onResult) =>
          watchOrderedChannels(publishedDb, publication, field, onResult, (error) => {
            throw error;
          }),
        async () => {
          publication.start();
        },
        async () => {
          // A restart with the cache kept on the device: the same client, a new process state.
          publication.stop();
          publication = make();
          publication.start();
          await loaded(1);
        },
        async (name) => {
          // The edit must be stored before publishing, and the publication loaded before the phase
          // ends. The first publication was version 1, so this one is awaited as version 2.
          await edit(7, name);
          const next = await publish();
          // The second file is taken as the delta; without one the sizes stay 0.
          if (next.kind === 'published') deltaBytes = next.files[1] ?? deltaBytes;
          await loaded(2);
        },
      );
      publication.stop();

      const full = first.files[0];
      const row = (label: string, a: number, b: number) =>
        `  ${label.padEnd(36)} today ${String(a).padStart(6)}   published ${String(b).padStart(3)}`;
      lines.push(`N = ${n} (documents sent to the app)`);
      for (const phase of phases) lines.push(row(phase, today.sent[phase], published.sent[phase]));
      lines.push(
        row(
          'page rebuild, cancelling first',
          today.rebuildCancelFirst!,
          published.rebuildCancelFirst!,
        ),
      );
      lines.push(
        `  first complete result: today ${today.firstMs.toFixed(0)} ms, published ${published.firstMs.toFixed(0)} ms (${(published.firstMs / today.firstMs).toFixed(2)} × today; fetch + loadBundle of the full bundle, loadBundle ${loadMs.toFixed(0)} ms)`,
      );
      // The host serves all sizes, so its byte count keeps growing from one to the next.
      lines.push(
        `  bundles: full ${full.raw} bytes raw, ${full.compressed} gzip; one-change delta ${deltaBytes.raw} raw, ${deltaBytes.compressed} gzip; sent by the host ${host.sent()} bytes so far`,
      );
    }
  } finally {
    await host.stop();
    server.stop();
    rmSync(out, { recursive: true, force: true });
  }
  const [one, five, fifteen] = loadavg();
  console.log(lines.join('\n'));
  console.log(`load average: ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}`);
  // The clients are not closed above, and their open connections could keep the process alive. A
  // failed run never gets here: the rejection ends it with an error after the cleanup.
  process.exit(0);
}

void main();
