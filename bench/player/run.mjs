// Benchmark of the stream player in the web preview (not a test: it prints figures).
//
//   node bench/player/run.mjs          exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/...    reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_RUNS=7                       openings per figure (the median is printed)
//   BENCH_SLOW_RUNS=5                  openings per figure with the CPU slowed down 4 times
//   BENCH_PLAY_RUNS=2                  30 s playing windows per page kind (main-thread share)
//   BENCH_PLAY_SECONDS=30              length of each playing window
//
// On the live loopback channel (HLS, the committed CMAF fixture) it measures, on a freshly loaded
// page each time, every figure from the pointer down of the press (the tap, the press of play):
//   - tap on the channel's card -> the stream's first frame presented on the screen
//     (requestVideoFrameCallback; the player opens paused on that frame), against the bare page
//     with shaka already loaded (what the app has after its splash) and, second, the bare page
//     that fetches shaka on its click;
//   - tap on the channel's card -> player ready (loading view gone, first picture there), with
//     every ad load failing (?ads=fail), and as a user meets it: with the interstitial, closed as
//     soon as it shows (ready = player ready and the interstitial gone);
//   - play -> first presented frame (requestVideoFrameCallback: a frame reached the screen);
//   - the main thread's busy share while playing (Chrome's TaskDuration over the window);
//   - the first two again with the CPU slowed down 4 times (Emulation.setCPUThrottlingRate).
// The peer is a bare page that plays the same stream with shaka-player alone (the HLS-only build,
// as the app's for an HLS address), with the same
// streaming settings, served from the same server as the app (bench/ files written into the
// build for the run), alternating with the app in the same run: figures are ratios app / bare.
// The app fetches shaka once it is idle, so its tap waits until that fetch is done; the bare page
// fetches shaka on its click, and again ("ahead") with shaka fetched and compiled as it loads.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/support.mjs';
import { distDir, exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 5);
const playRuns = Number(process.env.BENCH_PLAY_RUNS ?? 2);
const playSeconds = Number(process.env.BENCH_PLAY_SECONDS ?? 30);
const channel = 'Arena Sport 1';
const stream = '/live/cmaf/master.m3u8';
// The build the app opens an HLS address with.
const shakaFile = join(projectRoot, 'node_modules/shaka-player/dist/shaka-player.hls-es2021.js');

/** Both pages: from the press of play, the first frame presented after it. */
function watchFirstFrame(state, video) {
  state.play = performance.now();
  const start = video.currentTime;
  const onFrame = (now, frame) => {
    if (frame.mediaTime > start) state.presented = frame.presentationTime ?? now;
    else video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

/** Both pages: from the tap, the first frame of the stream presented on the screen at all. */
function watchFirstPicture(state, video) {
  video.requestVideoFrameCallback((now, frame) => {
    state.firstPicture = frame.presentationTime ?? now;
  });
}

/** In the app's page from its first script on: the tap, the player ready, play, the frame. */
function instrumentApp({ watchSource, pictureSource }) {
  const watch = new Function(`return (${watchSource})`)();
  const picture = new Function(`return (${pictureSource})`)();
  const state = {};
  globalThis.__bench = state;
  // From the pointer down: the press handlers run in the click that follows it.
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="channel-card"]')) state.tap = performance.now();
      if (target?.closest('[aria-label="Play"]')) {
        watch(state, document.querySelector('[data-testid="player-video"]'));
      }
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (state.tap === undefined) return;
    if (state.pageMounted === undefined && document.querySelector('[data-testid="VideoPage"]')) {
      state.pageMounted = performance.now();
    }
    const video = document.querySelector('[data-testid="player-video"]');
    if (video && state.watching !== video) {
      state.watching = video;
      picture(state, video);
    }
    const view = document.querySelector('[data-testid="player-view"]');
    if (view && state.playerMounted === undefined) state.playerMounted = performance.now();
    const loaded = view && !view.querySelector('[data-testid="tv-loading"]');
    if (loaded && state.ready === undefined) state.ready = performance.now();
    const ad = document.querySelector('[data-testid="test-interstitial"]');
    if (loaded && !ad && state.clear === undefined) state.clear = performance.now();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

const barePage = (watchSource, pictureSource) => `<!doctype html>
<html><head><meta charset="utf-8"><title>shaka alone</title>
<style>body{margin:0;background:#0c0c0c}video{width:390px;height:219px;object-fit:cover}</style>
</head><body><button id="open">open</button><button id="play">play</button><video id="video"></video>
<script>
const state = {};
globalThis.__bench = state;
const watchFirstFrame = ${watchSource};
const watchFirstPicture = ${pictureSource};
const video = document.getElementById('video');
// ?ahead: shaka is fetched and compiled as the page loads, as the app does once it is idle.
let shakaLoad = null;
const loadShaka = () =>
  (shakaLoad ??= new Promise((ok, fail) => {
    const script = document.createElement('script');
    script.src = '/bench/shaka.js';
    script.onload = () => {
      shaka.polyfill.installAll();
      state.shakaLoaded = performance.now();
      ok();
    };
    script.onerror = fail;
    document.head.appendChild(script);
  }));
if (new URLSearchParams(location.search).has('ahead')) loadShaka();
const retryParameters = { maxAttempts: 2, baseDelay: 250, backoffFactor: 2, fuzzFactor: 0,
  timeout: 8000, stallTimeout: 4000, connectionTimeout: 3000 };
document.getElementById('open').addEventListener('pointerdown', () => {
  state.tap = performance.now();
  watchFirstPicture(state, video);
});
document.getElementById('open').addEventListener('click', () => {
  loadShaka().then(async () => {
    const player = new shaka.Player();
    await player.attach(video);
    player.configure({
      manifest: { retryParameters },
      streaming: { retryParameters, bufferingGoal: 25, rebufferingGoal: 3, updateIntervalSeconds: 0.1 },
    });
    await player.load('${stream}');
    if (video.readyState < 2) await new Promise((ok) => video.addEventListener('loadeddata', ok, { once: true }));
    state.ready = performance.now();
    state.clear = state.ready;
  });
});
document.getElementById('play').addEventListener('pointerdown', () => watchFirstFrame(state, video));
document.getElementById('play').addEventListener('click', () => video.play());
</script></body></html>`;

async function newPage(browser, throttle) {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

async function waitFor(page, key) {
  await page.waitForFunction((name) => globalThis.__bench?.[name] !== undefined, key, {
    timeout: 60_000,
  });
}

/** One opening of the app: `withAd` keeps the interstitial and closes it as soon as it shows. */
async function appRun(browser, url, { withAd = false, throttle = 1, play = 0 } = {}) {
  const { page, cdp } = await newPage(browser, throttle);
  await page.addInitScript(instrumentApp, {
    watchSource: watchFirstFrame.toString(),
    pictureSource: watchFirstPicture.toString(),
  });
  await page.goto(withAd ? `${url}/` : `${url}/?ads=fail`);
  // The tap of someone who looked at the list a moment: the app has fetched its player while idle.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /shaka[^/]*\.js$/.test(e.name)),
    null,
    { timeout: 30_000 },
  );
  await page.getByLabel(channel, { exact: true }).click({ timeout: 30_000 });
  if (withAd) await page.getByTestId('test-interstitial-close').click({ timeout: 30_000 });
  await waitFor(page, 'clear');
  await page.getByLabel('Play', { exact: true }).click();
  return finish(page, cdp, play);
}

async function bareRun(browser, url, { throttle = 1, play = 0, ahead = false } = {}) {
  const { page, cdp } = await newPage(browser, throttle);
  await page.goto(`${url}/bench/bare.html${ahead ? '?ahead' : ''}`);
  if (ahead) await waitFor(page, 'shakaLoaded');
  await page.click('#open');
  await waitFor(page, 'ready');
  await page.click('#play');
  return finish(page, cdp, play);
}

/** The figures of a page; with `play` seconds, the main thread's busy share while playing. */
async function finish(page, cdp, play) {
  await waitFor(page, 'presented');
  await waitFor(page, 'firstPicture');
  const {
    tap,
    ready,
    clear,
    play: pressed,
    presented,
    pageMounted,
    playerMounted,
    firstPicture,
  } = await page.evaluate(() => {
    const { watching: _video, ...figures } = globalThis.__bench;
    return figures;
  });
  // Where the time to ready goes: when each request of the opening started or ended, from the tap.
  const stages = await page.evaluate(
    ({ from, marks }) => {
      const entries = performance.getEntriesByType('resource');
      const first = (test) => entries.find((entry) => test(entry.name));
      const at = (entry, key) => (entry ? entry[key] - from : null);
      const chunk = first((name) => /video_page-[0-9a-f]+\.js$/.test(name));
      const shaka = first((name) => /shaka[^/]*\.js$/.test(name));
      const master = first((name) => name.includes('master.m3u8'));
      const segment = first((name) => /\/\d+\.m4s$/.test(name));
      return {
        pageChunk: at(chunk, 'responseEnd'),
        pageMounted: marks.pageMounted === undefined ? null : marks.pageMounted - from,
        playerMounted: marks.playerMounted === undefined ? null : marks.playerMounted - from,
        shakaAsked: at(shaka, 'startTime'),
        shakaHere: at(shaka, 'responseEnd'),
        manifestAsked: at(master, 'startTime'),
        segmentAsked: at(segment, 'startTime'),
        segmentHere: at(segment, 'responseEnd'),
      };
    },
    { from: tap, marks: { pageMounted, playerMounted } },
  );
  let busy = null;
  if (play > 0) {
    await cdp.send('Performance.enable');
    const taskTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value;
    const before = await taskTime();
    const startedAt = await page.evaluate(() => document.querySelector('video').currentTime);
    const started = Date.now();
    // The measuring window itself: the stream plays for this long.
    await page.waitForTimeout(play * 1000);
    const advanced =
      (await page.evaluate(() => document.querySelector('video').currentTime)) - startedAt;
    busy = { share: (await taskTime()) - before, seconds: (Date.now() - started) / 1000, advanced };
  }
  await page.close();
  return {
    picture: firstPicture === undefined ? NaN : firstPicture - tap,
    ready: ready - tap,
    clear: clear - tap,
    frame: presented - pressed,
    busy,
    stages,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Runs app and bare alternately, so that both see the same state of the machine. */
async function paired(count, app, bare, ahead) {
  const results = { app: [], bare: [], ahead: [] };
  for (let run = 0; run < count; run += 1) {
    results.app.push(await app());
    results.bare.push(await bare());
    if (ahead) results.ahead.push(await ahead());
  }
  return results;
}

const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);
const ratio = (a, b) => (a / b).toFixed(2);

/** A figure beside the bare page's; `most` is the highest ratio the target allows. */
function line(label, appValue, bareValue, most) {
  const verdict = appValue / bareValue <= most ? 'ok' : 'SHORT';
  console.log(
    `  ${label.padEnd(42)} app ${ms(appValue)}  bare ${ms(bareValue)}  ratio ${ratio(appValue, bareValue)}${most ? `   target ≤ ${most}: ${verdict}` : ''}`,
  );
}

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const dist = resolve(process.env.BENCH_DIST ?? distDir);
// The bare page and its shaka are served by the app's own server, as the app's files are.
const benchDir = join(dist, 'bench');
mkdirSync(benchDir, { recursive: true });
writeFileSync(
  join(benchDir, 'bare.html'),
  barePage(watchFirstFrame.toString(), watchFirstPicture.toString()),
);
copyFileSync(shakaFile, join(benchDir, 'shaka.js'));
const preview = await startPreviewServer({ dist });
const browser = await launchBrowser();
const loadBefore = loadavg();
try {
  const url = preview.url;
  const plain = await paired(
    runs,
    () => appRun(browser, url),
    () => bareRun(browser, url),
    () => bareRun(browser, url, { ahead: true }),
  );
  const withAd = [];
  for (let run = 0; run < runs; run += 1) withAd.push(await appRun(browser, url, { withAd: true }));
  const slow = await paired(
    slowRuns,
    () => appRun(browser, url, { throttle: 4 }),
    () => bareRun(browser, url, { throttle: 4 }),
    () => bareRun(browser, url, { throttle: 4, ahead: true }),
  );
  const playing = await paired(
    playRuns,
    () => appRun(browser, url, { play: playSeconds }),
    () => bareRun(browser, url, { play: playSeconds }),
  );

  const m = (list, key) => median(list.map((r) => r[key]));
  const share = (list) => median(list.map((r) => r.busy.share / r.busy.seconds));
  console.log(
    `stream player, medians (${runs} openings; ${slowRuns} at 4x CPU; ${playRuns} x ${playSeconds} s playing)`,
  );
  console.log(
    `  machine: ${cpus().length} CPUs, load average before ${loadBefore.map((v) => v.toFixed(2)).join(' ')}, after ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  );
  // "ready" is the first frame of the stream presented on the screen; the peer that counts is the
  // bare page with shaka already loaded, as every user has it after the splash.
  line(
    '4x CPU: tap -> first frame; bare, shaka loaded',
    m(slow.app, 'picture'),
    m(slow.ahead, 'picture'),
    1.3,
  );
  line(
    'tap -> first frame; bare, shaka loaded',
    m(plain.app, 'picture'),
    m(plain.ahead, 'picture'),
    1.3,
  );
  line(
    '4x CPU: tap -> first frame; bare loads shaka',
    m(slow.app, 'picture'),
    m(slow.bare, 'picture'),
  );
  line(
    'tap -> first frame; bare loads shaka on tap',
    m(plain.app, 'picture'),
    m(plain.bare, 'picture'),
  );
  line(
    '4x CPU: tap -> loading view gone; shaka loaded',
    m(slow.app, 'ready'),
    m(slow.ahead, 'ready'),
  );
  line(
    'tap -> loading view gone; bare, shaka loaded',
    m(plain.app, 'ready'),
    m(plain.ahead, 'ready'),
  );
  line('tap -> loading view gone; bare loads shaka', m(plain.app, 'ready'), m(plain.bare, 'ready'));
  line('tap -> picture, interstitial closed at once', m(withAd, 'clear'), m(plain.ahead, 'ready'));
  line('4x CPU: play -> first presented frame', m(slow.app, 'frame'), m(slow.ahead, 'frame'));
  line('play -> first presented frame', m(plain.app, 'frame'), m(plain.ahead, 'frame'));
  const playFrame = m(plain.app, 'frame');
  console.log(
    `  ${'play -> first presented frame, app'.padEnd(42)} ${ms(playFrame)}   target ≤ 150 ms: ${playFrame <= 150 ? 'ok' : 'SHORT'}`,
  );
  const late = [...plain.app, ...slow.app].filter((r) => r.picture > r.ready + 1000);
  if (late.length) {
    console.log(`  NOTE: in ${late.length} app openings the first frame came a second after ready`);
  }
  const appShare = share(playing.app);
  const bareShare = share(playing.bare);
  console.log(
    `  ${'main-thread busy share while playing'.padEnd(42)} app ${(appShare * 100).toFixed(1).padStart(5)} %   bare ${(bareShare * 100).toFixed(1).padStart(5)} %   ratio ${ratio(appShare, bareShare)}   target ≤ 1.5: ${appShare / bareShare <= 1.5 ? 'ok' : 'SHORT'}`,
  );
  const stageNames = Object.keys(plain.app[0].stages);
  const stageMedian = (list, key) => {
    const values = list.map((r) => r.stages[key]).filter((v) => v !== null);
    return values.length ? `${median(values).toFixed(0)}` : '-';
  };
  console.log('  where the time to ready goes (ms from the tap, medians):');
  const columns = [
    ['app', plain.app],
    ['ahead', plain.ahead],
    ['bare', plain.bare],
    ['4x app', slow.app],
    ['4x ahead', slow.ahead],
  ];
  console.log(`    ${'stage'.padEnd(16)} ${columns.map(([label]) => label.padStart(8)).join(' ')}`);
  for (const name of [...stageNames, 'ready']) {
    const cells = columns.map(([, list]) =>
      (name === 'ready' ? m(list, 'ready').toFixed(0) : stageMedian(list, name)).padStart(8),
    );
    console.log(`    ${name.padEnd(16)} ${cells.join(' ')}`);
  }
  console.log(`  app first frame, each:   ${plain.app.map((r) => r.picture.toFixed(0)).join(' ')}`);
  console.log(
    `  bare ahead frame, each:  ${plain.ahead.map((r) => r.picture.toFixed(0)).join(' ')}`,
  );
  console.log(`  4x app first frame:      ${slow.app.map((r) => r.picture.toFixed(0)).join(' ')}`);
  console.log(
    `  4x bare ahead frame:     ${slow.ahead.map((r) => r.picture.toFixed(0)).join(' ')}`,
  );
  console.log(`  app ready, each run:     ${plain.app.map((r) => r.ready.toFixed(0)).join(' ')}`);
  console.log(`  bare ready, each run:    ${plain.bare.map((r) => r.ready.toFixed(0)).join(' ')}`);
  console.log(`  bare ahead, each run:    ${plain.ahead.map((r) => r.ready.toFixed(0)).join(' ')}`);
  console.log(`  app frame, each run:     ${plain.app.map((r) => r.frame.toFixed(0)).join(' ')}`);
  console.log(`  bare frame, each run:    ${plain.bare.map((r) => r.frame.toFixed(0)).join(' ')}`);
  console.log(`  with interstitial, each: ${withAd.map((r) => r.clear.toFixed(0)).join(' ')}`);
  console.log(
    `  seconds played in each window: app ${playing.app.map((r) => r.busy.advanced.toFixed(1)).join(' ')}; bare ${playing.bare.map((r) => r.busy.advanced.toFixed(1)).join(' ')}`,
  );
} finally {
  await browser.close();
  await preview.close();
  rmSync(benchDir, { recursive: true, force: true });
}
