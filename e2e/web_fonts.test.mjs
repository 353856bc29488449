// The web fonts: small WOFF2 files, preloaded with the page, each fetched once, never the large
// TTF copies; and the app draws its first screens without waiting for them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, previewUrl } from './support.mjs';

describe('web fonts', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('are preloaded WOFF2 files, each fetched once, never the TTF copies', async () => {
    const page = await browser.newPage();
    const fetched = [];
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'font') return;
      fetched.push({ path: new URL(res.url()).pathname, size: (await res.body()).length });
    });
    await page.goto(`${previewUrl}/`);
    await page.getByText('Hello, Sports Lover', { exact: true }).waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) =>
      links.map((link) => new URL(link.href).pathname),
    );
    assert.ok(preloaded.length >= 3, 'the text fonts are preloaded');
    const paths = fetched.map((font) => font.path);
    assert.ok(paths.length >= 4, `fonts fetched: ${paths.join(', ')}`);
    for (const path of paths) assert.match(path, /\.woff2$/);
    assert.deepEqual(
      paths.filter((path, i) => paths.indexOf(path) !== i),
      [],
      'no font twice',
    );
    for (const path of preloaded) assert.ok(paths.includes(path), `${path} used`);
    const text = fetched.filter((font) => /Montserrat|Inter/.test(font.path));
    for (const font of text) assert.ok(font.size < 80_000, `${font.path}: ${font.size} bytes`);
    const families = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    assert.ok(
      families.includes('Montserrat_400') && families.includes('material'),
      families.join(),
    );
    await page.close();
  });

  it('the app draws its first screens while the fonts are still on their way', async () => {
    const page = await browser.newPage();
    const held = [];
    await page.route('**/*.woff2', (route) => {
      held.push(route);
    });
    // The page's load event waits for the preloads: only the start of the page is awaited.
    await page.goto(`${previewUrl}/`, { waitUntil: 'commit' });
    // Text shows in a fallback font; nothing waits for the held fonts.
    await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
    await page.getByText('Hello, Sports Lover', { exact: true }).waitFor({ timeout: 20_000 });
    assert.ok(held.length > 0, 'the fonts were asked for and are held');
    await Promise.all(held.map((route) => route.continue()));
    await page.evaluate(() => document.fonts.ready);
    await page.close();
  });
});
