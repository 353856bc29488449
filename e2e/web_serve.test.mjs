// The preview server as a browser meets it: compressed scripts and manifests, ranges and
// validators for media, the demo pages on their own origin, and app-origin documents sandboxed
// when framed. Raw HTTP, so that nothing is decoded or cached on the way.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { stalledAfterS, stalledText } from '../scripts/export_web.mjs';
import { appPolicy, hashedCache, otherCache } from '../scripts/web_headers.mjs';

import { launchBrowser, previewUrl } from './support.mjs';

/**
 * Resolves for every status, 404 and 416 included, and rejects only when the request or its
 * connection fails. The body is a Buffer of the bytes as sent, so a caller that asks for gzip or
 * br must unpack it. Node gives header names in lower case, and the tests look them up that way.
 */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the bundle's address out of the shell's HTML, so no test has to know the changing part of
 * its name. The src is joined to the bare origin, so it has to be a path from the root.
 */
async function appScript() {
  const shell = await get(`${previewUrl}/`);
  const src = /<script src="([^"]+index-[^"]+\.js)"/.exec(shell.body.toString())?.[1];
  assert.ok(src, 'the shell names its script');
  return `${new URL(previewUrl).origin}${src}`;
}

/**
 * The range cases need a file longer than 100 bytes, since `bytes=100-` must still have a first
 * byte to answer.
 */
const segment = `${previewUrl}/streams/cmaf/video_360/seg_1.m4s`;

/** Runs the preview on the built app with `env`; resolves to its exit code and what it wrote. */
function preview(env) {
  return new Promise((resolve) => {
    // The script path is relative, so the tests must run from the project's root. `env` is spread
    // last and wins over the default here: `building` below sets PREVIEW_NO_BUILD back to 0 that
    // way.
    const child = spawn(process.execPath, ['scripts/preview.mjs'], {
      env: { ...process.env, PREVIEW_NO_BUILD: '1', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      // The marker is looked for in all the text so far, so it is found even when it arrives split
      // over two chunks.
      out += chunk;
      // Started after all: the test has failed, but the process must not stay behind.
      if (out.includes('web preview:')) child.kill();
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    // A child ended by a signal reports the code null, so a preview killed above cannot pass for
    // one that exited with 1 or 2.
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/** Holds a free loopback port, and one below it is free too. */
async function holdPortAboveAFreeOne() {
  // Both ports matter because the demo pages take PORT + 1 by default. With 50001 held and 50000
  // free, PORT=50001 fails on the app's port, while PORT=50000 gets past it and fails on the
  // pages' port. The caller owns `held` and must close it.
  for (;;) {
    const held = createServer();
    await new Promise((ok) => held.listen(0, '127.0.0.1', ok));
    const port = held.address().port;
    const below = createServer();
    const free = await new Promise((ok) => {
      below.once('error', () => ok(false));
      // The probe answers true only from the callback of its own close, so the lower port is free
      // again when the caller starts a preview on it.
      below.listen(port - 1, '127.0.0.1', () => below.close(() => ok(true)));
    });
    if (free) return { held, port };
    // The lower neighbour was taken, so this port is given back and the system is asked for
    // another.
    held.close();
  }
}

describe('starting the preview on a port in use', () => {
  it('says which port in one line, and how to pick another, for the app and the demo pages', async () => {
    const { held, port } = await holdPortAboveAFreeOne();
    try {
      for (const [env, expected] of [
        [
          { PORT: String(port) },
          new RegExp(
            `^preview: port ${port} is in use .*; pick another: PORT=\\d+ npm run preview\\n$`,
          ),
        ],
        [
          { PORT: String(port - 1) },
          new RegExp(
            `^preview: port ${port}, which the demo pages take \\(PAGES_PORT, default PORT \\+ 1\\), is in use; pick another: PAGES_PORT=\\d+ npm run preview \\(or another PORT\\)\\n$`,
          ),
        ],
      ]) {
        const result = await preview(env);
        assert.equal(result.code, 1, result.err);
        // The patterns run from ^ to a final newline, and a dot does not match a line break, so a
        // stack trace or a second line on stderr fails the check.
        assert.match(result.err, expected);
      }
    } finally {
      // Closed even when an assertion throws: a listening server would keep the test process
      // alive.
      held.close();
    }
  });
});

// Building stays switched on in these runs, so a port check that came too late would show up as
// build output on stdout.
describe('the preview checks its ports before it builds', () => {
  // A build here would take its time and write elsewhere: PREVIEW_DIST keeps dist/ out of it.
  const building = (env) =>
    preview({ PREVIEW_NO_BUILD: '0', PREVIEW_DIST: join(tmpdir(), 'preview-never-built'), ...env });

  it('a setting that is not a port: one line naming it, exit 2', async () => {
    // The cases are a word, a number above 65535, a fraction, and a bad value in the second
    // variable, which the message must name instead of PORT.
    for (const [env, name] of [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ PORT: '8090.5' }, 'PORT'],
      [{ PAGES_PORT: 'x1' }, 'PAGES_PORT'],
    ]) {
      const result = await building(env);
      // A bad setting exits with 2; a port in use exits with 1.
      assert.equal(result.code, 2, JSON.stringify(env));
      assert.match(
        result.err,
        new RegExp(`^preview: ${name} takes a port number from 0 to 65535 .*\\n$`),
      );
      assert.doesNotMatch(result.out, /web build|Exported/);
    }
  });

  it('a port in use: its line comes before any build', async () => {
    const { held, port } = await holdPortAboveAFreeOne();
    try {
      const result = await building({ PORT: String(port) });
      assert.equal(result.code, 1, result.err);
      assert.match(result.err, new RegExp(`^preview: port ${port} is in use`));
      assert.doesNotMatch(result.out, /web build|Exported/);
    } finally {
      held.close();
    }
  });
});

describe('preview server', () => {
  it('compresses the app script with brotli or gzip, as the browser asks', async () => {
    const url = await appScript();
    // The uncompressed script is the reference: both packed answers must decode to exactly these
    // bytes.
    const plain = await get(url, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ]) {
      const packed = await get(url, { 'accept-encoding': encoding });
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.ok(decode(packed.body).equals(plain.body), `${encoding} decodes to the script`);
      // The packed script must be under 40 percent of the plain one: 1,000,000 bytes have to
      // shrink below 400,000.
      assert.ok(packed.body.length < plain.body.length / 2.5, `${encoding}: ${packed.body.length}`);
    }
    assert.match(plain.headers['cache-control'], /immutable/);
  });

  it('answers ranges of media files exactly, and ignores the forms it cannot answer', async () => {
    const whole = await get(segment);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['accept-ranges'] ?? 'bytes', 'bytes');
    const size = whole.body.length;
    // The range, its status, the bytes and (for a 206) the first and last byte answered.
    for (const [range, status, bytes, first, last] of [
      ['bytes=0-99', 206, whole.body.subarray(0, 100), 0, 99],
      ['bytes=100-', 206, whole.body.subarray(100), 100, size - 1],
      ['bytes=0-0', 206, whole.body.subarray(0, 1), 0, 0],
      ['bytes=-50', 200, whole.body],
      ['bytes=0-9,20-29', 200, whole.body],
      ['bytes=90-10', 200, whole.body],
    ]) {
      // Compression is offered on purpose. A range counts bytes of the file itself, so a packed
      // answer would no longer match the offsets asked for.
      const part = await get(segment, { range, 'accept-encoding': 'gzip, br' });
      // The suffix, the list and the reversed pair get 200 and the whole file, as if no range had
      // been asked for.
      assert.equal(part.status, status, range);
      assert.equal(part.headers['content-encoding'], undefined, `${range}: media not recompressed`);
      assert.ok(part.body.equals(bytes), `${range}: the right bytes (${part.body.length})`);
      if (status === 206) {
        // Both ends of a range are inclusive, while the end of `subarray` is not. So `bytes=0-99`
        // is compared with subarray(0, 100), and its length is 99 - 0 + 1 = 100.
        assert.equal(part.headers['content-range'], `bytes ${first}-${last}/${size}`);
        assert.equal(Number(part.headers['content-length']), last - first + 1, range);
      }
    }
    // This range is well formed but starts past the end of the file, so it is refused with 416 and
    // not ignored like the forms above.
    const beyond = await get(segment, { range: `bytes=${size + 10}-` });
    assert.equal(beyond.status, 416);
  });

  it('gives validators and answers 304 to a cached copy', async () => {
    const first = await get(segment);
    assert.ok(first.headers.etag, 'an ETag');
    assert.ok(first.headers['last-modified'], 'a Last-Modified');
    const again = await get(segment, { 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('compresses the live manifests, our own routes', async () => {
    const manifest = await get(`${previewUrl}/live/cmaf/manifest.mpd`, {
      'accept-encoding': 'gzip',
    });
    assert.equal(manifest.status, 200);
    assert.match(manifest.headers['content-type'], /dash\+xml/);
    // gunzipSync throws on data that is not gzip, so this line also proves that the manifest came
    // compressed.
    assert.match(gunzipSync(manifest.body).toString(), /<MPD/);
  });

  it('names the demo pages origin in the shell, which serves the pages and nothing else', async () => {
    const shell = (await get(`${previewUrl}/`)).body.toString();
    const pages = /<meta name="vantaro-demo-pages" content="([^"]+)"/.exec(shell)?.[1];
    assert.ok(pages, 'the shell names the pages origin');
    // Another port on the same host is enough to make another origin.
    assert.notEqual(new URL(pages).origin, new URL(previewUrl).origin);
    const page = await get(`${pages}/demo/pages/c01.html`);
    assert.equal(page.status, 200);
    assert.match(page.body.toString(), /Arena Sport 1/);
    // The first two addresses answer with the app at its own origin, so a 404 here shows that the
    // pages' origin does not hand out the app.
    for (const path of ['/', '/index.html', '/live/cmaf/master.m3u8', '/favicon.ico']) {
      assert.equal((await get(`${pages}${path}`)).status, 404, path);
    }
  });

  it('sandboxes documents of the app origin that are loaded into a frame', async () => {
    // A browser sets this header itself when it loads a frame; here it is written by hand. The
    // expected policy leaves out allow-same-origin, which gives the framed document an opaque
    // origin.
    const framed = await get(`${previewUrl}/demo/pages/c01.html`, { 'sec-fetch-dest': 'iframe' });
    assert.match(
      framed.headers['content-security-policy'] ?? '',
      /^sandbox allow-scripts allow-forms$/,
    );
    const top = await get(`${previewUrl}/`, { 'sec-fetch-dest': 'document' });
    assert.equal(top.headers['content-security-policy'], appPolicy);
  });

  it('forbids framing the app itself, at every address that answers with it', async () => {
    for (const path of ['/', '/index.html', '/some/route']) {
      // The refusal must not depend on how the request describes itself, so both destinations
      // expect the same headers.
      for (const dest of ['document', 'iframe']) {
        const shell = await get(`${previewUrl}${path}`, { 'sec-fetch-dest': dest });
        assert.equal(shell.status, 200, path);
        assert.equal(shell.headers['x-frame-options'], 'DENY', `${path} as ${dest}`);
        assert.match(
          shell.headers['content-security-policy'] ?? '',
          /(^|; )frame-ancestors 'none'$/,
          `${path} as ${dest}`,
        );
      }
    }
    // Files the app's own frame may show keep no such header.
    const page = await get(`${previewUrl}/demo/pages/c01.html`);
    // DENY would also stop the app's own frame from showing the channel page.
    assert.equal(page.headers['x-frame-options'], undefined);
  });

  it('answers the app only for addresses without an extension; a missing file stays a 404', async () => {
    for (const path of [
      '/robots.txt',
      '/streams/gone.m3u8',
      '/demo/pages/gone.html',
      '/a.b/c.js',
    ]) {
      // Only the last part of the path decides: `/a.b/c.js` has an extension there and gets a 404,
      // while `/a.b/route` below has none and gets the app.
      const answer = await get(`${previewUrl}${path}`);
      assert.equal(answer.status, 404, path);
      assert.doesNotMatch(answer.headers['content-type'] ?? '', /html/, path);
    }
    for (const path of ['/some/route', '/a.b/route']) {
      const answer = await get(`${previewUrl}${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-security-policy'], appPolicy, path);
    }
    for (const [path, cache] of [
      ['/', otherCache],
      ['/index.html', otherCache],
      ['/favicon.ico', otherCache],
    ]) {
      assert.equal((await get(`${previewUrl}${path}`)).headers['cache-control'], cache, path);
    }
    assert.equal((await get(await appScript())).headers['cache-control'], hashedCache);
  });

  it('under the strict policy a channel page opens, with no violation in the app or the frame', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const refused = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text()))
          refused.push(message.text());
      });
      // An init script runs in every frame before the page's own scripts, so violations inside the
      // channel page are heard too. They are written to the console with the words "Refused to",
      // which the listener above picks up.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      for (let round = 0; round < 3; round += 1) {
        await page.goto(`${previewUrl}/?config=ads_off`);
        await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
        await page
          .frameLocator('iframe[title="Web page"]')
          .getByRole('heading', { name: 'Arena Sport 1' })
          .waitFor({ timeout: 15_000 });
      }
      assert.deepEqual(refused, []);
    } finally {
      await browser.close();
    }
  });

  it("says so when the app's scripts never load, and never while the app runs", async () => {
    const browser = await launchBrowser();
    try {
      // As on a host the export was copied to under another path: every script is missing.
      const lost = await browser.newPage();
      await lost.route('**/_expo/static/js/**', (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
      );
      await lost.goto(`${previewUrl}/`);
      const message = lost.getByText(stalledText);
      assert.equal(await message.isVisible(), false, 'not at once');
      // The wait is the page's own delay plus ten seconds of slack, turned into milliseconds.
      await message.waitFor({ state: 'visible', timeout: (stalledAfterS + 10) * 1000 });
      await lost.getByText('LOADING...').waitFor();

      const running = await browser.newPage();
      await running.goto(`${previewUrl}/`);
      await running.getByTestId('startup-gate').waitFor({ state: 'hidden', timeout: 20_000 });
      // Counting is stricter than asking for visibility: once the app runs, the text must be gone
      // from the document, not just hidden.
      assert.equal(await running.getByText(stalledText).count(), 0);
    } finally {
      await browser.close();
    }
  });

  it('a page of another origin cannot show the app in a frame', async () => {
    const shell = (await get(`${previewUrl}/`)).body.toString();
    const pages = /<meta name="vantaro-demo-pages" content="([^"]+)"/.exec(shell)?.[1];
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${pages}/demo/pages/c01.html`);
      await page.evaluate(
        (src) =>
          new Promise((loaded) => {
            const frame = document.createElement('iframe');
            // The load event also fires for the error page Chromium puts in place of a refused
            // document, so the wait ends either way and the frame's address tells which one it
            // was.
            frame.onload = () => loaded();
            frame.src = src;
            document.body.append(frame);
          }),
        `${previewUrl}/`,
      );
      const child = page.frames().find((frame) => frame.parentFrame() !== null);
      assert.ok(child, 'the frame exists');
      assert.doesNotMatch(
        child.url(),
        /^http:/,
        `the frame shows an error page, not ${child.url()}`,
      );
    } finally {
      await browser.close();
    }
  });

  it('serves a source map of each app bundle, with sources relative to the project', async () => {
    const url = await appScript();
    const script = (await get(url)).body.toString();
    // The map's name must stand at the very end of the script, with at most a debugId line after
    // it.
    const named = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(script)?.[1];
    assert.ok(named, 'the script names its map');
    assert.doesNotMatch(named, /^\//, 'by a relative address, valid under any sub-path');
    const map = await get(new URL(named, url).href, { 'accept-encoding': 'gzip' });
    assert.equal(map.status, 200);
    assert.match(map.headers['content-type'], /json/);
    assert.equal(map.headers['content-encoding'], 'gzip');
    const text = gunzipSync(map.body).toString();
    const { sources } = JSON.parse(text);
    assert.ok(sources.includes('src/main.tsx'), 'our own code is mapped');
    const unfit = sources.filter((source) => source.startsWith('/') || source.includes('\0'));
    assert.deepEqual(unfit, [], 'no absolute or unaddressable source names');
    // The whole text of the map is searched, not just its source names, so a path in any other
    // field counts as well.
    assert.ok(!text.includes(`${process.cwd()}/`), 'no path of the building machine');
  });

  it('draws the splash logo before the script has run, where the app then draws it', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.addInitScript(() => {
        window.largestPaints = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            // `element` is null once the painted element has left the document. Such an entry
            // counts as the shell's, whose logo is removed when the app takes over.
            const inApp = entry.element?.closest('[data-testid="splash-screen"]');
            window.largestPaints.push({ url: entry.url, by: inApp ? 'app' : 'shell' });
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      // Hold the app's script until the shell has been looked at.
      let release;
      // `release` is set only when the script is requested, so the test must await `held` before
      // it calls it.
      const held = new Promise((resolve) => {
        page.route('**/_expo/static/js/web/index-*.js', (route) => {
          release = () => route.continue();
          resolve();
        });
      });
      // Waiting for the load event would never end here, because that event waits for the script
      // being held.
      await page.goto(`${previewUrl}/`, { waitUntil: 'commit' });
      await held;
      const shellLogo = page.locator('#root > div > img');
      await page.waitForFunction(() => document.querySelector('#root img')?.complete === true);
      const before = await shellLogo.boundingBox();
      assert.equal(await shellLogo.getAttribute('alt'), 'VANTARO');
      release();
      const appLogo = page.getByTestId('splash-screen').locator('img');
      await appLogo.waitFor({ state: 'attached' });
      // The shell's logo is a grandchild of #root. Once it is gone the app has taken over, and the
      // app's logo can be measured in its final place.
      await page.waitForFunction(() => !document.querySelector('#root > div > img'));
      const after = await appLogo.boundingBox();
      for (const key of ['x', 'y', 'width', 'height']) {
        assert.ok(
          Math.abs(before[key] - after[key]) < 0.5,
          `${key}: ${before[key]} then ${after[key]}`,
        );
      }
      // The callback of the second frame runs after the first frame has been drawn, so the app's
      // logo has had its chance to be recorded.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const paints = await page.evaluate(() => window.largestPaints);
      assert.match(
        paints.at(-1)?.url ?? '',
        /splash_logo\.[0-9a-f]+\.gif$/,
        JSON.stringify(paints),
      );
      // The browser adds an entry only for a paint larger than those before it. If the app drew
      // the logo larger, the last entry would be the app's.
      assert.equal(paints.at(-1).by, 'shell', 'the app redraws the logo no larger');
    } finally {
      await browser.close();
    }
  });

  it('a visit downloads each font once', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const fonts = [];
      // Listening starts before the navigation, so that fonts requested early are counted.
      page.on('request', (req) => {
        if (req.resourceType() === 'font') fonts.push(new URL(req.url()).pathname);
      });
      await page.goto(`${previewUrl}/`);
      await page.getByText('Hello, Sports Lover', { exact: true }).waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      // Without this an empty list would pass the check for duplicates.
      assert.ok(fonts.length > 0, 'fonts were loaded');
      // Keeps each path that has already occurred: for a, b, a it keeps the last a, whose first
      // index is 0 and not 2.
      assert.deepEqual(
        fonts.filter((path, i) => fonts.indexOf(path) !== i),
        [],
        'no font twice',
      );
    } finally {
      await browser.close();
    }
  });
});
