// The web build exported for a sub-path and served by a plain static server under /vantaro/, as
// on a static host: it starts, lists the demo channels, plays the demo fixture stream and opens
// a channel's page; nothing is fetched from outside the sub-path or from a node_modules folder.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sirv from 'sirv';

import { exportWeb } from '../scripts/export_web.mjs';

import { launchBrowser } from './support.mjs';

const base = '/vantaro';

/** A static server and nothing else: files under `base`, the app's page for other addresses. */
async function plainStaticServer(root) {
  const files = sirv(root, { single: true, etag: true });
  const server = createServer((req, res) => {
    if (req.url !== base && !req.url.startsWith(`${base}/`)) {
      res.writeHead(404).end();
      return;
    }
    req.url = req.url.slice(base.length) || '/';
    files(req, res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}${base}`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

describe('the web build under a sub-path', () => {
  let dir;
  let host;
  let browser;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantaro-base-'));
    exportWeb({ outputDir: dir, env: { VANTARO_WEB_BASE_PATH: base } });
    host = await plainStaticServer(dir);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Opens the app and records every address it asks its own host for. */
  async function open(query = '') {
    const page = await browser.newPage();
    const asked = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin === new URL(host.url).origin) asked.push(url.pathname);
    });
    const failed = [];
    page.on('response', (res) => {
      if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
    });
    await page.goto(`${host.url}/${query}`);
    return { page, asked, failed };
  }

  it('keeps no node_modules folder in the export', () => {
    assert.equal(existsSync(join(dir, 'assets', 'node_modules')), false);
    assert.equal(existsSync(join(dir, 'assets', 'vendor')), true);
  });

  it('starts, lists the channels and plays the demo fixture stream', async () => {
    const { page, asked, failed } = await open();
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor({ timeout: 20_000 });
    const logo = page.getByTestId('channel-card').first().locator('img').first();
    await logo.waitFor();
    assert.ok(await logo.evaluate((img) => img.complete && img.naturalWidth > 0), 'logo drawn');

    // The progressive fixture: a static host serves it as any file.
    await page.getByLabel('Grapple TV', { exact: true }).click();
    await page.getByTestId('player-controls').waitFor({ timeout: 10_000 });
    const close = page.getByTestId('test-interstitial-close');
    await close.waitFor({ timeout: 5000 });
    await close.click();
    if (await page.getByTestId('player-bars-hidden').isVisible()) {
      await page.getByTestId('player-tap-area').click();
    }
    await page.getByLabel('Play', { exact: true }).click();
    await page.getByTestId('player-video').evaluate(
      (video) =>
        new Promise((ok) => {
          const check = () => (video.currentTime > 0.5 ? ok() : setTimeout(check, 50));
          check();
        }),
    );

    assert.deepEqual(
      asked.filter((path) => path !== base && !path.startsWith(`${base}/`)),
      [],
      'everything from under the sub-path',
    );
    assert.deepEqual(
      asked.filter((path) => path.includes('/node_modules/')),
      [],
      'nothing from a node_modules folder',
    );
    assert.ok(
      asked.some((path) => path.startsWith(`${base}/fonts/`)),
      'fonts from under the sub-path',
    );
    assert.deepEqual(failed, []);
    await page.close();
  });

  it('opens a channel page from beside the app', async () => {
    const { page, asked } = await open('?config=ads_off');
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole('heading', { name: 'Arena Sport 1' }).waitFor();
    await page.getByTestId('page-loading-dialog').waitFor({ state: 'hidden' });
    assert.ok(asked.includes(`${base}/demo/pages/c01.html`), 'the page from under the sub-path');
    // Without a second origin the page is of the app's own: it runs without it, as every page.
    const sandbox = await page.locator('iframe[title="Web page"]').getAttribute('sandbox');
    assert.equal(sandbox.includes('allow-same-origin'), false);
    await page.close();
  });
});
