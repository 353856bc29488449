// Where the start-up's long tasks spend their time (a script, not a test: it prints breakdowns).
//
//   node bench/startup/profile.mjs          profiles a cold load of dist/ (export it first;
//                                           BENCH_DIST=<dir> names another build)
//   BENCH_CPU=4                             CPU slow-down factor (default 4)
//   BENCH_RUNS=2                            cold loads (default 2)
//   PROFILE_SAVE=<folder>                   also writes each CPU profile there
//
// One CPU profile from navigation to the home page's first card. Every task over 50 ms is
// printed with its window (before the splash, splash → home, home → first card) and the self
// time in it by source file (through the build's source maps: node_modules packages by name,
// the app's files by path) and by function.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sourceMap from 'source-map';

import { launchBrowser } from '../../e2e/support.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const cpu = Number(process.env.BENCH_CPU ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 2);
const dist = resolve(process.env.BENCH_DIST ?? 'dist');

/** Marks the splash, the home page and its first card, and records long tasks. */
function instrument() {
  const state = { longTasks: [], splash: null, home: null, card: null };
  globalThis.__startup = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const now = performance.now();
    if (state.splash === null && document.querySelector('[data-testid="splash-screen"]'))
      state.splash = now;
    if (state.home === null && document.querySelector('[data-testid="home-page"]'))
      state.home = now;
    if (
      state.card === null &&
      state.home !== null &&
      document.querySelector('[data-testid="home-channel-list"] [data-testid="channel-card"]')
    )
      state.card = now;
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

/** Source maps of the build's scripts, by script file name. */
const consumers = new Map();
function consumerFor(url) {
  const file = url.split('/').pop();
  if (consumers.has(file)) return consumers.get(file);
  const mapPath = join(dist, '_expo', 'static', 'js', 'web', `${file}.map`);
  const consumer = existsSync(mapPath)
    ? new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')))
    : null;
  consumers.set(file, consumer);
  return consumer;
}

/** "react-dom", "src/presentation/widgets/channel_card.tsx", or the script's name. */
function sourceOf(callFrame) {
  const { url, lineNumber, columnNumber } = callFrame;
  if (!url) return '(native)';
  const consumer = consumerFor(url);
  const original = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  const source = original?.source;
  if (!source)
    return url
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{32}/, '');
  const modules = source.lastIndexOf('node_modules/');
  if (modules < 0) return source;
  const parts = source.slice(modules + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function sampleTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = [];
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i];
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    times.push({ at: at / 1000, dt, node: byId.get(profile.samples[i]) });
  }
  return times;
}

function top(map, count) {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${key}`)
    .join('\n');
}

const preview = await startPreviewServer({ dist });
const browser = await launchBrowser();
console.log(`load average at start: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
try {
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage();
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await page.addInitScript(instrument);
    await cdp.send('Profiler.start');
    await page.goto(`${preview.url}/`);
    await page.waitForFunction(() => globalThis.__startup?.card !== null, null, {
      timeout: 120_000,
    });
    // The page's clock against the profile's: the page's time read just before the profile ends.
    const { now, state } = await page.evaluate(() => ({
      now: performance.now(),
      state: globalThis.__startup,
    }));
    const { profile } = await cdp.send('Profiler.stop');
    const offset = profile.endTime / 1000 - now;
    if (process.env.PROFILE_SAVE) {
      mkdirSync(process.env.PROFILE_SAVE, { recursive: true });
      writeFileSync(
        join(process.env.PROFILE_SAVE, `startup-${run}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    const samples = sampleTimes(profile);
    const windowOf = (start) =>
      start < state.splash
        ? 'before the splash'
        : start < state.home
          ? 'splash → home'
          : 'home → card';
    console.log(
      `\nrun ${run + 1} (${cpu}× CPU): splash ${state.splash.toFixed(0)} ms, home ${state.home.toFixed(0)} ms, first card ${state.card.toFixed(0)} ms`,
    );
    // The tasks as the profile sees them: runs of samples that are not idle (the page's own
    // long-task entries give the durations; the profile's runs give what ran in them).
    const runs = [];
    for (const sample of samples) {
      const idle = sample.node.callFrame.functionName === '(idle)';
      const last = runs.at(-1);
      if (idle) {
        if (last && !last.closed) last.closed = true;
        continue;
      }
      if (last && !last.closed) last.to = sample.at + sample.dt;
      else runs.push({ from: sample.at, to: sample.at + sample.dt, closed: false });
    }
    const longTasks = state.longTasks.filter((t) => t.duration > 50);
    console.log(
      `  long tasks (page): ${longTasks.map((t) => `${t.start.toFixed(0)}: ${t.duration.toFixed(0)} ms`).join(', ')}`,
    );
    // The two clocks, aligned on the first long task (the page's clock read at the end can be
    // tens of ms off the profile's under throttling).
    const firstRun = runs.find((r) => r.to - r.from > 50);
    const shift = firstRun && longTasks.length ? firstRun.from - longTasks[0].start : offset;
    for (const task of longTasks) {
      const from = task.start + shift;
      const to = from + task.duration;
      const bySource = new Map();
      const byFunction = new Map();
      for (const sample of samples) {
        if (sample.at < from || sample.at >= to) continue;
        const source = sourceOf(sample.node.callFrame);
        bySource.set(source, (bySource.get(source) ?? 0) + sample.dt);
        const fn = `${sample.node.callFrame.functionName || '(anonymous)'} [${source}]`;
        byFunction.set(fn, (byFunction.get(fn) ?? 0) + sample.dt);
      }
      console.log(
        `\n  task at ${task.start.toFixed(0)} ms, ${task.duration.toFixed(0)} ms (${windowOf(task.start)}); self time by source:`,
      );
      console.log(top(bySource, 12).replace(/^/gm, '  '));
      console.log('  by function:');
      console.log(top(byFunction, 12).replace(/^/gm, '  '));
    }
    await page.close();
  }
} finally {
  console.log(`load average at end: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  await browser.close();
  await preview.close();
}
