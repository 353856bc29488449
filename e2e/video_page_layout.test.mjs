// The player's box on the video page: 16:9, as large as its area allows and centred in it, on a
// phone in portrait and landscape, on a tablet both ways, and the picture in full screen at the
// video's own shape. Where the full-width box fits, the player's first box is already its last.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot, settledBox } from './support.mjs';

/** In the page from its first script on: the player's box as it first appears. */
function recordFirstBox() {
  const observer = new MutationObserver(() => {
    const view = document.querySelector('[data-testid="player-view"]');
    if (!view || globalThis.__firstPlayerBox) return;
    const { x, y, width, height } = view.getBoundingClientRect();
    globalThis.__firstPlayerBox = { x, y, width, height };
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

const near = (a, b) => Math.abs(a - b) <= 1;

async function openPlayer(browser, size) {
  const page = await openApp(browser, { ads: 'fail' });
  await page.setViewportSize(size);
  await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
  await page.getByTestId('player-view').waitFor();
  await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout: 15_000 });
  // The page around the player is drawn once its first request is out.
  if (size.width <= size.height) await page.getByTestId('channel-details').waitFor();
  return page;
}

describe('player layout', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    await browser.addInitScript(recordFirstBox);
  });
  after(async () => {
    await browser?.close();
  });

  // [name, window, the side of the area that the player fills]
  const cases = [
    ['phone portrait', { width: 390, height: 844 }, 'width'],
    ['phone landscape', { width: 844, height: 390 }, 'height'],
    ['tablet landscape', { width: 1024, height: 768 }, 'width'],
    ['tablet portrait', { width: 768, height: 1024 }, 'height'],
  ];
  for (const [name, size, fills] of cases) {
    it(`${name}: 16:9, filling the area's ${fills}, centred in it`, async () => {
      const page = await openPlayer(browser, size);
      const area = await settledBox(page.getByTestId('player-area'));
      const box = await settledBox(page.getByTestId('player-view'));
      const context = JSON.stringify({ area, box });
      assert.ok(near(box.width / box.height, 16 / 9), `not 16:9: ${context}`);
      assert.ok(near(box[fills], area[fills]), `does not fill the area's ${fills}: ${context}`);
      assert.ok(
        box.width <= area.width + 1 && box.height <= area.height + 1,
        `overflows: ${context}`,
      );
      assert.ok(near(box.x - area.x, area.x + area.width - (box.x + box.width)), context);
      assert.ok(near(box.y - area.y, area.y + area.height - (box.y + box.height)), context);
      if (fills === 'width') {
        const first = await page.evaluate(() => globalThis.__firstPlayerBox);
        const moved = JSON.stringify({ first, box });
        for (const key of ['x', 'y', 'width', 'height'])
          assert.ok(near(first[key], box[key]), moved);
      }
      await screenshot(page, `video-page-layout-${name.replace(' ', '-')}`);
      await page.close();
    });
  }

  it('full screen: the picture at the video shape, centred on the whole window', async () => {
    const size = { width: 844, height: 390 };
    const page = await openPlayer(browser, size);
    await page.getByTestId('player-tap-area').click();
    await page.getByLabel('Full screen', { exact: true }).click();
    const cover = await settledBox(page.getByTestId('player-full-screen'));
    assert.deepEqual(cover, { x: 0, y: 0, ...size });
    const video = page.getByTestId('player-video');
    const shape = await video.evaluate((node) => node.videoWidth / node.videoHeight);
    const picture = await settledBox(video);
    const context = JSON.stringify({ picture, shape });
    assert.ok(near(picture.height, size.height), context);
    assert.ok(near(picture.width, size.height * shape), context);
    assert.ok(near(picture.x, (size.width - picture.width) / 2), context);
    await page.close();
  });
});
