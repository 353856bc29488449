// The later pages of the web preview as a user meets them (a script, not a test: it prints figures).
//
//   node bench/startup/pages.mjs            exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/startup/... reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_PEER_DIST=<dir>                    the peer: another build of the app (say, the one
//                                            before a change), measured in the same run
//   BENCH_RUNS=5                             taps per figure (median, worst beside it)
//   BENCH_CPU=4,1                            CPU slow-down factors (CDP throttling)
//
// On the home page of 10,000 generated channels with 1,000 favourites late in the list's order
// (the favourites list scans 9,000 others first), the pages' module loaded (the home page shows):
//   - pointer down on "Favorites" -> the first favourite card painted;
//   - the frames between the press (the navigation) and the favourites page's first commit: a
//     page that renders at once commits before the next frame (0 frames between), one that
//     suspends waits for React's fallback throttle (about 300 ms, many frames).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { launchBrowser } from '../../e2e/support.mjs';
import { distDir, exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';
import { generated } from '../lists/generated_catalogue.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuFactors = (process.env.BENCH_CPU ?? '4,1').split(',').map(Number);
const channels = 10_000;
const favourites = generated(channels)
  .slice(-1000)
  .map((channel) => channel.name);
const targets = { 4: 150, 1: 50 };

/** From the first script on: the press, the page's first commit, its first card painted. */
function instrument() {
  const state = { down: null, pressed: null, committed: null, painted: null, frames: 0 };
  globalThis.__pages = state;
  const onFavourites = (event) =>
    event.target instanceof Element && event.target.closest('[aria-label="Favorites"]');
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (onFavourites(event)) state.down = performance.now();
    },
    true,
  );
  // The press handler runs in the click; frames are counted from there to the page's commit.
  document.addEventListener(
    'click',
    (event) => {
      if (!onFavourites(event) || state.pressed !== null) return;
      state.pressed = performance.now();
      const tick = () => {
        if (state.committed !== null) return;
        state.frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (state.pressed === null) return;
    if (state.committed === null && document.querySelector('[data-testid="favorite-page"]')) {
      state.committed = performance.now();
    }
    if (
      state.painted === null &&
      document.querySelector('[data-testid="favorite-channel-list"] [data-testid="channel-card"]')
    ) {
      state.painted = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (state.painted = performance.now());
        channel.port2.postMessage(null);
      });
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function tapFavourites(browser, url, cpu) {
  const page = await browser.newPage();
  const cdp = await browser.newCDPSession(page);
  await page.addInitScript(
    (stored) => localStorage.setItem('vantaro.listOfChannel', stored),
    JSON.stringify(favourites),
  );
  await page.addInitScript(instrument);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${url}/?channels=${channels}&ads=fail`);
  await page
    .getByTestId('home-channel-list')
    .getByRole('button')
    .first()
    .waitFor({ timeout: 180_000 });
  await page.getByLabel('Favorites').click();
  await page.waitForFunction(() => (globalThis.__pages?.painted ?? -1) > 0, null, {
    timeout: 180_000,
  });
  const figures = await page.evaluate(() => {
    const { down, committed, painted, frames } = globalThis.__pages;
    return { card: painted - down, commit: committed - down, frames };
  });
  await page.close();
  return figures;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fmt = (value) => `${value.toFixed(0)}`.padStart(6);
const verdict = (ok) => (ok ? 'ok' : 'SHORT');

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const app = await startPreviewServer({ dist: resolve(process.env.BENCH_DIST ?? distDir) });
const peer = process.env.BENCH_PEER_DIST
  ? await startPreviewServer({ dist: resolve(process.env.BENCH_PEER_DIST) })
  : null;
const browser = await launchBrowser();
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
console.log(`load average at start: ${uptime()}`);
try {
  for (const cpu of cpuFactors) {
    const mine = [];
    const theirs = [];
    // Interleaved, so that both see the same state of the machine.
    for (let run = 0; run < runs; run += 1) {
      mine.push(await tapFavourites(browser, app.url, cpu));
      if (peer) theirs.push(await tapFavourites(browser, peer.url, cpu));
    }
    const target = targets[cpu];
    const cards = mine.map((figure) => figure.card);
    const frames = mine.map((figure) => figure.frames);
    const peerText = (key) =>
      peer
        ? `   peer ${fmt(median(theirs.map((figure) => figure[key])))} (worst ${fmt(Math.max(...theirs.map((figure) => figure[key])))})`
        : '';
    console.log(
      `${cpu}× CPU: pointer down on Favorites -> first card painted  median ${fmt(median(cards))} ms, worst ${fmt(Math.max(...cards))} ms${peerText('card')}` +
        (target ? `   target ≤ ${target} ms: ${verdict(median(cards) <= target)}` : ''),
    );
    console.log(
      `${cpu}× CPU: pointer down on Favorites -> page's first commit  median ${fmt(median(mine.map((figure) => figure.commit)))} ms${peerText('commit')}`,
    );
    console.log(
      `${cpu}× CPU: frames between the press and the page's first commit  worst ${Math.max(...frames)} (each ${frames.join(' ')})${peerText('frames')}   target ≤ 1: ${verdict(Math.max(...frames) <= 1)}`,
    );
  }
} finally {
  console.log(`load average at end: ${uptime()}`);
  await browser.close();
  await app.close();
  await peer?.close();
}
