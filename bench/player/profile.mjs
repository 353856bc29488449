// Where the main thread's time goes in an opening of the player (not a test: it prints figures).
//
//   BENCH_NO_BUILD=1 node bench/player/profile.mjs     reuses dist/ (BENCH_DIST=<dir> names another)
//   PROFILE_RUNS=4                                     openings profiled (their totals are summed)
//   PROFILE_PLAY_SECONDS=0                             >0: also profiles that long while playing
//   PROFILE_CPU=1                                      4: the CPU slowed down 4 times
//   PROFILE_FUNCTIONS=1, PROFILE_TOP=8                 by function instead of file; rows shown
//
// A CPU profile (sampled every 0.1 ms) of the app from the tap on the channel's card until the
// player is ready, on `?ads=fail`, cut at the manifest's request: the time before it and after
// it, each by script file (the app's chunks, shaka) and by the engine's own entries (garbage
// collection, "(program)": style, layout, paint and the rest of the browser's work).
import { resolve } from 'node:path';

import { launchBrowser } from '../../e2e/support.mjs';
import { distDir, exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const runs = Number(process.env.PROFILE_RUNS ?? 4);
const playSeconds = Number(process.env.PROFILE_PLAY_SECONDS ?? 0);
const throttle = Number(process.env.PROFILE_CPU ?? 1);
const channel = 'Arena Sport 1';

/** Marks the tap, the manifest's request and the player's readiness, in performance.now() ms. */
function instrument() {
  const state = {};
  globalThis.__profile = state;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="channel-card"]')) state.tap = performance.now();
    },
    true,
  );
  const observer = new MutationObserver(() => {
    const view = document.querySelector('[data-testid="player-view"]');
    if (state.tap !== undefined && view && !view.querySelector('[data-testid="tv-loading"]')) {
      state.ready ??= performance.now();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** The file a profile node's code came from, named by its chunk (hashes dropped). */
function where(node) {
  const { url, functionName } = node.callFrame;
  if (!url) return functionName || '(anonymous)';
  const file = url.split('/').pop().split('?')[0];
  const name = file.replace(/-[0-9a-f]{16,}\.js$/, '.js');
  return process.env.PROFILE_FUNCTIONS === '1'
    ? `${name} ${functionName}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`
    : name;
}

/** Self time per file over [from, to) (profile clock, µs), from the sampled stacks. */
function selfTimes(profile, from, to, into) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    if (at < from || at >= to) continue;
    const key = where(byId.get(profile.samples[i]));
    into.set(key, (into.get(key) ?? 0) + next / 1000);
  }
}

function print(title, totals, count) {
  const entries = [...totals.entries()].filter(([key]) => key !== '(idle)');
  const busy = entries.reduce((sum, [, value]) => sum + value, 0);
  console.log(`  ${title}: busy ${(busy / count).toFixed(1)} ms per opening`);
  for (const [key, value] of entries
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.PROFILE_TOP ?? 8))) {
    const share = ((value / busy) * 100).toFixed(0).padStart(3);
    console.log(`    ${key.padEnd(44)} ${(value / count).toFixed(1).padStart(7)} ms ${share} %`);
  }
}

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer({ dist: resolve(process.env.BENCH_DIST ?? distDir) });
const browser = await launchBrowser();
const before = new Map();
const after = new Map();
const playing = new Map();
try {
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(instrument);
    await page.goto(`${preview.url}/?ads=fail`);
    // As in the benchmark: the tap comes once the app has fetched its player while idle.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /shaka[^/]*\.js$/.test(e.name)),
      null,
      { timeout: 30_000 },
    );
    await page.getByLabel(channel, { exact: true }).waitFor({ timeout: 30_000 });
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Both clocks: the profile's (µs, monotonic) and the page's, to place the page's marks.
    await cdp.send('Profiler.start');
    const pageZero = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page.getByLabel(channel, { exact: true }).click();
    await page.waitForFunction(() => globalThis.__profile?.ready !== undefined, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => {
      const manifest = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('master.m3u8'));
      return {
        origin: performance.timeOrigin,
        tap: globalThis.__profile.tap,
        ready: globalThis.__profile.ready,
        manifest: manifest?.startTime ?? globalThis.__profile.ready,
      };
    });
    const { profile } = await cdp.send('Profiler.stop');
    // The page was idle when the profile started, so pageZero is read a moment (one message's
    // way) after the profile's start: near enough to place the marks on the profile's clock.
    const toProfile = (pageMs) => profile.startTime + (marks.origin + pageMs - pageZero) * 1000;
    selfTimes(profile, toProfile(marks.tap), toProfile(marks.manifest), before);
    selfTimes(profile, toProfile(marks.manifest), toProfile(marks.ready), after);
    console.log(
      `  opening ${run + 1}: manifest asked ${(marks.manifest - marks.tap).toFixed(0)} ms, ready ${(marks.ready - marks.tap).toFixed(0)} ms after the tap (profile began ${(marks.tap - (pageZero - marks.origin)).toFixed(0)} ms before it)`,
    );
    if (playSeconds > 0) {
      await page.getByLabel('Play', { exact: true }).click();
      await page.waitForFunction(() => document.querySelector('video')?.currentTime > 1);
      await cdp.send('Profiler.start');
      // The measuring window itself: the stream plays for this long.
      await page.waitForTimeout(playSeconds * 1000);
      const { profile: played } = await cdp.send('Profiler.stop');
      selfTimes(played, played.startTime, played.endTime, playing);
    }
    await page.close();
  }
  console.log(
    `app, ${runs} openings on ?ads=fail, CPU x${throttle} (self time of the sampled stacks)`,
  );
  print('tap -> manifest asked', before, runs);
  print('manifest asked -> ready', after, runs);
  if (playSeconds > 0) print(`playing, per ${playSeconds} s`, playing, runs);
} finally {
  await browser.close();
  await preview.close();
}
