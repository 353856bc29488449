// Tablets and unfolded foldables show the browsing pages and the web page in landscape as well
// (Android 16 ignores the portrait lock on large screens): in a landscape tablet window the bars
// span the width, the list stays a readable column in the middle, the banner sits whole at the
// bottom under the list, and the web page fills the window under its bar.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot, setStoredEntry, settledBox } from './support.mjs';

const landscapes = [
  { name: 'tablet', size: { width: 1280, height: 800 } },
  { name: 'foldable', size: { width: 882, height: 600 } },
];

const near = (a, b, tolerance = 1) => Math.abs(a - b) <= tolerance;
const bottom = (box) => box.y + box.height;

/** The browsing page's bar, list and banner: their places in the window. */
async function browsingLayout(page, pageId, listId, size) {
  const root = page.getByTestId(pageId);
  const bar = await settledBox(root.getByTestId('home-app-bar'));
  const list = await settledBox(root.getByTestId(listId));
  const card = await settledBox(root.getByTestId('channel-card').first());
  const slot = await settledBox(root.getByTestId('ad-slot'));
  assert.ok(near(bar.x, 0) && near(bar.width, size.width), `bar spans the width: ${bar.width}`);
  assert.ok(card.width <= 650 + 1, `a card column, not the whole width: ${card.width}`);
  assert.ok(near(card.x + card.width / 2, size.width / 2, 2), 'the list in the middle');
  assert.ok(list.y >= bottom(bar) - 1, 'the list under the bar');
  assert.deepEqual({ width: slot.width, height: slot.height }, { width: 320, height: 50 });
  assert.ok(near(slot.x + slot.width / 2, size.width / 2, 1), 'the banner in the middle');
  assert.ok(bottom(list) <= slot.y + 1, 'the list ends above the banner');
  assert.ok(bottom(slot) <= size.height, 'the banner whole on screen');
}

describe('large screens in landscape', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { name, size } of landscapes) {
    it(`${name}: home and favourites pages`, async () => {
      const page = await openApp(browser);
      await page.setViewportSize(size);
      await setStoredEntry(page, JSON.stringify(['Arena Sport 1']));
      await page.reload();
      await page.getByTestId('home-channel-list').getByTestId('channel-card').first().waitFor({
        timeout: 20_000,
      });
      await browsingLayout(page, 'home-page', 'home-channel-list', size);
      await screenshot(page, `landscape-${name}-home`);

      await page.getByTestId('favorites-button').click();
      await page.getByTestId('favorite-channel-list').getByTestId('channel-card').first().waitFor({
        timeout: 20_000,
      });
      await browsingLayout(page, 'favorite-page', 'favorite-channel-list', size);
      await screenshot(page, `landscape-${name}-favourites`);
      await page.close();
    });

    it(`${name}: web page`, async () => {
      const page = await openApp(browser, { config: 'ads_off' });
      await page.setViewportSize(size);
      await page.getByTestId('home-channel-list').getByTestId('channel-card').first().click({
        timeout: 20_000,
      });
      const web = page.getByTestId('WebPage');
      const bar = await settledBox(web.getByTestId('channel-app-bar'));
      const view = await settledBox(web.getByTestId('web-view'));
      assert.ok(near(bar.width, size.width), `bar spans the width: ${bar.width}`);
      assert.ok(near(view.x, 0) && near(view.width, size.width), `page as wide as the window`);
      assert.ok(near(view.y, bottom(bar), 1), 'the page right under the bar');
      assert.ok(near(bottom(view), size.height, 1), `the page down to the bottom: ${bottom(view)}`);
      await page.locator('iframe').first().waitFor();
      await screenshot(page, `landscape-${name}-web-page`);
      await page.close();
    });
  }
});
