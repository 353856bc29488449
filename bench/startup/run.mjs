// Start-up figures of the web preview in Chromium, median of 10 cold loads on loopback:
// navigation start → first frame of the gate, → splash visible, and the gzip size of the
// JavaScript loaded before the splash. Run: node bench/startup/run.mjs (BENCH_NO_BUILD=1 reuses dist/).
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Records, in page time, the first animation frame after each marker element appears.
const markerScript = () => {
  const marks = {};
  globalThis.__startupMarks = marks;
  const watch = { gate: '[data-testid="startup-gate"]', splash: '[data-testid="splash-screen"]' };
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] === undefined && marks[`${name}Seen`] === undefined && document.querySelector(selector)) {
        marks[`${name}Seen`] = performance.now();
        requestAnimationFrame(() => {
          marks[name] = performance.now();
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const gate = [];
const splash = [];
const jsBytes = [];
for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(markerScript);
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push({ at: Date.now(), body: response.body().catch(() => Buffer.alloc(0)) });
    }
  });
  await page.goto(`${preview.url}/`);
  await page.waitForFunction(() => globalThis.__startupMarks?.splash !== undefined, null, { timeout: 20_000 });
  const splashAt = Date.now();
  const marks = await page.evaluate(() => globalThis.__startupMarks);
  gate.push(marks.gate);
  splash.push(marks.splash);
  let bytes = 0;
  for (const script of scripts.filter((entry) => entry.at <= splashAt)) bytes += gzipSync(await script.body).length;
  jsBytes.push(bytes);
  await context.close();
}

await browser.close();
await preview.close();

const figures = {
  'navigation start → first frame of the gate (ms, median)': Math.round(median(gate)),
  'navigation start → splash visible (ms, median)': Math.round(median(splash)),
  'JavaScript before the splash (KB gzip)': Math.round(median(jsBytes) / 1024),
};
for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
console.log(`targets: splash ≤ 600 ms, JavaScript ≤ 450 KB gzip (${runs} cold loads)`);
