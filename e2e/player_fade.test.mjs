// The player's bars fade in and out by the browser's own transition of opacity: no animation
// stepped by JavaScript runs on the main thread while they fade.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

/** The bars' layer: its computed opacity and transition, and whether its style is being stepped. */
function bars(page, testId) {
  return page.getByTestId(testId).evaluate(
    (node) =>
      new Promise((resolve) => {
        let changes = 0;
        const watcher = new MutationObserver((list) => (changes += list.length));
        watcher.observe(node, { attributes: true, attributeFilter: ['style'] });
        // Ten frames: a stepped animation writes the style in each of them.
        let frames = 0;
        const frame = () => {
          frames += 1;
          if (frames < 10) return requestAnimationFrame(frame);
          watcher.disconnect();
          const style = getComputedStyle(node);
          resolve({
            transition: `${style.transitionProperty} ${style.transitionDuration}`,
            changes,
          });
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('player bars', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('fade by a CSS transition, with no style written frame by frame', async () => {
    const page = await openApp(browser, { ads: 'fail' });
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByTestId('player-bars-shown').waitFor();
    assert.deepEqual(await bars(page, 'player-bars-shown'), {
      transition: 'opacity 0.5s',
      changes: 0,
    });
    await page.getByLabel('Play', { exact: true }).click();
    // Playing, the bars hide by themselves a while after the last touch.
    await page.getByTestId('player-bars-hidden').waitFor({ timeout: 30_000 });
    assert.deepEqual(await bars(page, 'player-bars-hidden'), {
      transition: 'opacity 0.5s',
      changes: 0,
    });
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="player-bars-hidden"]')).opacity ===
        '0',
    );
    await page.close();
  });
});
