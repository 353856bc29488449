// Benchmark of the stream player in the web preview (not a test: it prints figures).
//
//   node bench/player/run.mjs          exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/...    reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_RUNS=10                      openings per figure (the median is printed)
//
// On the live loopback channel (HLS, the committed CMAF fixture) it measures, each time on a
// freshly loaded page: a tap on the channel's card until the player is ready (its loading view
// gone, the first picture there); and a press of play until the picture first advances
// (currentTime grows). The same two figures come from a bare page that plays the same stream with
// shaka-player alone, with the same streaming settings, in the same run: the app's overhead is
// their ratio.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/support.mjs';
import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 10);
const channel = 'Arena Sport 1';
const stream = '/live/cmaf/master.m3u8';
const shakaFile = join(
  projectRoot,
  'node_modules/shaka-player/dist/shaka-player.compiled-es2021.js',
);

/** In the app's page from its first script on: the tap, the player ready, play, the advance. */
function instrumentApp() {
  const state = {};
  globalThis.__bench = state;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="channel-card"]')) state.tap = performance.now();
      if (target?.closest('[aria-label="Play"]')) {
        state.play = performance.now();
        const video = document.querySelector('[data-testid="player-video"]');
        const start = video.currentTime;
        const watch = () => {
          if (video.currentTime > start) state.advanced = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (state.tap === undefined || state.ready !== undefined) return;
    const view = document.querySelector('[data-testid="player-view"]');
    if (view && !view.querySelector('[data-testid="tv-loading"]')) state.ready = performance.now();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

const barePage = `<!doctype html>
<html><head><meta charset="utf-8"><title>shaka alone</title>
<style>body{margin:0;background:#0c0c0c}video{width:390px;height:219px;object-fit:cover}</style>
</head><body><button id="open">open</button><button id="play">play</button><video id="video"></video>
<script>
const state = {};
globalThis.__bench = state;
const video = document.getElementById('video');
const retryParameters = { maxAttempts: 2, baseDelay: 250, backoffFactor: 2, fuzzFactor: 0,
  timeout: 8000, stallTimeout: 4000, connectionTimeout: 3000 };
document.getElementById('open').addEventListener('click', () => {
  state.tap = performance.now();
  const script = document.createElement('script');
  script.src = '/bench/shaka.js';
  script.onload = async () => {
    shaka.polyfill.installAll();
    const player = new shaka.Player();
    await player.attach(video);
    player.configure({
      manifest: { retryParameters },
      streaming: { retryParameters, bufferingGoal: 25, rebufferingGoal: 3, updateIntervalSeconds: 0.1 },
    });
    await player.load('${stream}');
    if (video.readyState < 2) await new Promise((ok) => video.addEventListener('loadeddata', ok, { once: true }));
    state.ready = performance.now();
  };
  document.head.appendChild(script);
});
document.getElementById('play').addEventListener('click', () => {
  state.play = performance.now();
  const start = video.currentTime;
  video.play();
  const watch = () => {
    if (video.currentTime > start) state.advanced = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
});
</script></body></html>`;

async function figures(page) {
  await page.waitForFunction(() => globalThis.__bench?.advanced !== undefined, null, {
    timeout: 30_000,
  });
  const { tap, ready, play, advanced } = await page.evaluate(() => globalThis.__bench);
  return { ready: ready - tap, advance: advanced - play };
}

async function appRun(browser, url) {
  const page = await browser.newPage();
  await page.addInitScript(instrumentApp);
  // With every ad load failing no interstitial covers the page, so play follows ready at once,
  // as on the bare page.
  await page.goto(`${url}/?ads=fail`);
  await page.getByLabel(channel, { exact: true }).click({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.__bench?.ready !== undefined, null, {
    timeout: 30_000,
  });
  await page.getByLabel('Play', { exact: true }).click();
  const result = await figures(page);
  await page.close();
  return result;
}

async function bareRun(browser, url) {
  const page = await browser.newPage();
  await page.route(`${url}/bench/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage }),
  );
  await page.route(`${url}/bench/shaka.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(shakaFile) }),
  );
  await page.goto(`${url}/bench/bare.html`);
  await page.click('#open');
  await page.waitForFunction(() => globalThis.__bench?.ready !== undefined, null, {
    timeout: 30_000,
  });
  await page.click('#play');
  const result = await figures(page);
  await page.close();
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer(
  process.env.BENCH_DIST ? { dist: resolve(process.env.BENCH_DIST) } : {},
);
const browser = await launchBrowser();
try {
  const app = [];
  const bare = [];
  // Alternating, so that both see the same state of the machine.
  for (let run = 0; run < runs; run += 1) {
    app.push(await appRun(browser, preview.url));
    bare.push(await bareRun(browser, preview.url));
  }
  const appReady = median(app.map((r) => r.ready));
  const bareReady = median(bare.map((r) => r.ready));
  const appAdvance = median(app.map((r) => r.advance));
  const bareAdvance = median(bare.map((r) => r.advance));
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(`stream player, ${runs} openings each, medians:`);
  console.log(`  tap on a card -> player ready      app ${ms(appReady)}   (target <= 700 ms)`);
  console.log(`  the same on a bare shaka page      ${ms(bareReady)}`);
  console.log(
    `  ratio app / bare                   ${(appReady / bareReady).toFixed(2)}   (target <= 1.5)`,
  );
  console.log(`  play -> first advance              app ${ms(appAdvance)}   (target <= 300 ms)`);
  console.log(`  the same on a bare shaka page      ${ms(bareAdvance)}`);
  console.log(`  app ready, each run:  ${app.map((r) => r.ready.toFixed(0)).join(' ')}`);
  console.log(`  bare ready, each run: ${bare.map((r) => r.ready.toFixed(0)).join(' ')}`);
} finally {
  await browser.close();
  await preview.close();
}
