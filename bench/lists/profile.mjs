// Where the lists' time and memory go (a script, not a test: it prints breakdowns).
//
//   node bench/lists/profile.mjs              profiles dist/ (BENCH_DIST=<dir> names another
//                                             build; an export without minifying keeps names)
//   PROFILE_CASES=home-first,home-fling,fav-first,fav-fling,fav-late-first
//                                             which cases (default: all)
//   BENCH_CPU=4                               CPU slow-down factor (default 4)
//   PROFILE_FIRST_SIZE=10000                  catalogue size of home-first (default 10,000)
//   PROFILE_SAVE=<folder>                     also writes each CPU profile there (<case>.cpuprofile,
//                                             for the browser's performance panel)
//
// home-first: the CPU profile from the home page appearing to its first card painted (10,000
// channels); fav-first: the same for the favourites page, 1,000 favourites of 10,000 early in
// the list's order; fav-late-first: the same with the 1,000 last in the order (the list looks
// through 9,000 others before its first card).
// home-fling (50,000 channels) and fav-fling: a 2,400 units/s wheel fling for 4 s (wheel events
// sent as a trackpad sends them, until the list is at rest again), with the CPU profile,
// the main thread's trace by phase (script, style, layout, paint, ...) and, for the favourites,
// a sampling heap profile of what the fling allocates and keeps.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/support.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

import { generated } from './generated_catalogue.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const cpu = Number(process.env.BENCH_CPU ?? 4);
const firstSize = Number(process.env.PROFILE_FIRST_SIZE ?? 10_000);
const cases = (
  process.env.PROFILE_CASES ?? 'home-first,home-fling,fav-first,fav-fling,fav-late-first'
).split(',');

/** Marks the page's appearance and first card, and starts / ends a console profile there. */
function instrument(pageSelector, cardSelector, profileFirst) {
  const state = { appeared: null, painted: null };
  globalThis.__bench = state;
  const observer = new MutationObserver(() => {
    if (state.appeared === null && document.querySelector(pageSelector)) {
      state.appeared = performance.now();
      if (profileFirst) console.profile('first');
    }
    if (state.appeared !== null && state.painted === null && document.querySelector(cardSelector)) {
      state.painted = -1;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.painted = performance.now();
          if (profileFirst) console.profileEnd('first');
        };
        channel.port2.postMessage(null);
      });
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** In the page: finds the list's scroller and records every frame's interval until stopped. */
function startFrames() {
  const scroller = [...document.querySelectorAll('*')].find(
    (node) =>
      node.scrollHeight > node.clientHeight + 1 &&
      getComputedStyle(node).overflowY !== 'visible' &&
      node.querySelector('[data-testid="channel-card"]'),
  );
  const record = { frames: [], running: true, top: () => scroller.scrollTop };
  globalThis.__frames = record;
  let last = null;
  const tick = (now) => {
    if (last !== null) record.frames.push(now - last);
    last = now;
    if (record.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const box = scroller.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 200) };
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** Wheel events 60 times a second at `speed` units a second for `seconds`, as a trackpad sends. */
async function fling(page, cdp, { speed, seconds }) {
  const at = await page.evaluate(startFrames);
  const started = Date.now();
  let sent = 0;
  for (;;) {
    await pause(1000 / 60);
    const elapsed = (Date.now() - started) / 1000;
    const delta = speed * elapsed - sent;
    sent += delta;
    cdp
      .send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: at.x,
        y: at.y,
        deltaX: 0,
        deltaY: delta,
      })
      .catch(() => {});
    if (elapsed >= seconds) break;
  }
  // The events the page has not handled yet still scroll it: wait until it is at rest.
  let top = -1;
  for (;;) {
    await pause(500);
    const now = await page.evaluate(() => globalThis.__frames.top());
    if (now === top) break;
    top = now;
  }
  return page.evaluate(() => {
    globalThis.__frames.running = false;
    return globalThis.__frames.frames;
  });
}

/** Self time per function of a CPU profile, in ms, largest first. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i += 1) {
    const node = byId.get(samples[i]);
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url
      ? url
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{32}/, '')
      : '';
    const key = file ? `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}` : functionName;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** Inclusive time of the functions named in `names` (each counted once per sample). */
function inclusive(profile, pattern) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i += 1) {
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set();
    for (let id = samples[i]; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id).callFrame.functionName;
      if (pattern.test(name) && !seen.has(name)) {
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + dt);
      }
    }
  }
  return [...total].sort((a, b) => b[1] - a[1]);
}

/** Self time of the functions named `name`, by the chain of their `depth` nearest callers. */
function callersOf(profile, name, depth = 4) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i += 1) {
    if (byId.get(samples[i]).callFrame.functionName !== name) continue;
    const chain = [];
    for (
      let id = parent.get(samples[i]);
      id !== undefined && chain.length < depth;
      id = parent.get(id)
    )
      chain.push(byId.get(id).callFrame.functionName || '(anonymous)');
    const key = chain.join(' < ');
    total.set(key, (total.get(key) ?? 0) + (timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, 4);
}

function printProfile(title, profile, top = 25) {
  if (process.env.PROFILE_SAVE) {
    mkdirSync(process.env.PROFILE_SAVE, { recursive: true });
    writeFileSync(join(process.env.PROFILE_SAVE, `${title}.cpuprofile`), JSON.stringify(profile));
  }
  const rows = selfTimes(profile);
  const sum = rows.reduce((acc, [, ms]) => acc + ms, 0);
  console.log(`\n== ${title}: CPU profile, ${sum.toFixed(0)} ms sampled; self time, top ${top}`);
  for (const [key, ms] of rows.slice(0, top))
    console.log(
      `${ms.toFixed(1).padStart(9)} ms ${((100 * ms) / sum).toFixed(1).padStart(5)} %  ${key}`,
    );
  const wide = inclusive(
    profile,
    /^(renderWithHooks|commitRoot|commitRootImpl|performWorkOnRoot|workLoopSync|completeWork|commitMutationEffects|commitLayoutEffects|flushPassiveEffects|ChannelCard|Dismissible|TickerText|BlinkingText|FavoriteItem|TvFavoriteButtonWidget|TvButtonWidget|extend|chekFavoriteChannel|debugLog|_onScroll|_updateCellsToRender|computeWindowedRenderLimits|setNativeProps|createElement|css|preprocess|flatten|resolve|withDemoOrigin|generateChannels|orderByField|channelCollection|watchChannels|getRect|measureLayout)$/,
  );
  for (const [name] of rows.slice(0, 6)) {
    const fn = name.replace(/ \S+:\d+$/, '');
    if (fn.startsWith('(')) continue;
    for (const [chain, ms] of callersOf(profile, fn))
      console.log(`   ${fn} ${ms.toFixed(1)} ms from ${chain}`);
  }
  console.log(`-- inclusive time of chosen functions (ms, % of sampled)`);
  for (const [name, ms] of wide.slice(0, 20))
    console.log(
      `${ms.toFixed(1).padStart(9)} ms ${((100 * ms) / sum).toFixed(1).padStart(5)} %  ${name}`,
    );
}

/** Self time per trace event name on the renderer's main thread, in ms. */
function printTrace(title, events) {
  // The page's renderer: of the main threads in the trace, the one with the most work.
  const work = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    work.set(key, (work.get(key) ?? 0) + e.dur);
  }
  const mains = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const mainKey = mains.sort((a, b) => (work.get(b) ?? 0) - (work.get(a) ?? 0))[0];
  const main = mainKey && {
    pid: Number(mainKey.split(':')[0]),
    tid: Number(mainKey.split(':')[1]),
  };
  const onMain = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const event of onMain) {
    while (stack.length && stack.at(-1).end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= event.dur;
    const entry = { name: event.name, end: event.ts + event.dur, self: event.dur };
    stack.push(entry);
    event.__entry = entry;
  }
  for (const event of onMain) {
    const entry = event.__entry;
    self.set(entry.name, (self.get(entry.name) ?? 0) + entry.self / 1000);
  }
  const rows = [...self].filter(
    ([name]) => name !== 'ThreadControllerImpl::RunTask' && name !== 'RunTask',
  );
  const busy = rows.reduce((acc, [, ms]) => acc + ms, 0);
  console.log(`\n== ${title}: main thread by phase (trace self time), ${busy.toFixed(0)} ms busy`);
  for (const [name, ms] of rows.sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(
      `${ms.toFixed(1).padStart(9)} ms ${((100 * ms) / busy).toFixed(1).padStart(5)} %  ${name}`,
    );
}

function printHeap(title, profile, top = 20) {
  const rows = new Map();
  const walk = (node, path) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url
      ? url
          .split('/')
          .pop()
          .replace(/-[0-9a-f]{32}/, '')
      : '';
    const key = file ? `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}` : functionName;
    if (node.selfSize) rows.set(key, (rows.get(key) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, path);
  };
  walk(profile.head, []);
  const sum = [...rows.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\n== ${title}: sampled heap still live at the end, ${(sum / 2 ** 20).toFixed(2)} MB; by allocating function`,
  );
  for (const [key, bytes] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(
      `${(bytes / 2 ** 20).toFixed(2).padStart(8)} MB ${((100 * bytes) / sum).toFixed(1).padStart(5)} %  ${key}`,
    );
}

async function heapMegabytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** The first (or the last) `count` names of the generated catalogue in the home list's order. */
const favouriteNames = (count, late = false) =>
  generated(10_000)
    .slice(late ? -count : 0, late ? undefined : count)
    .map((channel) => channel.name);

async function run(context, base, name) {
  const favourites = name.startsWith('fav');
  const first = name.endsWith('first');
  const count = favourites ? 10_000 : first ? firstSize : 50_000;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const firstProfile = new Promise((done) =>
    cdp.on('Profiler.consoleProfileFinished', (event) => done(event.profile)),
  );
  const names = favourites ? favouriteNames(1000, name.includes('late')) : [];
  await page.addInitScript(
    (stored) => localStorage.setItem('vantaro.listOfChannel', stored),
    JSON.stringify(names),
  );
  const home = [
    '[data-testid="home-page"]',
    '[data-testid="home-channel-list"] [data-testid="channel-card"]',
  ];
  const fav = [
    '[data-testid="favorite-page"]',
    '[data-testid="favorite-channel-list"] [data-testid="channel-card"]',
  ];
  await page.addInitScript(
    ([sel, card, profileFirst]) => {
      globalThis.__instrumentArgs = [sel, card, profileFirst];
    },
    [...home, !favourites && first],
  );
  await page.addInitScript(`(${instrument})(...globalThis.__instrumentArgs)`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${base}/?channels=${count}`);
  await page
    .getByTestId('home-channel-list')
    .getByTestId('channel-card')
    .first()
    .waitFor({ timeout: 120_000 });
  if (favourites) {
    await page.evaluate(
      ([sel, card, profileFirst]) => {
        globalThis.__bench.appeared = null;
        globalThis.__bench.painted = null;
        // A new observer for the favourites page (the old one keeps the home page's selectors).
        const state = globalThis.__bench;
        const observer = new MutationObserver(() => {
          if (state.appeared === null && document.querySelector(sel)) {
            state.appeared = performance.now();
            if (profileFirst) console.profile('first');
          }
          if (state.appeared !== null && state.painted === null && document.querySelector(card)) {
            state.painted = -1;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                state.painted = performance.now();
                if (profileFirst) console.profileEnd('first');
              };
              channel.port2.postMessage(null);
            });
          }
        });
        globalThis.__favBench = { state };
        observer.observe(document.body, { childList: true, subtree: true });
      },
      [...fav, first],
    );
    await page.getByLabel('Favorites').click();
  }
  await page.waitForFunction(() => (globalThis.__bench?.painted ?? -1) > 0, null, {
    timeout: 120_000,
  });
  const firstMs = await page.evaluate(
    () => globalThis.__bench.painted - globalThis.__bench.appeared,
  );
  if (first) {
    console.log(
      `\n${name} (${cpu}× CPU): first card ${firstMs.toFixed(0)} ms after the page appeared`,
    );
    printProfile(name, await firstProfile);
    await page.close();
    return;
  }
  // Settle before the fling.
  await page.waitForTimeout(1500);
  const heapBefore = await heapMegabytes(cdp);
  const traceEvents = [];
  cdp.on('Tracing.dataCollected', (event) => traceEvents.push(...event.value));
  const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  if (favourites) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const frames = await fling(page, cdp, { speed: 2400, seconds: 4 });
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  let heapProfile = null;
  if (favourites) {
    await cdp.send('HeapProfiler.collectGarbage');
    ({ profile: heapProfile } = await cdp.send('HeapProfiler.stopSampling'));
  }
  const heapAfter = await heapMegabytes(cdp);
  const long = frames.filter((f) => f > 1000 / 60 + 1).length;
  console.log(
    `\n${name} (${cpu}× CPU, ${count} channels${favourites ? ', 1,000 favourites' : ''}): ${frames.length} frames, ${((100 * long) / frames.length).toFixed(0)} % over budget, longest ${Math.max(...frames).toFixed(0)} ms; heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB`,
  );
  printTrace(name, traceEvents);
  printProfile(name, profile);
  if (heapProfile) printHeap(name, heapProfile);
  await page.close();
}

const dist = process.env.BENCH_DIST ?? join(projectRoot, 'dist');
const preview = await startPreviewServer({ dist });
const browser = await launchBrowser();
console.log(`load average at start: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
try {
  for (const name of cases) await run(browser, preview.url, name);
} finally {
  console.log(`load average at end: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  await browser.close();
  await preview.close();
}
