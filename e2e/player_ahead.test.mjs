// The stream player's library is fetched once the app is idle, before any channel opens, and a
// channel opened after that plays without fetching it again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

/**
 * Counts fetches from the page's own resource timings. Only the last part of the address is
 * matched, since [^/]* cannot cross a slash: /js/shaka-player.js counts, /shaka/app.js does not.
 */
const shakaRequests = (page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => /shaka[^/]*\.js$/.test(entry.name))
        .length,
  );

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
    // No channel has been tapped and no video page exists, so the fetch seen above came from the
    // home page.
    assert.equal(await page.getByTestId('VideoPage').count(), 0);
    await page.getByLabel('Arena Sport 1', { exact: true }).click();
    await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByLabel('Play', { exact: true }).click();
    // Without a video element the comparison is undefined > 0.5, which is false, so the wait goes
    // on.
    await page.waitForFunction(() => document.querySelector('video')?.currentTime > 0.5);
    // Counted only after playback, so a second fetch made on opening the channel would show as 2.
    assert.equal(await shakaRequests(page), 1);
    await page.close();
  });
});
