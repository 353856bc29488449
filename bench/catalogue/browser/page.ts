// Runs in Chromium: loads published bundles into the web SDK's cache (IndexedDB or memory) the way
// the app does, and reports when the first card's data and the full list are in hand, and the
// longest task the main thread ran meanwhile.
import { initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getDocsFromCache,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  namedQuery,
  persistentLocalCache,
} from 'firebase/firestore';

type Options = {
  readonly cache: 'persistent' | 'memory';
  /** The bundles to load, in order; the first card is taken from `firstQuery` after the first. */
  readonly bundles: readonly string[];
  readonly firstQuery: string;
  readonly fullQuery: string;
  readonly count: number;
};

type Measured = {
  firstCardMs: number;
  fullMs: number;
  longestTaskMs: number;
  tasksOver200: number;
  fullCount: number;
  /** Where the longest task fell: 'loading bundle N' or 'full query'. */
  longestDuring: string;
};

declare global {
  interface Window {
    measure(options: Options): Promise<Measured>;
  }
}

window.measure = async (options) => {
  const tasks: { start: number; duration: number }[] = [];
  const phases: { start: number; label: string }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const app = initializeApp({ projectId: 'bench-browser', apiKey: 'bench' }, `b${started}`);
  const db = initializeFirestore(app, {
    localCache: options.cache === 'persistent' ? persistentLocalCache() : memoryLocalCache(),
  });
  // Nothing here talks to a server; if anything tried, it would stay on loopback.
  connectFirestoreEmulator(db, '127.0.0.1', 1);
  let firstCardMs = 0;
  for (const [index, address] of options.bundles.entries()) {
    const text = await (await fetch(address)).text();
    phases.push({ start: performance.now(), label: `loading bundle ${index + 1}` });
    await loadBundle(db, text);
    if (index === 0) {
      const query = await namedQuery(db, options.firstQuery);
      const snapshot = await getDocsFromCache(query!);
      if (snapshot.size === 0) throw new Error('no first card');
      // The first card's fields, read as the card reads them.
      void snapshot.docs[0].get('name');
      firstCardMs = performance.now() - started;
    }
  }
  phases.push({ start: performance.now(), label: 'full query' });
  const full = await getDocsFromCache((await namedQuery(db, options.fullQuery))!);
  const fullMs = performance.now() - started;
  // Let the observer report the last tasks.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const longest = tasks.reduce((a, b) => (b.duration > a.duration ? b : a), {
    start: 0,
    duration: 0,
  });
  const during = phases.filter((p) => p.start <= longest.start).at(-1)?.label ?? 'start-up';
  return {
    firstCardMs,
    fullMs,
    longestTaskMs: longest.duration,
    tasksOver200: tasks.filter((t) => t.duration > 200).length,
    fullCount: full.size,
    longestDuring: during,
  };
};
