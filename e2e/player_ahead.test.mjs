// The stream player's library is fetched once the app is idle, before any channel opens, and a
// channel opened after that plays without fetching it again: its HLS-only build, which plays the
// HLS channels; a DASH channel fetches the full build and plays with it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

/** The names of shaka's builds fetched so far ('hls-es2021', 'compiled-es2021'), in order. */
const shakaBuilds = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /shaka-player\.([a-z0-9-]+?)-[0-9a-f]+\.js$/.exec(entry.name)?.[1])
      .filter(Boolean),
  );

async function play(page) {
  await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByLabel('Play', { exact: true }).click();
  await page.waitForFunction(() => document.querySelector('video')?.currentTime > 0.5);
}

describe('stream player ahead of the first channel', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('fetches the library on the idle home page, once, and plays with it', async () => {
    const page = await openApp(browser, { ads: 'fail' });
    await page.getByTestId('channel-card').first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /shaka[^/]*\.js$/.test(entry.name)),
    );
    assert.equal(await page.getByTestId('VideoPage').count(), 0);
    assert.deepEqual(await shakaBuilds(page), ['hls-es2021']);
    await page.getByLabel('Arena Sport 1', { exact: true }).click();
    await play(page);
    assert.deepEqual(await shakaBuilds(page), ['hls-es2021']);
    await page.close();
  });

  it('plays a DASH channel with the full build', async () => {
    const page = await openApp(browser, { ads: 'fail' });
    await page.getByTestId('channel-card').first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /shaka[^/]*\.js$/.test(entry.name)),
    );
    await page.getByLabel('Bahia Futebol', { exact: true }).click();
    await play(page);
    assert.deepEqual(await shakaBuilds(page), ['hls-es2021', 'compiled-es2021']);
    await page.close();
  });
});
