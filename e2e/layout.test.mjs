// Geometry of the browsing pages' top bar as a person meets it on a phone, a tablet and under
// iOS: the sort menu opens anchored below its selector and fully on screen whatever entry was
// chosen, and the logo sits at the same place on the home and the favourites page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot, setStoredEntry, settledBox } from './support.mjs';

const screens = [
  { name: 'phone', slug: 'phone', size: { width: 390, height: 844 }, settings: {} },
  { name: 'tablet', slug: 'tablet', size: { width: 1024, height: 1366 }, settings: {} },
  {
    name: 'phone under iOS',
    slug: 'ios',
    size: { width: 390, height: 844 },
    settings: { os: 'ios' },
  },
];

/** A mouse click in the middle of the element, through the browser's input pipeline. */
async function clickMiddle(page, locator) {
  const box = await settledBox(locator);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const near = (a, b) => Math.abs(a - b) < 0.5;
const overlap = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The home page at the given window size, with the given favourites stored. */
async function openHome(browser, screen, favourites) {
  const page = await openApp(browser, screen.settings);
  await page.setViewportSize(screen.size);
  await setStoredEntry(page, JSON.stringify(favourites));
  await page.reload();
  await page
    .getByTestId('home-channel-list')
    .getByRole('button')
    .first()
    .waitFor({ timeout: 20_000 });
  return page;
}

/** The logo and caption of the page's top bar, and the bar itself. */
async function titleOf(page, pageId) {
  const bar = page.getByTestId(pageId).getByTestId('home-app-bar');
  const caption = bar.getByText(/^VANTARO( TV)?$/);
  return {
    bar: await settledBox(bar),
    logo: await settledBox(bar.locator('img').first()),
    caption: await settledBox(caption),
  };
}

describe('top bar layout', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const screen of screens) {
    it(`${screen.name}: the sort menu opens below its selector, whatever was chosen`, async () => {
      const page = await openHome(browser, screen, []);
      const selector = page.getByTestId('sort-selector');
      // Before any choice, then after each entry, then after the first entry again.
      const choices = [undefined, 'Name', 'Language', 'Name'];
      const places = [];
      for (const [step, label] of choices.entries()) {
        await clickMiddle(page, selector);
        const menu = page.getByRole('menu');
        await menu.waitFor();
        const box = await settledBox(menu);
        const anchor = await settledBox(selector);
        const context = JSON.stringify({ label, box, anchor, window: screen.size });
        assert.ok(box.x >= 0 && box.y >= 0, `the menu leaves the window: ${context}`);
        assert.ok(box.x + box.width <= screen.size.width, `cut off on the right: ${context}`);
        assert.ok(box.y + box.height <= screen.size.height, `cut off at the bottom: ${context}`);
        assert.ok(near(box.y, anchor.y + anchor.height), `not just below the selector: ${context}`);
        assert.ok(near(box.x, anchor.x), `not aligned with the selector: ${context}`);
        // The selector with its open icon stays in view beside the menu.
        const icon = await settledBox(selector.getByTestId('sort-icon-open'));
        assert.ok(!overlap(icon, box), `the menu covers the open icon: ${context}`);
        places.push(box);
        if (step === 1) await screenshot(page, `layout-sort-menu-${screen.slug}`);
        if (label === undefined) {
          // A tap beside the menu closes it without a choice.
          await page.mouse.click(24, screen.size.height / 2);
        } else {
          await clickMiddle(page, page.getByRole('menuitem', { name: label }));
          await selector.getByText(label, { exact: true }).waitFor();
        }
        await menu.waitFor({ state: 'detached' });
      }
      for (const place of places.slice(1)) assert.deepEqual(place, places[0]);
      await page.close();
    });

    it(`${screen.name}: the logo sits at the same place on the home and favourites pages`, async () => {
      const page = await openHome(browser, screen, ['Arena Sport 1']);
      const home = await titleOf(page, 'home-page');
      await clickMiddle(page, page.getByTestId('favorites-button'));
      await page.getByTestId('favorite-page').waitFor();
      await page.getByTestId('home-page').waitFor({ state: 'detached' });
      const favourites = await titleOf(page, 'favorite-page');
      await screenshot(page, `layout-favourites-bar-${screen.slug}`);
      const context = JSON.stringify({ home, favourites });
      assert.deepEqual(favourites.bar, home.bar, context);
      for (const part of ['logo', 'caption']) {
        assert.ok(near(favourites[part].x, home[part].x), `${part} moved sideways: ${context}`);
        assert.ok(near(favourites[part].y, home[part].y), `${part} moved up or down: ${context}`);
      }
      // Both sit in the middle of the bar, as the bar's title does.
      const middle = home.bar.x + home.bar.width / 2;
      assert.ok(Math.abs(home.logo.x + home.logo.width / 2 - middle) < 1, context);
      await page.close();
    });
  }
});
