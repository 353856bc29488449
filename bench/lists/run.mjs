// Benchmark of the channel lists in the web preview (a script, not a test: it prints figures).
//
//   node bench/lists/run.mjs                exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/lists/...   reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_SIZES=10000,50000                 home list sizes (default: 10000,50000)
//   BENCH_CPU=4,1                           CPU slow-down factors (CDP throttling; default: both)
//   BENCH_RUNS=3                            app and peer runs, interleaved; medians are printed
//   BENCH_FLING_SECONDS=10                  length of the wheel fling (2,400 units/s)
//   BENCH_END_SIZES=10000,50000             home sizes whose 9,600 units/s wheel fling must reach
//                                           the last card (50,000 cards take ~9 minutes a page)
//   BENCH_LATENCY=300                       also open the app with its catalogue answering this
//                                           many ms after the list asked (`?latency=`), as a
//                                           cloud database's first snapshot does
//   BENCH_TOUCH=1                           also fling by touch (a synthesized touch scroll)
//
// Every figure is measured in the same browser run on the app and on a peer page: a plain-DOM
// list that windows the same cards (same data, sizes, fonts, logos and CSS animations) with
// nothing else, whose data arrives after the page has been painted, as the app's does. App and
// peer take turns, BENCH_RUNS times; each line prints the app's median and the peer's beside it,
// and the figure's target with `ok` or `SHORT`; a summary at the end lists them, SHORT first.
//
// What is measured, as a user feels it:
//   - first card: from the list's page (or the data's arrival) to the first card painted with
//     its final fonts and its logo; the peer's from its data's arrival, which comes after its
//     page has been painted;
//   - fling: wheel events sent at 60 a second, as a trackpad fling sends them, never scrollTop;
//     every frame's interval from requestAnimationFrame: dropped frames (intervals longer than
//     one frame count the frames they skipped), frames over 50 ms (a count), the longest frame,
//     and the distance reached against the distance the wheel asked for;
//   - favourites: 1,000 favourites of a 10,000 list, early in the list's order (best case) and
//     late in it (worst case: the list scans 9,000 others first), from the pointer down on the
//     favourites button to the first card painted; the peer holds the same 10,000 rows and
//     scans them in the page when its favourites button is tapped.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../e2e/support.mjs';
import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

import { generated } from './generated_catalogue.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const list = (name, fallback) =>
  (process.env[name] ?? fallback).split(',').filter(Boolean).map(Number);
const sizes = list('BENCH_SIZES', '10000,50000');
const cpuFactors = list('BENCH_CPU', '4,1');
const endSizes = new Set(list('BENCH_END_SIZES', '10000,50000'));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const flingSeconds = Number(process.env.BENCH_FLING_SECONDS ?? 10);
const latency = Number(process.env.BENCH_LATENCY ?? 0);
const touch = process.env.BENCH_TOUCH === '1';
const realistic = 2400;
const stress = 9600;
const frame = 1000 / 60;
const favouritesOf = 10_000;
const favouriteCount = 1000;
// One home card and its gap (the cards are of fixed height).
const rowHeight = 106;
/** Flings that stopped short of the last card: the run fails with them at its end. */
const stalls = [];

const fontFaces = ['Montserrat_400', 'Montserrat_700', 'Inter_400']
  .map(
    (name) =>
      `@font-face{font-family:${name};src:url(/fonts/${name}.woff2) format("woff2");font-display:swap}`,
  )
  .join('');

/** The peer: a plain-DOM page that windows the same cards, built in the page from `channels`. */
const peerPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${fontFaces}
body{margin:0;background:#0c0c0c;font-family:Inter_400;color:#fff}
#list{position:absolute;top:250px;bottom:0;left:18px;right:18px;overflow-y:auto}
.card{position:absolute;left:0;right:0;height:98px;box-sizing:border-box;padding:8px;display:flex;
 align-items:center;background:#171717;border-radius:12px;border:0.5px solid #448aff;
 box-shadow:0 0 6px 6px #282828}
.logo{width:70px;height:70px;box-sizing:border-box;padding:5px;border:0.5px solid #656565;border-radius:8px}
.logo img{width:100%;height:100%;object-fit:scale-down}
.col{flex:1;margin:0 8px;overflow:hidden}
.n{font:16px/20px Montserrat_700;white-space:nowrap}.s{font:12px/15px Montserrat_400}.l{font:10px/12px Inter_400}
.b{font:10px/12px Montserrat_700;margin-top:2px;animation:blink 4s linear infinite alternate}
@keyframes blink{from{color:#c6c6c6}to{color:#f00}}
hr{margin:1.5px 0;border:0;border-top:1px solid #c6c6c6}
.t{height:16px;overflow:hidden;font:8px/16px Inter_400;white-space:nowrap}
.t span{display:inline-block;padding-right:20px;animation:tick 20s linear infinite}
@keyframes tick{to{transform:translateX(-100%)}}
#favourites{position:absolute;top:8px;left:18px;width:40px;height:40px}
</style></head><body><button id="favourites" aria-label="Favorites"></button>
<div id="list" data-testid="peer-list"><div id="space"></div></div><script>
const rows = new Map();
function card(c, i) {
  const el = document.createElement('div');
  el.className = 'card'; el.setAttribute('role', 'button'); el.setAttribute('aria-label', c.name);
  el.dataset.testid = 'channel-card'; el.style.top = (i * ${rowHeight}) + 'px';
  el.innerHTML = '<div class="logo"><img src="' + c.logo + '"></div><div class="col"><div class="n">' +
    c.name + '</div><div class="s">' + c.slogan + '</div><div class="l">Language: ' + c.language +
    '</div><div class="b">LIVE</div><hr><div class="t"><span>' + c.description.toUpperCase() +
    '</span><span>' + c.description.toUpperCase() + '</span></div></div>';
  return el;
}
function show(channels) {
  performance.mark('channel result');
  const list = document.getElementById('list');
  document.getElementById('space').style.height = (channels.length * ${rowHeight}) + 'px';
  const render = () => {
    const first = Math.max(0, Math.floor(list.scrollTop / ${rowHeight}) - 8);
    const last = Math.min(channels.length, Math.ceil((list.scrollTop + list.clientHeight) / ${rowHeight}) + 8);
    for (const [i, el] of rows) if (i < first || i >= last) { el.remove(); rows.delete(i); }
    for (let i = first; i < last; i += 1) if (!rows.has(i)) { const el = card(channels[i], i); rows.set(i, el); list.append(el); }
  };
  list.addEventListener('scroll', render, { passive: true });
  render();
}
// The favourites: on a tap, every row of the catalogue is looked at in the page and only the
// favourites are shown, as the app's favourites list does.
function showFavourites(channels, names) {
  document.getElementById('favourites').addEventListener('click', () => {
    const favourites = new Set(names);
    const shown = [];
    for (const channel of channels) if (favourites.has(channel.name)) shown.push(channel);
    show(shown);
  });
}
globalThis.__peerShow = show;
globalThis.__peerShowFavourites = showFavourites;
</script></body></html>`;

/**
 * From the page's first script: long tasks, when the list's page appeared, and when its first
 * card was painted with its final fonts and its logo.
 */
function instrument() {
  const state = {
    longTasks: [],
    painted: null,
    appeared: null,
    pointerDown: null,
    generation: 0,
    pageSelector: '[data-testid="home-page"], #list',
    cardSelector: '[data-testid="channel-card"]',
  };
  globalThis.__bench = state;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The user's input: the last pointer down, on the browser's clock of the event itself.
  addEventListener('pointerdown', (event) => (state.pointerDown = event.timeStamp), {
    capture: true,
  });
  // A task posted from a frame callback runs after that frame has been painted.
  const afterPaint = (report) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(null);
    });
  const final = (card) =>
    document.fonts.status === 'loaded' &&
    [...card.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0) &&
    card.querySelector('img') !== null &&
    card.querySelector('[data-testid="logo-stand-in"]') === null;
  // Each watch belongs to one generation: a frame callback or a paint report queued before a
  // restart finds a newer generation and reports nothing.
  const watch = (generation) => {
    if (generation !== state.generation) return;
    if (state.appeared === null && document.querySelector(state.pageSelector)) {
      state.appeared = performance.now();
    }
    const card = state.appeared !== null && document.querySelector(state.cardSelector);
    if (card && final(card)) {
      afterPaint((now) => {
        if (generation === state.generation) state.painted = now;
      });
    } else requestAnimationFrame(() => watch(generation));
  };
  const start = () => {
    state.generation += 1;
    const generation = state.generation;
    requestAnimationFrame(() => watch(generation));
  };
  state.restart = () => {
    Object.assign(state, { appeared: null, painted: null, pointerDown: null });
    start();
  };
  start();
}

/** In the page: the list's scroller, remembered for the fling, and its middle on the screen. */
function findScroller() {
  const scroller = [...document.querySelectorAll('*')].find(
    (node) =>
      node.scrollHeight > node.clientHeight + 1 &&
      getComputedStyle(node).overflowY !== 'visible' &&
      node.querySelector('[data-testid="channel-card"]'),
  );
  globalThis.__scroller = scroller ?? null;
  if (!scroller) return null;
  scroller.scrollTop = 0;
  const box = scroller.getBoundingClientRect();
  return {
    x: box.left + box.width / 2,
    y: box.top + Math.min(box.height / 2, 200),
    room: scroller.scrollHeight - scroller.clientHeight,
  };
}

/** In the page: records every frame's interval and the scroll position until told to stop. */
function startFrames() {
  const record = { frames: [], start: globalThis.__scroller.scrollTop, running: true };
  globalThis.__frames = record;
  globalThis.__bench.longTasks.length = 0;
  let last = null;
  const tick = (now) => {
    if (last !== null) record.frames.push(now - last);
    last = now;
    if (record.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrames() {
  const record = globalThis.__frames;
  record.running = false;
  return {
    frames: record.frames,
    reached: globalThis.__scroller.scrollTop - record.start,
    longTasks: [...globalThis.__bench.longTasks],
  };
}

function lastCardOnScreen(lastName) {
  const scroller = globalThis.__scroller;
  const box = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('[data-testid="channel-card"]')].some((card) => {
    if (card.getAttribute('aria-label') !== lastName) return false;
    const rect = card.getBoundingClientRect();
    return rect.bottom > box.top && rect.top < box.bottom;
  });
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Flings the list with wheel events sent 60 times a second, at `speed` units a second, for
 * `seconds` (or, with `lastName`, until that card is on screen). The wheel's deltas follow the
 * clock, so a page that falls behind receives the same distance in fewer, larger steps, as from
 * a real trackpad.
 */
async function wheelFling(page, cdp, { speed, seconds, lastName = null }) {
  const at = await page.evaluate(findScroller);
  // A list shorter than the screen has nothing to fling.
  if (!at) return null;
  await page.evaluate(startFrames);
  const started = Date.now();
  let sent = 0;
  let done = false;
  let stalled = false;
  let checker = null;
  if (lastName) {
    checker = (async () => {
      let lastTop = -1;
      let stillSince = Date.now();
      while (!done) {
        await pause(250);
        const [onScreen, top] = await page.evaluate(
          (name) => [globalThis.__lastCardOnScreen(name), globalThis.__scroller.scrollTop],
          lastName,
        );
        if (onScreen) done = true;
        if (top > lastTop + 0.5) stillSince = Date.now();
        lastTop = top;
        if (sent >= at.room + 2000 && Date.now() - stillSince > 2000) {
          stalled = true;
          done = true;
        }
      }
    })();
  }
  while (!done) {
    await pause(frame);
    const elapsed = (Date.now() - started) / 1000;
    const want = speed * elapsed;
    const delta = want - sent;
    sent = want;
    cdp
      .send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: at.x,
        y: at.y,
        deltaX: 0,
        deltaY: delta,
      })
      .catch(() => {});
    if (!lastName && elapsed >= seconds) done = true;
  }
  await checker;
  const lastSent = Date.now();
  // Events the page has not handled yet still scroll it: the frames stop once it is at rest.
  await page.evaluate(
    () =>
      new Promise((settled) => {
        let top = globalThis.__scroller.scrollTop;
        let since = performance.now();
        const check = (now) => {
          if (globalThis.__scroller.scrollTop !== top) {
            top = globalThis.__scroller.scrollTop;
            since = now;
          }
          if (now - since > 500) settled();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const result = await page.evaluate(stopFrames);
  // How long the list went on scrolling after the wheel stopped (less the 500 ms at rest).
  const lag = Math.max(0, Date.now() - lastSent - 500);
  return { ...result, asked: Math.min(sent, at.room), stalled, lag };
}

/** A touch fling: finger drags up the list, one after another, for about `seconds`. */
async function touchFling(page, cdp, { speed, seconds }) {
  const at = await page.evaluate(findScroller);
  if (!at) return null;
  await page.evaluate(startFrames);
  const drag = 400;
  const repeatCount = Math.max(1, Math.round((speed * seconds) / drag));
  await cdp.send('Input.synthesizeScrollGesture', {
    x: at.x,
    y: at.y + drag / 2,
    yDistance: -drag,
    speed,
    gestureSourceType: 'touch',
    repeatCount,
    repeatDelayMs: 0,
  });
  const result = await page.evaluate(stopFrames);
  return { ...result, asked: Math.min(drag * repeatCount, at.room), stalled: false };
}

/** Frames a 60 Hz screen skipped: an interval of n frames' length skipped n - 1 of them. */
const dropped = (frames) =>
  frames.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / frame) - 1), 0);

function flingFigures(fling) {
  if (!fling) {
    return { dropped: NaN, over50: NaN, longest: NaN, reach: NaN, longestTask: NaN, lag: NaN };
  }
  return {
    dropped: dropped(fling.frames),
    over50: fling.frames.filter((interval) => interval > 50).length,
    longest: fling.frames.length ? Math.max(...fling.frames) : NaN,
    reach: (100 * fling.reached) / Math.max(1, fling.asked),
    longestTask: Math.max(0, ...fling.longTasks),
    lag: fling.lag ?? NaN,
  };
}

async function heapMegabytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function openPage(context, url, cpu, setUp) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(instrument);
  await page.addInitScript(
    (source) => (globalThis.__lastCardOnScreen = new Function(`return (${source})`)()),
    lastCardOnScreen.toString(),
  );
  if (setUp) await setUp(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  return { page, cdp };
}

/** From the page (and from the data's arrival) to the first card painted in its final look. */
async function firstCard(page) {
  await page.waitForFunction(() => (globalThis.__bench?.painted ?? -1) > 0, null, {
    timeout: 180_000,
  });
  return page.evaluate(() => {
    const { painted, appeared, pointerDown } = globalThis.__bench;
    const results = performance.getEntriesByName('channel result');
    const result = results.length ? results.at(-1).startTime : NaN;
    return {
      fromPage: painted - appeared,
      fromData: painted - Math.max(appeared, result),
      fromInput: pointerDown === null ? NaN : painted - pointerDown,
    };
  });
}

/** The favourites: `count` names, the first ones of the list's order or the last ones. */
function favouriteNames(all, where) {
  const chosen = where === 'late' ? all.slice(-favouriteCount) : all.slice(0, favouriteCount);
  return chosen.map((channel) => channel.name);
}

/** Opens the app's home list, or its favourites page with favourites `where` in the order. */
async function openApp(context, base, { count, cpu, where, late }) {
  const names = where ? favouriteNames(generated(count), where) : [];
  const query = `channels=${count}${late ? `&latency=${latency}` : ''}`;
  const { page, cdp } = await openPage(context, `${base}/?${query}`, cpu, (p) =>
    p.addInitScript(
      (stored) => localStorage.setItem('vantaro.listOfChannel', stored),
      JSON.stringify(names),
    ),
  );
  if (where) {
    await page
      .getByTestId('home-channel-list')
      .getByRole('button')
      .first()
      .waitFor({ timeout: 180_000 });
    await page.evaluate(() => {
      Object.assign(globalThis.__bench, {
        pageSelector: '[data-testid="favorite-page"]',
        cardSelector: '[data-testid="favorite-channel-list"] [data-testid="channel-card"]',
      });
      performance.clearMarks('channel result');
      globalThis.__bench.restart();
    });
    await page.getByLabel('Favorites').click();
  }
  return { page, cdp };
}

/**
 * Opens the peer; its data arrives once its empty page has been painted. With `where`, it holds
 * the whole catalogue and its favourites button shows the favourites once tapped.
 */
async function openPeer(context, base, { count, cpu, where }) {
  const { page, cdp } = await openPage(context, `${base}/__peer.html`, cpu);
  const all = generated(count);
  await page.waitForFunction(() => globalThis.__bench?.appeared !== null);
  // Its fonts are loaded before its data comes, as the app's are (they load with its splash).
  await page.evaluate(() =>
    Promise.all(
      ['16px Montserrat_700', '12px Montserrat_400', '10px Inter_400'].map((font) =>
        document.fonts.load(font),
      ),
    ),
  );
  if (where) {
    await page.evaluate(
      ([channels, names]) => {
        globalThis.__peerShowFavourites(channels, names);
        globalThis.__bench.restart();
      },
      [all, favouriteNames(all, where)],
    );
    await page.locator('#favourites').click();
    return { page, cdp };
  }
  await page.evaluate(
    (channels) => requestAnimationFrame(() => setTimeout(() => globalThis.__peerShow(channels))),
    all,
  );
  return { page, cdp };
}

/** The name on the list's last card. */
function lastNameOf(count, where) {
  const all = generated(count);
  if (!where) return all[count - 1].name;
  return where === 'late' ? all[count - 1].name : all[favouriteCount - 1].name;
}

async function measure(context, base, open, theCase) {
  const { count, where, cpu, end } = theCase;
  const { page, cdp } = await open(context, base, theCase);
  const first = await firstCard(page);
  // The peer's data comes when the bench hands it over: its page is there long before.
  if (open === openPeer) first.fromPage = first.fromData;
  // The favourites open on a tap: from the pointer down on the favourites button.
  if (where) first.fromPage = first.fromInput;
  if (theCase.late) {
    await page.close();
    return { first: first.fromPage, fromData: first.fromData };
  }
  const heapBefore = await heapMegabytes(cdp);
  const wheel = await wheelFling(page, cdp, { speed: realistic, seconds: flingSeconds });
  const heapAfter = await heapMegabytes(cdp);
  const byTouch = touch
    ? await touchFling(page, cdp, { speed: realistic, seconds: flingSeconds })
    : null;
  let hard = null;
  if (end) {
    const lastName = lastNameOf(count, where);
    hard = await wheelFling(page, cdp, { speed: stress, lastName });
    if (hard?.stalled) {
      const stall = `STALL: the ${stress} units/s wheel fling stopped at ${Math.round(hard.reached)} of ${Math.round(hard.asked)} units (${count} channels, ${cpu}× CPU, favourites ${where ?? 'none'}), short of ${lastName}`;
      console.error(stall);
      stalls.push(stall);
    }
  }
  await page.close();
  return {
    first: first.fromPage,
    fromData: first.fromData,
    wheel: flingFigures(wheel),
    touch: flingFigures(byTouch),
    hard: flingFigures(hard),
    heapGrowth: heapAfter - heapBefore,
  };
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

async function main() {
  const dist = process.env.BENCH_DIST ?? join(projectRoot, 'dist');
  if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) exportWeb();
  const preview = await startPreviewServer({ dist });
  const browser = await launchBrowser();
  await browser.route('**/__peer.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: peerPage }),
  );
  console.log(`load average at start: ${uptime()}`);
  console.log(
    `${runs} interleaved runs of app and peer per case, medians; wheel fling ${realistic} units/s for ${flingSeconds} s`,
  );
  /** Every figure with its verdict, for the summary at the end (the unkind ones first). */
  const verdicts = [];
  /**
   * Prints one figure: the app's median and the peer's beside it, and its target with `ok` or
   * `SHORT` (`info` for a figure shown without one).
   */
  const line = (what, app, peer, unit, target = null) => {
    const verdict = target ? (target.met(app, peer) ? 'ok' : 'SHORT') : 'info';
    const text = `${what.padEnd(62)} ${`${fmt(app)} ${unit}`.padStart(10)} ${`${fmt(peer)} ${unit}`.padStart(10)}  ${target ? `${target.text}: ${verdict}` : 'info'}`;
    console.log(text);
    if (target) verdicts.push({ verdict, text });
  };
  const atMost = (limit, unit = '') => ({
    text: `app ≤ ${limit}${unit}`,
    met: (app) => Number.isFinite(app) && app <= limit,
  });
  const peerTimes = (factor) => ({
    text: `app ≤ ${factor}× the peer`,
    met: (app, peer) => Number.isFinite(app) && Number.isFinite(peer) && app <= factor * peer,
  });
  const reached = {
    text: 'app reaches ≥ 99.5 %',
    met: (app) => Number.isFinite(app) && app >= 99.5,
  };
  console.log(
    `${'figure'.padEnd(62)} ${'app'.padStart(10)} ${'peer'.padStart(10)}  target: verdict`,
  );
  try {
    const cases = [];
    for (const cpu of cpuFactors) {
      for (const where of ['late', 'early']) {
        cases.push({ cpu, count: favouritesOf, where, end: false, late: false });
      }
      for (const count of sizes) {
        cases.push({
          cpu,
          count,
          where: null,
          end: endSizes.has(count) && cpu === cpuFactors[0],
          late: false,
        });
        if (latency > 0)
          cases.push({ cpu, count, where: null, end: false, late: true, only: 'first' });
      }
    }
    for (const theCase of cases) {
      const app = [];
      const peer = [];
      for (let run = 0; run < runs; run += 1) {
        app.push(await measure(browser, preview.url, openApp, theCase));
        peer.push(await measure(browser, preview.url, openPeer, theCase));
      }
      const of = (set, pick) => median(set.map(pick));
      const { cpu, count, where, late } = theCase;
      const tag = where
        ? `${cpu}× favourites ${favouriteCount} ${where} of ${count}:`
        : `${cpu}× home ${count}${late ? ` (data ${latency} ms late)` : ''}:`;
      // The targets hold for a low-end phone (4× CPU) and lists of up to 10,000.
      const targeted = cpu === 4 && count <= favouritesOf;
      if (!late && !where) {
        // The headline: what a fling feels like, the app's own counts beside the peer's.
        const peerDropped = of(peer, (r) => r.wheel.dropped);
        line(
          `${tag} wheel fling, dropped frames`,
          of(app, (r) => r.wheel.dropped),
          peerDropped,
          '',
          targeted
            ? {
                text: 'app ≤ 30 where the peer drops ≤ 5',
                met: (value, peerValue) => value <= 30 && peerValue <= 5,
              }
            : null,
        );
        line(
          `${tag} wheel fling, frames over 50 ms`,
          of(app, (r) => r.wheel.over50),
          of(peer, (r) => r.wheel.over50),
          '',
          targeted ? atMost(0) : null,
        );
        line(
          `${tag} wheel fling, longest frame`,
          of(app, (r) => r.wheel.longest),
          of(peer, (r) => r.wheel.longest),
          'ms',
          targeted ? atMost(50, ' ms') : null,
        );
        line(
          `${tag} wheel fling, reached / asked`,
          of(app, (r) => r.wheel.reach),
          of(peer, (r) => r.wheel.reach),
          '%',
          reached,
        );
        line(
          `${tag} wheel fling, longest task`,
          of(app, (r) => r.wheel.longestTask),
          of(peer, (r) => r.wheel.longestTask),
          'ms',
        );
        line(
          `${tag} wheel fling, still scrolling after the last event`,
          of(app, (r) => r.wheel.lag),
          of(peer, (r) => r.wheel.lag),
          'ms',
        );
        if (touch) {
          line(
            `${tag} touch fling, dropped frames`,
            of(app, (r) => r.touch.dropped),
            of(peer, (r) => r.touch.dropped),
            '',
          );
          line(
            `${tag} touch fling, reached / asked`,
            of(app, (r) => r.touch.reach),
            of(peer, (r) => r.touch.reach),
            '%',
            reached,
          );
        }
        if (theCase.end) {
          line(
            `${tag} ${stress} u/s wheel to the last card, dropped frames`,
            of(app, (r) => r.hard.dropped),
            of(peer, (r) => r.hard.dropped),
            '',
          );
          line(
            `${tag} ${stress} u/s wheel to the last card, reached / asked`,
            of(app, (r) => r.hard.reach),
            of(peer, (r) => r.hard.reach),
            '%',
            reached,
          );
        }
        line(
          `${tag} heap growth over the fling`,
          of(app, (r) => r.heapGrowth),
          of(peer, (r) => r.heapGrowth),
          'MB',
        );
      }
      line(
        where
          ? `${tag} pointer down on Favorites → first card painted`
          : `${tag} page (peer: data) → first card painted`,
        of(app, (r) => r.first),
        of(peer, (r) => r.first),
        'ms',
        targeted && !late ? peerTimes(1.3) : null,
      );
      if (!where) {
        line(
          `${tag} data arrived → first card painted`,
          of(app, (r) => r.fromData),
          of(peer, (r) => r.fromData),
          'ms',
          late ? peerTimes(1.3) : null,
        );
      }
      console.log(
        `  each run, first card: app ${app.map((r) => fmt(r.first)).join(' ')}; peer ${peer.map((r) => fmt(r.first)).join(' ')}`,
      );
      if (!late && !where) {
        for (const [name, pick] of [
          ['dropped frames', (r) => r.wheel.dropped],
          ['frames over 50 ms', (r) => r.wheel.over50],
          ['longest frame', (r) => r.wheel.longest],
        ]) {
          console.log(
            `  each run, ${name}: app ${app.map((r) => fmt(pick(r))).join(' ')}; peer ${peer.map((r) => fmt(pick(r))).join(' ')}`,
          );
        }
      }
    }
    console.log('\nsummary, SHORT first:');
    for (const { text } of [...verdicts].sort(
      (a, b) => (a.verdict === 'SHORT' ? 0 : 1) - (b.verdict === 'SHORT' ? 0 : 1),
    )) {
      console.log(text);
    }
  } finally {
    console.log(`load average at end: ${uptime()}`);
    await browser.close();
    await preview.close();
  }
  if (stalls.length) throw new Error(`${stalls.length} fling(s) stalled:\n${stalls.join('\n')}`);
}

await main();
