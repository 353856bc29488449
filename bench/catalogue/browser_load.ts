// Benchmark of the published catalogue's first start in Chromium, where the web build runs: the
// bundles a publication writes for N channels (distinct update times, varied text), loaded into
// the web SDK's cache, persistent (IndexedDB, as the web build runs) and in memory, at 1× and 4×
// CPU throttling. Two ways side by side: the full bundle alone, and a small first bundle (the
// first page of each order as limited named queries) followed by the full one.
// Targets at 10,000 channels, persistent cache, 4× CPU: first card ≤ 1000 ms; no main-thread
// task over 200 ms until the full list is in hand.
// Run: npx tsx bench/catalogue/browser_load.ts   (SIZES=1000,10000 by default)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { catalogueQueryName } from '../../src/domain/catalogue_publication';
import { holdsSortField, sortFields } from '../../src/domain/channel_rules';
import { buildBundle, type SourceDocument } from '../../tools/catalogue/bundle';

/**
 * Each size costs twelve browser starts: two caches, two CPU rates and three ways. Verdicts
 * against the targets are made for 10000 alone, so a run without that size prints figures only.
 */
const sizes = (process.env.SIZES ?? '1000,10000').split(',').map(Number);
/**
 * Serves both as the limit of the first bundle's named queries and as the cut of the pages below;
 * the two must agree, or a query would ask for more or fewer documents than its page carries.
 */
const firstPage = 30;

/** A small deterministic generator, so that runs compare. */
function random(seed: number) {
  // Coerced to an unsigned 32-bit integer, the range every later state stays in.
  let state = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so plain numbers compute it exactly.
    // From seed 1000 the first state is 1664525000 + 1013904223 = 2678429223.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1 (0.6236 for the state
    // 2678429223), so flooring it times an array's length never points past the end.
    return state / 0x100000000;
  };
}
/**
 * Plain lower-case ASCII words: a phrase of one also goes unescaped into a web page's address.
 */
const words =
  'live match goal cup league derby final studio replay highlights analysis coach keeper striker season tournament racing tennis rugby cricket darts boxing cycling sailing golf basketball volleyball hockey motor rally table snooker athletics marathon club national women youth classic world open grand prix sprint extra night weekend arena ocean north south east west city'.split(
    ' ',
  );
/**
 * With ten values for thousands of channels, many share a language, so the order by language leans
 * heavily on the tie-break by id. The accented and Arabic names make the byte order matter.
 */
const languages = [
  'English',
  'Français',
  'Deutsch',
  'Español',
  'Português',
  'Italiano',
  'Türkçe',
  'العربية',
  'Polski',
  'Nederlands',
];

/**
 * The count is also the seed, so a given size yields the same documents in each run. Draws are
 * taken in the order the fields are written: adding or moving one changes all the values after it.
 */
function documents(n: number): SourceDocument[] {
  const next = random(n);
  const pick = () => words[Math.floor(next() * words.length)];
  const phrase = (count: number) => Array.from({ length: count }, pick).join(' ');
  // Creation times fall within 1e7 seconds after this base and update times start at its end, so
  // no document is updated before it was created.
  const base = 1_700_000_000;
  return Array.from({ length: n }, (_, i) => {
    const key = Math.floor(next() * 0xffffffff).toString(36);
    // Update times are distinct and rise with the index: steps of 13 seconds carry at most 9 of
    // jitter, so document 0 ends by second 9 and document 1 starts at 13.
    return {
      id: `${key}${i.toString(36)}`,
      data: {
        name: `${phrase(2)} ${Math.floor(next() * 100)}`.replace(/^./, (c) => c.toUpperCase()),
        logo: `https://cdn${i % 7}.example.com/logos/${key}/${i}.png`,
        language: languages[Math.floor(next() * languages.length)],
        description: phrase(8 + Math.floor(next() * 14)),
        slogan: phrase(3 + Math.floor(next() * 4)),
        stream: `https://live${i % 11}.example.com/${key}/${i}/master.m3u8`,
        webPage: `https://www.example.com/${phrase(1)}/${key}`,
      },
      createTime: { seconds: base + Math.floor(next() * 1e7), nanos: Math.floor(next() * 1e9) },
      updateTime: {
        seconds: base + 1e7 + i * 13 + Math.floor(next() * 10),
        nanos: Math.floor(next() * 1e9),
      },
    };
  });
}

function bundles(n: number) {
  const docs = documents(n);
  const readTime = { seconds: 1_800_000_000, nanos: 0 };
  const queries = sortFields.map((field) => ({
    name: catalogueQueryName(field),
    collection: 'vantaro_channel',
    field,
  }));
  // A document is listed only under the orders whose field it holds, the same test that chooses
  // the first pages below.
  const queriesOf = (d: SourceDocument) =>
    sortFields.filter((f) => holdsSortField(d.data, f)).map(catalogueQueryName);
  const full = buildBundle({
    id: `full-${n}`,
    projectId: 'bench-browser',
    collection: 'vantaro_channel',
    readTime,
    queries,
    documents: docs,
    queriesOf,
  });
  // The first page of each order (ties by id, as the database orders them).
  const utf8 = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
  // Comparing UTF-8 bytes differs from comparing JavaScript strings, which go by UTF-16 units, for
  // characters beyond U+FFFF. The filter returns a new array, so sorting it leaves the order of
  // the full bundle's documents alone.
  const pages = sortFields.map((field) =>
    docs
      .filter((d) => holdsSortField(d.data, field))
      .sort((a, b) => utf8(String(a.data[field]), String(b.data[field])) || utf8(a.id, b.id))
      .slice(0, firstPage),
  );
  // A document on several first pages is carried once; the set compares object identity, which
  // holds because the pages share the objects of `docs`.
  const carried = [...new Set(pages.flat())];
  // The suffix keeps the limited queries apart from the full ones, since both bundles go into the
  // same cache.
  const firstName = (field: string) => `${catalogueQueryName(field as 'name')}-first`;
  const first = buildBundle({
    id: `first-${n}`,
    projectId: 'bench-browser',
    collection: 'vantaro_channel',
    readTime,
    queries: sortFields.map((field) => ({
      name: firstName(field),
      collection: 'vantaro_channel',
      field,
      limit: firstPage,
    })),
    documents: carried,
    // Index i pairs a field with its page because the pages were mapped from the same list.
    queriesOf: (d) => sortFields.filter((f, i) => pages[i].includes(d)).map((f) => firstName(f)),
  });
  // The full bundle cut into parts of `partSize` documents; the last one names the queries.
  const partSize = Number(process.env.PART ?? 500);
  const parts: Buffer[] = [];
  for (let at = 0; at < docs.length; at += partSize) {
    const last = at + partSize >= docs.length;
    parts.push(
      buildBundle({
        id: `part-${n}-${at}`,
        projectId: 'bench-browser',
        collection: 'vantaro_channel',
        readTime,
        queries: last ? queries : [],
        documents: docs.slice(at, at + partSize),
        queriesOf: last ? queriesOf : () => [],
      }),
    );
  }
  return { full, first, parts, firstQuery: firstName('language') };
}

function chromiumPath(): string {
  // An explicit path wins and is not checked here; a wrong one shows when the browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which throws and moves on to the next
      // one. The trim drops the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function main() {
  // The bundled script stays in memory, and the iife format lets a classic script tag run it.
  const script = await build({
    entryPoints: [join(__dirname, 'browser', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    logLevel: 'silent',
  });
  // Keyed by exact request path; the bundles of each size join while the server is already
  // running.
  const files = new Map<string, Buffer>([
    ['/', Buffer.from('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>')],
    ['/page.js', Buffer.from(script.outputFiles[0].contents)],
  ]);
  const server = createServer((request, response) => {
    const body = files.get(request.url ?? '');
    if (!body) return void response.writeHead(404).end();
    // Bundles are kept raw and compressed per request, so the page's times include the transfer
    // and unpacking of gzip.
    const gzip = request.url!.endsWith('.bundle');
    response.writeHead(200, {
      'Content-Type': request.url === '/' ? 'text/html' : 'application/octet-stream',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(gzip ? gzipSync(body) : body);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const lines: string[] = [];
  const verdicts: string[] = [];
  try {
    for (const n of sizes) {
      const made = bundles(n);
      files.set(`/full-${n}.bundle`, made.full);
      files.set(`/first-${n}.bundle`, made.first);
      made.parts.forEach((part, i) => files.set(`/part-${n}-${i}.bundle`, part));
      lines.push(
        `N = ${n}: full bundle ${made.full.length} bytes raw, ${gzipSync(made.full).length} gzip; first bundle ${made.first.length} raw, ${gzipSync(made.first).length} gzip`,
      );
      for (const cache of ['persistent', 'memory'] as const) {
        for (const rate of [1, 4]) {
          for (const way of ['full only', 'first, then full', 'first, then parts'] as const) {
            // A first start: a new profile, an empty IndexedDB.
            const profile = mkdtempSync(join(tmpdir(), 'bench-browser-'));
            const context = await chromium.launchPersistentContext(profile, {
              executablePath: chromiumPath(),
              headless: true,
              args: ['--no-first-run', '--disable-background-networking'],
            });
            try {
              // The page script has run by the time `goto` returns, so `window.measure` exists,
              // and its loading is neither throttled nor timed.
              const page = await context.newPage();
              await page.goto(origin);
              const cdp = await context.newCDPSession(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate });
              const result = await page.evaluate((options) => window.measure(options), {
                cache,
                bundles:
                  way === 'full only'
                    ? [`${origin}/full-${n}.bundle`]
                    : [`${origin}/first-${n}.bundle`, `${origin}/full-${n}.bundle`],
                firstQuery: way === 'full only' ? catalogueQueryName('language') : made.firstQuery,
                fullQuery: catalogueQueryName('language'),
                count: n,
              });
              if (result.fullCount !== made.full.length && result.fullCount === 0)
                throw new Error('the full list is empty');
              const row = `  ${cache.padEnd(10)} ${rate}× CPU  ${way.padEnd(16)}  first card ${result.firstCardMs.toFixed(0).padStart(6)} ms   full list ${result.fullMs.toFixed(0).padStart(6)} ms (${result.fullCount})   longest task ${result.longestTaskMs.toFixed(0).padStart(5)} ms (${result.longestDuring}), ${result.tasksOver200} over 200 ms`;
              lines.push(row);
              if (n === 10_000 && cache === 'persistent' && rate === 4) {
                // Judged on the unrounded figure: 1000.4 ms prints as 1000 and still reads SHORT.
                const first = result.firstCardMs <= 1000 ? 'ok' : 'SHORT';
                const blocking = result.tasksOver200 === 0 ? 'ok' : 'SHORT';
                verdicts.push(
                  `  ${way}: first card ${result.firstCardMs.toFixed(0)} ms (target ≤ 1000) ${first}; longest task ${result.longestTaskMs.toFixed(0)} ms (target ≤ 200) ${blocking}`,
                );
              }
            } finally {
              // The browser must let go of its profile before the directory is removed; the
              // retries cover files still being released.
              await context.close();
              rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
            }
          }
        }
      }
    }
  } finally {
    // Idle keep-alive connections would otherwise hold the server open after `close`.
    server.closeAllConnections();
    server.close();
  }
  // Shows how busy the machine was, since other work would distort the times.
  const [one, five, fifteen] = loadavg();
  console.log(lines.join('\n'));
  if (verdicts.length > 0)
    console.log(`targets at 10,000, persistent cache, 4× CPU:\n${verdicts.join('\n')}`);
  console.log(`load average: ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}`);
}

void main();
