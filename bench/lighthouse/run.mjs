// Lighthouse (12.2.3, mobile form factor: simulated slow 4G and a 4x slower CPU) on the exported
// web build, served two ways in the same run:
//   preview  our preview server (compression, validators, caching; scripts/serve.mjs)
//   plain    the same files from a bare static server: no compression, no caching headers
// It prints the four category scores and the paint metrics of each, the median of RUNS runs
// (default 3, alternating), and the ratio preview / plain of each metric.
//
//   CHROMIUM_PATH=/usr/bin/chromium node bench/lighthouse/run.mjs
//   (CHROMIUM_PATH, as the browser tests read it; CHROME_PATH, the launcher's own name, also works)
//   BENCH_NO_BUILD=1 reuses dist/; RUNS=5 for more runs.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { exportWeb } from '../../scripts/export_web.mjs';
import { startPreviewServer } from '../../scripts/serve.mjs';

const lighthouseVersion = createRequire(import.meta.url)('lighthouse/package.json').version;
const runs = Number(process.env.RUNS ?? 3);
const dist = resolve('dist');
const chromePath = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** The files as they are, nothing else: what the plainest static host does. */
async function plainServer(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

const metrics = [
  ['first-contentful-paint', 'FCP ms'],
  ['largest-contentful-paint', 'LCP ms'],
  ['speed-index', 'Speed index ms'],
  ['total-blocking-time', 'TBT ms'],
  ['cumulative-layout-shift', 'CLS'],
];
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json' });
    const { lhr } = result;
    const figures = {};
    for (const name of categories)
      figures[name] = Math.round((lhr.categories[name]?.score ?? 0) * 100);
    for (const [id] of metrics) figures[id] = lhr.audits[id]?.numericValue ?? NaN;
    figures.failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    return figures;
  } finally {
    await chrome.kill();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (process.env.BENCH_NO_BUILD !== '1') exportWeb();
console.log(
  `load average before: ${loadavg()
    .map((v) => v.toFixed(2))
    .join(' ')}`,
);
const preview = await startPreviewServer({ dist });
const plain = await plainServer(dist);
const results = { preview: [], plain: [] };
try {
  for (let run = 0; run < runs; run += 1) {
    results.preview.push(await audit(`${preview.url}/`));
    results.plain.push(await audit(`${plain.url}/`));
  }
} finally {
  await preview.close();
  await plain.close();
}

const rows = [
  ...categories.map((name) => [name, name]),
  ...metrics.map(([id, label]) => [id, label]),
];
console.log(`\nLighthouse ${lighthouseVersion}, mobile, median of ${runs}`);
console.log(
  'metric'.padEnd(22),
  'preview'.padStart(10),
  'plain'.padStart(10),
  'preview/plain'.padStart(14),
);
for (const [id, label] of rows) {
  const a = median(results.preview.map((r) => r[id]));
  const b = median(results.plain.map((r) => r[id]));
  const ratio = b === 0 ? (a === 0 ? 1 : Infinity) : a / b;
  const show = (v) => (id === 'cumulative-layout-shift' ? v.toFixed(3) : String(Math.round(v)));
  console.log(
    label.padEnd(22),
    show(a).padStart(10),
    show(b).padStart(10),
    ratio.toFixed(2).padStart(14),
  );
}
const each = (set, id) => set.map((r) => Math.round(r[id])).join(', ');
console.log(
  `\neach run, preview: performance ${each(results.preview, 'performance')}; TBT ${each(results.preview, 'total-blocking-time')} ms`,
);
console.log(
  `each run, plain:   performance ${each(results.plain, 'performance')}; TBT ${each(results.plain, 'total-blocking-time')} ms`,
);
const score = median(results.preview.map((r) => r.performance));
const blocking = median(results.preview.map((r) => r['total-blocking-time']));
console.log(
  `targets (preview, median of ${runs}): performance ${score} (≥ 90: ${score >= 90 ? 'met' : 'missed'}), TBT ${Math.round(blocking)} ms (≤ 150 ms: ${blocking <= 150 ? 'met' : 'missed'})`,
);
console.log(
  `\naudits below 0.9 (preview, last run): ${results.preview.at(-1).failing.join(', ') || 'none'}`,
);
console.log(
  `load average after: ${loadavg()
    .map((v) => v.toFixed(2))
    .join(' ')}`,
);
