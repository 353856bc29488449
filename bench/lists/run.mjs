// Benchmark of the channel lists in the web preview (not a test: it prints figures).
//
//   node bench/lists/run.mjs            exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/...     reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_SCROLL_STEP=160               units scrolled per frame in the scroll run
//   BENCH_SCROLL_UNITS=50000            stops the scroll run after this distance (default: the end)
//   BENCH_ONLY=scroll                   runs only the home list's figures (for quick tuning)
//
// On a generated catalogue of 10,000 channels it measures: the first cards painted after the
// result arrives; a scripted scroll through the whole home list (frames over budget, longest
// task); the first favourite painted on the favourites page (5 favourites); the JS heap after
// load; and the main thread's busy share over 10 s of idling on the home list.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/support.mjs';
import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const channels = 10_000;
const favourites = 5;
const scrollStep = Number(process.env.BENCH_SCROLL_STEP ?? 160);
const scrollUnits = Number(process.env.BENCH_SCROLL_UNITS ?? Infinity);
const idleSeconds = 10;
const frameBudget = 1000 / 60;

// The names the demo generator gives its first channels (src/platform/cloud_database/demo_generator.ts).
const sports = [
  'Football',
  'Athletics',
  'Darts',
  'Wrestling',
  'Tennis',
  'Cycling',
  'Boxing',
  'Rugby',
];
const generatedName = (i) => `${sports[i % sports.length]} ${String(i + 1).padStart(5, '0')}`;

/**
 * Watches the page from its first script on: long tasks, and the moment the first card of a list
 * is painted (a frame after it entered the document) relative to the latest result mark.
 */
function instrument() {
  const state = { longTasks: [], painted: {} };
  globalThis.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const lists = ['home-channel-list', 'favorite-channel-list'];
  const observer = new MutationObserver(() => {
    for (const list of lists) {
      if (state.painted[list] !== undefined) continue;
      if (!document.querySelector(`[data-testid="${list}"] [data-testid="channel-card"]`)) continue;
      state.painted[list] = null;
      const marks = performance.getEntriesByName('channel result');
      const result = marks.length ? marks[marks.length - 1].startTime : NaN;
      // A task posted from the frame callback runs after that frame has been painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.painted[list] = { result, painted: performance.now() };
        };
        channel.port2.postMessage(null);
      });
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function waitForPaint(page, list) {
  await page.waitForFunction((name) => globalThis.__bench?.painted[name], list, {
    timeout: 60_000,
  });
  const { result, painted } = await page.evaluate((name) => globalThis.__bench.painted[name], list);
  return painted - result;
}

async function heapMegabytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** The main thread's busy share over `seconds`, from the renderer's own task time. */
async function busyShare(page, seconds) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find(
      (metric) => metric.name === 'TaskDuration',
    ).value;
  const start = await taskTime();
  const began = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const busy = (await taskTime()) - start;
  const elapsed = (Date.now() - began) / 1000;
  await cdp.detach();
  return busy / elapsed;
}

/** Scrolls the home list from top to bottom, a fixed step a frame, and times every frame. */
function scrollThrough({ step, units }) {
  const list = document.querySelector('[data-testid="home-channel-list"]');
  const scroller = [...list.querySelectorAll('*')].find(
    (node) =>
      node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
  );
  globalThis.__bench.longTasks.length = 0;
  return new Promise((done) => {
    const frames = [];
    let last = performance.now();
    let stuck = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      stuck = scroller.scrollTop === before ? stuck + 1 : 0;
      // The end: the list no longer moves, though it was asked to, for half a second.
      if (stuck > 30 || scroller.scrollTop >= units) {
        const cards = [...list.querySelectorAll('[data-testid="channel-card"]')];
        done({
          frames: frames.slice(1, frames.length - stuck),
          distance: scroller.scrollTop,
          last: cards.length ? cards[cards.length - 1].getAttribute('aria-label') : null,
          longTasks: [...globalThis.__bench.longTasks],
        });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

const format = (value, digits = 1) =>
  Number.isFinite(value) ? value.toFixed(digits) : String(value);

async function main() {
  const dist = process.env.BENCH_DIST ?? join(projectRoot, 'dist');
  if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) exportWeb();
  const preview = await startPreviewServer({ dist });
  const browser = await launchBrowser();
  const figures = [];
  const report = (name, value, target) => {
    figures.push([name, value, target]);
    console.log(`${name.padEnd(44)} ${String(value).padStart(12)}   ${target ?? ''}`);
  };
  try {
    const url = `${preview.url}/?channels=${channels}`;

    // 1. Home list: result → first cards painted, heap after load.
    const home = await browser.newPage();
    await home.addInitScript(instrument);
    await home.goto(url);
    await home.evaluate(() => localStorage.removeItem('vantaro.listOfChannel'));
    await home.reload();
    report(
      'home: result → first cards painted (ms)',
      format(await waitForPaint(home, 'home-channel-list')),
      'target ≤ 150',
    );
    await home.waitForTimeout(1000);
    report('home: JS heap after load (MB)', format(await heapMegabytes(home)));

    // 2. Idle: the blink and the ticker run while nothing else happens.
    if (process.env.BENCH_ONLY !== 'scroll')
      report(
        'home: main thread busy over 10 s idle (%)',
        format(100 * (await busyShare(home, idleSeconds))),
        'target ≤ 10',
      );

    // 3. Scroll through the whole list.
    const run = await home.evaluate(scrollThrough, { step: scrollStep, units: scrollUnits });
    const over = run.frames.filter((frame) => frame > frameBudget + 0.5).length;
    const dropped = run.frames.filter((frame) => frame > 1.5 * frameBudget).length;
    const longest = run.longTasks.length ? Math.max(...run.longTasks) : 0;
    report(`scroll: frames (${scrollStep} units a frame)`, run.frames.length);
    report('scroll: distance (units)', Math.round(run.distance));
    report('scroll: last card reached', JSON.stringify(run.last));
    report(
      'scroll: frames over 16.7 ms (%)',
      format((100 * over) / run.frames.length),
      'target ≤ 5',
    );
    report('scroll: frames dropped, over 25 ms (%)', format((100 * dropped) / run.frames.length));
    report('scroll: longest frame (ms)', format(Math.max(...run.frames)));
    report('scroll: tasks over 50 ms', run.longTasks.length, 'target 0');
    report('scroll: longest task over 50 ms (ms)', longest ? format(longest) : 'none');
    await home.close();

    if (process.env.BENCH_ONLY === 'scroll') return figures;

    // 4. Favourites page with 10,000 documents and 5 favourites.
    const favourite = await browser.newPage();
    await favourite.addInitScript(instrument);
    await favourite.goto(url);
    const names = Array.from({ length: favourites }, (_, i) => generatedName(i));
    await favourite.evaluate(
      (stored) => localStorage.setItem('vantaro.listOfChannel', stored),
      JSON.stringify(names),
    );
    await favourite.reload();
    await waitForPaint(favourite, 'home-channel-list');
    await favourite.getByLabel('Favorites').click();
    report(
      'favourites: result → first favourite painted (ms)',
      format(await waitForPaint(favourite, 'favorite-channel-list')),
      'target ≤ 200',
    );
    const shown = await favourite
      .locator('[data-testid="favorite-channel-list"] [data-testid="channel-card"]')
      .count();
    report('favourites: cards shown', shown, `of ${favourites}`);
    report('favourites: JS heap (MB)', format(await heapMegabytes(favourite)));
    await favourite.close();
  } finally {
    await browser.close();
    await preview.close();
  }
  return figures;
}

await main();
