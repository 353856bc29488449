// Browsing as a person does it: sort the home list, swipe a channel into the favourites, open
// them, swipe it out again, go back to a new home page, and leave the app through "Confirm Exit?".
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { cardBox, launchBrowser, logLines, openApp, screenshot } from './support.mjs';

/** The channel names on the cards of the page, top first. */
function cardNames(page) {
  return page
    .getByTestId('channel-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}

/** Drags the card of `name` sideways with the mouse, as far as `dx`, and lets go. */
async function dragCard(page, name, dx) {
  const box = await cardBox(page, name);
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

async function waitForOrder(page, test, what) {
  const started = Date.now();
  for (;;) {
    const names = await cardNames(page);
    if (names.length > 0 && test(names)) return names;
    if (Date.now() - started > 10_000) assert.fail(`${what}: ${JSON.stringify(names)}`);
    await page.waitForTimeout(100);
  }
}

// The demo catalogue the preview serves, by channel name.
const catalogue = JSON.parse(
  readFileSync(new URL('../demo/channels.json', import.meta.url), 'utf8'),
);
const docs = new Map(catalogue.documents.map((doc) => [doc.data.name, doc.data]));

const sortedBy = (key) => (names, docs) => {
  const values = names.map((name) => docs.get(name)[key]);
  return values.every((value, i) => i === 0 || values[i - 1] <= value);
};

describe('browsing', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('sort, swipe into the favourites and out again, back home, and leave the app', async () => {
    const page = await openApp(browser);
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));

    const home = page.getByTestId('home-page');
    await home.waitFor({ timeout: 20_000 });
    await page.getByText('Hello, Sports Lover').waitFor();
    await page.getByTestId('test-banner').waitFor();
    await waitForOrder(page, (names) => sortedBy('language')(names, docs), 'language order');
    assert.equal(await page.getByTestId('heart-outlined').count(), 1);
    await screenshot(page, 'browse-home');

    // Sort by name: the selector shows the label, the list follows, the field is logged.
    await page.getByTestId('sort-selector').click();
    await page.getByRole('menuitem', { name: 'Name' }).click();
    await page.getByTestId('sort-selector').getByText('Name').waitFor();
    const byName = await waitForOrder(
      page,
      (names) => sortedBy('name')(names, docs) && !sortedBy('language')(names, docs),
      'name order',
    );
    assert.ok((await logLines(page)).includes('name'));

    // A drag to the right adds the top card's channel; the heart turns green.
    const favourite = byName[0];
    await dragCard(page, favourite, 260);
    await page.getByTestId('heart-filled').waitFor();
    await page.getByTestId('share-filled').waitFor();

    await page.getByTestId('favorites-button').click();
    const favourites = page.getByTestId('favorite-page');
    await favourites.waitFor();
    await page.getByText('Favorite Sports Resources').waitFor();
    await waitForOrder(
      page,
      (names) => names.length === 1 && names[0] === favourite,
      'one favourite',
    );
    await page.getByTestId('test-banner').waitFor();
    assert.equal(await home.count(), 0, 'the home page left the stack');
    await screenshot(page, 'browse-favorites');

    // A drag to the left removes it; the page stays open.
    await dragCard(page, favourite, -260);
    await page.getByTestId('channel-card').waitFor({ state: 'detached' });
    await favourites.waitFor();

    // The back arrow makes a new home page, in language order again, with an outlined heart.
    await page.getByTestId('back-button').click();
    await home.waitFor();
    await page.getByTestId('heart-outlined').waitFor();
    const label = page.getByTestId('sort-selector').getByText(/^(Name|Language)$/);
    assert.equal(await label.count(), 0, 'no sort label before a choice');
    await waitForOrder(
      page,
      (names) => sortedBy('language')(names, docs) && names.length === docs.size,
      'new home',
    );
    await page.getByTestId('test-banner').waitFor();

    // The system back asks before leaving; "No" stays.
    await page.goBack();
    await page.getByText('Confirm Exit?').waitFor();
    await screenshot(page, 'browse-exit-dialog');
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Confirm Exit?').waitFor({ state: 'detached' });
    await home.waitFor();

    await page.goBack();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('app-ended').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('shares the store link of the running system', async () => {
    const page = await openApp(browser, { os: 'ios' });
    await page.evaluate(() => {
      window.__shared = [];
      navigator.share = async (data) => {
        window.__shared.push(data);
      };
    });
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByText('VANTARO TV', { exact: true }).waitFor();
    await page.getByTestId('share-button').click();
    const shared = await page.evaluate(() => window.__shared);
    assert.equal(shared.length, 1);
    assert.equal(shared[0].title, 'Vantaro Tv');
    assert.match(shared[0].text, /^Download the Vantaro Tv App for Apple: \S+/);
    await page.close();
  });

  it('with ads off the pages have no ad slot', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('channel-card').first().waitFor();
    assert.equal(await page.getByTestId('ad-slot').count(), 0);
    await page.close();
  });
});
