// Benchmark of the channel lists in the web preview (a script, not a test: it prints figures).
//
//   node bench/lists/run.mjs                exports the preview into dist/ first
//   BENCH_NO_BUILD=1 node bench/lists/...   reuses dist/ (BENCH_DIST=<dir> names another build)
//   BENCH_SIZES=100,1000,10000,50000        catalogue sizes (default: all four)
//   BENCH_CPU=1,4                           CPU slow-down factors (CDP throttling; default: both)
//   BENCH_FLING_SECONDS=6                   length of the realistic fling (2,400 units/s)
//   BENCH_END_SIZES=100,1000                sizes whose stress fling (9,600 units/s) must reach
//                                           the end (a larger list takes minutes to cross)
//
// Every figure is measured twice in the same browser run: on the app, and on a peer page, a
// plain-DOM list that windows the same cards (same data, sizes, logos and CSS animations) with
// nothing else; each line prints the app's figure, the peer's and their ratio.
//
// Per size and CPU factor, on the home list: the first card painted after the page appeared; a
// fling at 2,400 units/s (frames over budget, longest frame, distance reached / asked); a fling
// at 9,600 units/s, which must reach the last card (the run fails loudly when the list stalls
// short of it). Then the favourites page with 5 and with 1,000 favourites: first card, frames
// over budget in a fling, JS heap growth over the fling.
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
const sizes = list('BENCH_SIZES', '100,1000,10000,50000');
const cpuFactors = list('BENCH_CPU', '1,4');
const endSizes = new Set(list('BENCH_END_SIZES', '100,1000'));
const flingSeconds = Number(process.env.BENCH_FLING_SECONDS ?? 6);
const realistic = 2400;
const stress = 9600;
const frameBudget = 1000 / 60;
// One home card and its gap (the cards are of fixed height).
const rowHeight = 106;
/** Flings that stopped short of the last card: the run fails with them at its end. */
const stalls = [];

/** The peer: a plain-DOM page that windows the same cards, built in the page from `channels`. */
const peerPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body{margin:0;background:#0c0c0c;font-family:sans-serif;color:#fff}
#list{position:absolute;top:250px;bottom:0;left:18px;right:18px;overflow-y:auto}
.card{position:absolute;left:0;right:0;height:98px;box-sizing:border-box;padding:8px;display:flex;
 align-items:center;background:#171717;border-radius:12px;border:0.5px solid #448aff;
 box-shadow:0 0 6px 6px #282828}
.logo{width:70px;height:70px;box-sizing:border-box;padding:5px;border:0.5px solid #656565;border-radius:8px}
.logo img{width:100%;height:100%}
.col{flex:1;margin:0 8px;overflow:hidden}
.n{font:700 16px/20px sans-serif;white-space:nowrap}.s{font:12px/15px sans-serif}.l{font:10px/12px sans-serif}
.b{font:700 10px/12px sans-serif;margin-top:2px;animation:blink 4s linear infinite alternate}
@keyframes blink{from{color:#c6c6c6}to{color:#f00}}
hr{margin:1.5px 0;border:0;border-top:1px solid #c6c6c6}
.t{height:16px;overflow:hidden;font:8px/16px sans-serif;white-space:nowrap}
.t span{display:inline-block;padding-right:20px;animation:tick 20s linear infinite}
@keyframes tick{to{transform:translateX(-100%)}}
</style></head><body><div id="list"><div id="space"></div></div><script>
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
globalThis.__peerShow = show;
</script></body></html>`;

/** From the page's first script: long tasks, and when the first card is painted. */
function instrument() {
  const state = {
    longTasks: [],
    painted: null,
    appeared: null,
    pageSelector: '[data-testid="home-page"], #list',
    cardSelector: '[data-testid="channel-card"]',
  };
  globalThis.__bench = state;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (report) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    const page = document.querySelector(state.pageSelector);
    if (state.appeared === null && page) state.appeared = performance.now();
    if (state.painted === null && state.appeared !== null) {
      if (document.querySelector(state.cardSelector)) {
        state.painted = -1;
        afterPaint((now) => (state.painted = now));
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * Flings the page's list at `speed` units a second for `asked` units, frame by frame, and times
 * every frame. With `toLast`, the run ends when the last card is on screen, and fails when the
 * list stops moving short of it for a second.
 */
function fling({ speed, asked: wanted, lastName, toLast }) {
  let asked = wanted;
  const scroller = [...document.querySelectorAll('*')].find(
    (node) =>
      node.scrollHeight > node.clientHeight + 1 &&
      getComputedStyle(node).overflowY !== 'visible' &&
      node.querySelector('[data-testid="channel-card"]'),
  );
  // A list shorter than the screen has nothing to fling.
  if (!scroller) return { frames: [], reached: NaN, asked: NaN, longTasks: [], end: true };
  globalThis.__bench.longTasks.length = 0;
  const lastOnScreen = () => {
    const box = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('[data-testid="channel-card"]')].some((card) => {
      if (card.getAttribute('aria-label') !== lastName) return false;
      const rect = card.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
  };
  // Asked for more than the list holds, the fling goes to its end.
  asked = Math.min(asked, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
  return new Promise((done) => {
    const frames = [];
    const start = scroller.scrollTop;
    let last = performance.now();
    let stillSince = last;
    let target = start;
    const finish = (extra) =>
      done({
        frames,
        reached: scroller.scrollTop - start,
        asked,
        longTasks: [...globalThis.__bench.longTasks],
        ...extra,
      });
    const tick = (now) => {
      frames.push(now - last);
      target = Math.min(start + asked, target + (speed * (now - last)) / 1000);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = target;
      if (scroller.scrollTop > before + 0.5) stillSince = now;
      if (toLast && lastOnScreen()) return finish({ end: true });
      if (!toLast && target >= start + asked) return finish({ end: false });
      if (now - stillSince > 1000) return finish({ stalled: true, end: false });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function heapMegabytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const longShare = (frames) =>
  frames.length
    ? (100 * frames.filter((frame) => frame > frameBudget + 1).length) / frames.length
    : NaN;

async function openPage(context, url, cpu, setUp) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(instrument);
  if (setUp) await setUp(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  return { page, cdp };
}

async function firstCard(page) {
  await page.waitForFunction(() => (globalThis.__bench?.painted ?? -1) > 0, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => globalThis.__bench.painted - globalThis.__bench.appeared);
}

/** Opens the app's home list (or the favourites page) with `favourites` stored. */
async function openApp(context, base, count, cpu, favourites = null) {
  const names = favourites
    ? generated(count)
        .slice(0, favourites)
        .map((channel) => channel.name)
    : [];
  const { page, cdp } = await openPage(context, `${base}/?channels=${count}`, cpu, (p) =>
    p.addInitScript(
      (stored) => localStorage.setItem('vantaro.listOfChannel', stored),
      JSON.stringify(names),
    ),
  );
  if (favourites) {
    await page
      .getByTestId('home-channel-list')
      .getByRole('button')
      .first()
      .waitFor({ timeout: 120_000 });
    await page.evaluate(() => {
      Object.assign(globalThis.__bench, {
        appeared: null,
        painted: null,
        pageSelector: '[data-testid="favorite-page"]',
        cardSelector: '[data-testid="favorite-channel-list"] [data-testid="channel-card"]',
      });
    });
    await page.getByLabel('Favorites').click();
  }
  return { page, cdp };
}

async function openPeer(context, base, count, cpu, favourites = null) {
  const { page, cdp } = await openPage(context, `${base}/__peer.html`, cpu);
  const all = generated(count);
  const names = favourites
    ? new Set(all.slice(0, favourites).map((channel) => channel.name))
    : null;
  await page.evaluate(
    (channels) => globalThis.__peerShow(channels),
    names ? all.filter((c) => names.has(c.name)) : all,
  );
  return { page, cdp };
}

/** The name on the list's last card: the favourites are the first ones of the list's order. */
function lastNameOf(count, favourites) {
  const all = generated(count);
  return all[(favourites ?? count) - 1].name;
}

async function measure(context, base, open, count, cpu, favourites) {
  const { page, cdp } = await open(context, base, count, cpu, favourites);
  const first = await firstCard(page);
  const lastName = lastNameOf(count, favourites);
  const heapBefore = await heapMegabytes(cdp);
  const calm = await page.evaluate(fling, {
    speed: realistic,
    asked: realistic * flingSeconds,
    lastName,
    toLast: false,
  });
  const heapAfter = await heapMegabytes(cdp);
  await page.evaluate(() =>
    [...document.querySelectorAll('*')].forEach((n) => n.scrollTop && (n.scrollTop = 0)),
  );
  let hard = null;
  if (endSizes.has(count) || favourites) {
    hard = await page.evaluate(fling, {
      speed: stress,
      asked: Infinity,
      lastName,
      toLast: true,
    });
    if (!hard.end) {
      const stall = `STALL: the ${stress} units/s fling stopped at ${Math.round(hard.reached)} of ${Math.round(hard.asked)} units (${count} channels, ${cpu}× CPU, ${favourites ?? 0} favourites), short of ${lastName}`;
      console.error(stall);
      stalls.push(stall);
    }
  }
  await page.close();
  return {
    first,
    calmLong: longShare(calm.frames),
    calmLongest: calm.frames.length ? Math.max(...calm.frames) : NaN,
    calmReach: calm.reached / Math.max(1, calm.asked),
    hardLong: hard?.frames.length ? longShare(hard.frames) : NaN,
    hardReach: hard ? hard.reached / Math.max(1, hard.asked) : NaN,
    longestTask: Math.max(0, ...calm.longTasks, ...(hard?.longTasks ?? [])),
    heapGrowth: heapAfter - heapBefore,
  };
}

const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const ratio = (app, peer) =>
  Number.isFinite(app) && Number.isFinite(peer) && peer > 0 ? `${(app / peer).toFixed(2)}×` : '–';

async function main() {
  const dist = process.env.BENCH_DIST ?? join(projectRoot, 'dist');
  if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) exportWeb();
  const preview = await startPreviewServer({ dist });
  const browser = await launchBrowser();
  await browser.route('**/__peer.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: peerPage }),
  );
  console.log(`load average at start: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  const rows = [];
  const line = (what, app, peer, unit, digits = 1) => {
    const text = `${what.padEnd(58)} ${fmt(app, digits).padStart(9)} ${fmt(peer, digits).padStart(9)} ${ratio(app, peer).padStart(8)}  ${unit}`;
    rows.push(text);
    console.log(text);
  };
  console.log(
    `${'figure'.padEnd(58)} ${'app'.padStart(9)} ${'peer'.padStart(9)} ${'ratio'.padStart(8)}`,
  );
  try {
    const runs = [];
    for (const cpu of cpuFactors) {
      for (const count of sizes) runs.push({ cpu, count, favourites: null });
      for (const favourites of [5, 1000]) runs.push({ cpu, count: 10_000, favourites });
    }
    for (const { cpu, count, favourites } of runs) {
      const app = await measure(browser, preview.url, openApp, count, cpu, favourites);
      const peer = await measure(browser, preview.url, openPeer, count, cpu, favourites);
      const where = favourites ? `favourites ${favourites} of ${count}` : `home ${count}`;
      const tag = `${where}, ${cpu}× CPU:`;
      line(`${tag} first card after the page appeared`, app.first, peer.first, 'ms', 0);
      line(`${tag} ${realistic} u/s frames over budget`, app.calmLong, peer.calmLong, '%');
      line(`${tag} ${realistic} u/s longest frame`, app.calmLongest, peer.calmLongest, 'ms', 0);
      line(
        `${tag} ${realistic} u/s reached / asked`,
        100 * app.calmReach,
        100 * peer.calmReach,
        '%',
        0,
      );
      line(`${tag} ${stress} u/s frames over budget`, app.hardLong, peer.hardLong, '%');
      line(
        `${tag} ${stress} u/s reached / asked`,
        100 * app.hardReach,
        100 * peer.hardReach,
        '%',
        0,
      );
      line(`${tag} longest task`, app.longestTask, peer.longestTask, 'ms', 0);
      line(`${tag} heap growth over the fling`, app.heapGrowth, peer.heapGrowth, 'MB', 2);
    }
  } finally {
    console.log(`load average at end: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
    await browser.close();
    await preview.close();
  }
  if (stalls.length) throw new Error(`${stalls.length} fling(s) stalled:\n${stalls.join('\n')}`);
  return rows;
}

await main();
