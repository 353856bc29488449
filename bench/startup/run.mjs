// Start-up figures of the web preview in Chromium (a script, not a test: it prints figures).
//
//   node bench/startup/run.mjs              exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/startup/... reuses dist/
//   BENCH_RUNS=10                           cold loads per figure (median)
//   BENCH_CPU=4,1                           CPU slow-down factors (CDP throttling)
//
// Per CPU factor, the median of cold loads on loopback: navigation start → the splash logo
// painted (after the logo image has loaded and a frame has been painted with it: a task posted
// from the next frame callback runs after that paint); the JavaScript before the splash, as sent
// (the encoded bodies the server sent) and as run (decoded); the longest task in each window a
// user waits through: before the splash, from the splash to the home page, from the home page to
// its first card painted; every task over 200 ms; and the first card painted after the home page
// appeared. The peer, loaded in the same run, is a plain page that
// shows the same logo: each figure prints with its ratio to the peer where there is one.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/support.mjs';
import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const cpuFactors = (process.env.BENCH_CPU ?? '4,1').split(',').map(Number);

// The app's own splash logo, as the export names it.
const splashLogo = readdirSync(join('dist', 'assets', 'assets', 'logo')).find((name) =>
  name.startsWith('splash_logo'),
);
const peerPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0c0c0c;display:flex;flex-direction:column;align-items:center;
justify-content:space-between;height:100vh;color:#fff;font:8px sans-serif}img{height:28.57vh}</style>
</head><body><div></div><img data-testid="splash-logo" src="/assets/assets/logo/${splashLogo}"><div>LOADING...</div><div></div>
<div data-testid="splash-screen"></div></body></html>`;

/** From the first script on: long tasks, the splash painted, the home page and its first card. */
function instrument() {
  const state = { longTasks: [], splash: null, home: null, card: null };
  globalThis.__startup = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (report) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(null);
    });
  const imagesOf = (node) => [...node.querySelectorAll('img')];
  const check = () => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (state.splash === null && splash) {
      // The logo is an image of its own: the splash counts as visible once it is painted.
      const images = imagesOf(splash.parentElement ?? splash);
      if (images.length && images.every((image) => image.complete && image.naturalWidth > 0)) {
        state.splash = -1;
        afterPaint((now) => (state.splash = now));
      }
    }
    if (state.home === null && document.querySelector('[data-testid="home-page"]')) {
      state.home = performance.now();
    }
    if (state.card === null && state.home !== null) {
      if (
        document.querySelector('[data-testid="home-channel-list"] [data-testid="channel-card"]')
      ) {
        state.card = -1;
        afterPaint((now) => (state.card = now));
      }
    }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    document.addEventListener('load', check, true);
    check();
  });
  addEventListener('load', check);
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function load(browser, url, cpu, untilHome) {
  const page = await browser.newPage();
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(instrument);
  await page.goto(url);
  await page
    .waitForFunction(() => (globalThis.__startup?.splash ?? -1) > 0, null, { timeout: 60_000 })
    .catch(async (error) => {
      const state = await page.evaluate(() => JSON.stringify(globalThis.__startup));
      throw new Error(`${url}: no splash (${state}): ${error.message}`);
    });
  if (untilHome) {
    await page.waitForFunction(() => (globalThis.__startup?.card ?? -1) > 0, null, {
      timeout: 120_000,
    });
  }
  const figures = await page.evaluate(() => {
    const state = globalThis.__startup;
    // The start bundle: the scripts the page fetched before the splash was painted, in the
    // document's tags or loaded by them (the later pages' module starts loading only when the
    // splash is due).
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name))
      .filter((entry) => entry.startTime < state.splash);
    const longest = (from, to) =>
      Math.max(
        0,
        ...state.longTasks
          .filter((task) => task.start >= from && task.start < to)
          .map((task) => task.duration),
      );
    return {
      splash: state.splash,
      sent: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      run: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      urls: scripts.map((entry) => entry.name),
      taskBefore: longest(0, state.splash),
      taskSplash: state.home === null ? NaN : longest(state.splash, state.home),
      taskAfter: state.home === null ? NaN : longest(state.home, state.card),
      // The long tasks that began before the first card, whatever their window.
      tasks: state.longTasks.filter((task) => task.start < (state.card ?? Infinity)),
      card: state.home === null ? NaN : state.card - state.home,
      splashToHome: state.home === null ? NaN : state.home - state.splash,
    };
  });
  await page.close();
  return figures;
}

/** The gzip size of the scripts: what a server that compresses would send. */
async function gzipBytes(urls) {
  let total = 0;
  for (const url of urls)
    total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return total;
}

const verdict = (ok) => (ok ? 'ok' : 'SHORT');
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '–');

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer();
const browser = await launchBrowser();
await browser.route('**/__peer.html', (route) =>
  route.fulfill({ contentType: 'text/html', body: peerPage }),
);
console.log(`load average at start: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
try {
  for (const cpu of cpuFactors) {
    const app = [];
    const peer = [];
    for (let i = 0; i < runs; i += 1) {
      app.push(await load(browser, `${preview.url}/`, cpu, true));
      peer.push(await load(browser, `${preview.url}/__peer.html`, cpu, false));
    }
    const of = (set, key) => median(set.map((figure) => figure[key]));
    const splash = of(app, 'splash');
    const peerSplash = of(peer, 'splash');
    const line = (what, value, unit, extra = '') =>
      console.log(`${cpu}× CPU: ${what.padEnd(52)} ${fmt(value).padStart(8)} ${unit} ${extra}`);
    line(
      'navigation start → splash logo painted',
      splash,
      'ms',
      `(peer ${fmt(peerSplash)} ms, ${fmt(splash / peerSplash, 2)}×)`,
    );
    line('JavaScript before the splash, as sent', of(app, 'sent') / 1024, 'KB');
    line('JavaScript before the splash, as run', of(app, 'run') / 1024, 'KB');
    line(
      'JavaScript before the splash, gzip',
      (await gzipBytes(app[0].urls)) / 1024,
      'KB',
      '(what a compressing server sends)',
    );
    const worst = (key) => Math.max(...app.map((figure) => figure[key]));
    const task = (what, key) =>
      line(
        what,
        of(app, key),
        'ms',
        `(worst of ${runs} ${fmt(worst(key))} ms; target: no task over 200 ms: ${verdict(worst(key) <= 200)})`,
      );
    // The windows as a user meets them: the dark page, the splash, the home page being built.
    task('longest task before the splash', 'taskBefore');
    task('longest task from the splash to the home page', 'taskSplash');
    task('longest task from the home page to its first card', 'taskAfter');
    line('home page appeared → first card painted', of(app, 'card'), 'ms');
    // The timer of 3.5 s starts just before the splash shows: the home page follows it at once.
    line(
      'splash logo painted → home page in the document',
      of(app, 'splashToHome'),
      'ms',
      `(worst of ${runs} ${fmt(worst('splashToHome'))} ms; the 3,500 ms timer is the floor)`,
    );
    const over = app.flatMap((figure) => figure.tasks.filter((t) => t.duration > 200));
    console.log(
      `${cpu}× CPU: tasks over 200 ms in ${runs} loads: ${over.length}${over.length ? ` (at ${over.map((t) => `${fmt(t.start)}: ${fmt(t.duration)} ms`).join(', ')})` : ''}; longest from navigation to the first card ${fmt(Math.max(0, ...app.flatMap((figure) => figure.tasks.map((t) => t.duration))))} ms${cpu === 4 ? `   target at 4×: none over 200 ms: ${verdict(over.length === 0)}` : ''}`,
    );
  }
} finally {
  console.log(`load average at end: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  await browser.close();
  await preview.close();
}
console.log(
  `targets at 4×: splash ≤ 1,500 ms; JavaScript before the splash ≤ 300 KB as sent; no task over 200 ms before, during or after the splash; first card ≤ 800 ms after the home page (${runs} cold loads, median)`,
);
