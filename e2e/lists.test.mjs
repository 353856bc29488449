// The two channel lists as a person meets them in the preview: the home list in either order,
// a drag to the right that adds a favourite, a click that opens the channel (or says it cannot),
// and the favourites list with its drag to the left.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp, screenshot, waitForLogLine } from './support.mjs';

const demo = JSON.parse(readFileSync(new URL('../demo/channels.json', import.meta.url), 'utf8'));

/** The demo names in the database's order for a field: ascending, ties by document id. */
function namesBy(field) {
  return [...demo.documents]
    .sort((a, b) =>
      a.data[field] < b.data[field] ? -1 : a.data[field] > b.data[field] ? 1 : a.id < b.id ? -1 : 1,
    )
    .map((document) => document.data.name);
}

const cardsOf = (page, list) => page.getByTestId(list).getByRole('button');

async function cardNames(page, list = 'home-channel-list') {
  return cardsOf(page, list).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label')),
  );
}

/** Presses the card's logo side and drags it sideways by `dx` in small steps. */
async function drag(page, name, dx) {
  const card = page.getByRole('button', { name, exact: true }).first();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  const x = box.x + (dx > 0 ? 50 : box.width - 50);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await page.waitForTimeout(16);
  }
  return { release: () => page.mouse.up() };
}

/** The home page of a preview whose favourites start empty (the browser keeps its storage). */
async function openHome(browser, settings = {}) {
  const page = await openApp(browser, settings);
  await page.evaluate(() => localStorage.removeItem('vantaro.listOfChannel'));
  await page.reload();
  await page
    .getByTestId('home-channel-list')
    .getByRole('button')
    .first()
    .waitFor({ timeout: 20_000 });
  return page;
}

describe('channel lists', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('lists the demo channels by language, then by name, with a blinking label and a moving line', async () => {
    const page = await openHome(browser);
    const byLanguage = namesBy('language');
    assert.deepEqual((await cardNames(page)).slice(0, 5), byLanguage.slice(0, 5));
    const first = page.getByRole('button', { name: byLanguage[0], exact: true });
    assert.ok(await first.getByText('Language: English').isVisible());

    // Both endless animations are CSS animations: the page's script stays idle.
    const animations = await first.evaluate((card) =>
      [...card.querySelectorAll('*')]
        .map((node) => getComputedStyle(node))
        .filter((style) => style.animationName !== 'none')
        .map((style) => [
          style.animationDuration,
          style.animationIterationCount,
          style.animationDirection,
        ]),
    );
    assert.deepEqual(animations[0], ['4s', 'infinite', 'alternate']);
    assert.equal(animations.length, 2);
    assert.match(animations[1][0], /^\d+(\.\d+)?s$/);
    // The text repeats one text width and a gap of 20 further on, and moves 20 units a second.
    const ticker = await first
      .getByText(/^LIVE FOOTBALL/)
      .first()
      .evaluate((text) => {
        const period = text.parentElement;
        const copy = period.children[1].firstElementChild;
        return {
          text: text.getBoundingClientRect().width,
          period: period.getBoundingClientRect().width,
          repeat: copy.getBoundingClientRect().x - text.getBoundingClientRect().x,
          seconds: parseFloat(getComputedStyle(period).animationDuration),
        };
      });
    assert.ok(Math.abs(ticker.period - ticker.text - 20) < 0.5, JSON.stringify(ticker));
    assert.ok(Math.abs(ticker.repeat - ticker.period) < 0.5, JSON.stringify(ticker));
    assert.ok(Math.abs(ticker.seconds * 20 - ticker.period) < 0.5, JSON.stringify(ticker));
    // The speed on the page's own frame clock: a pause of the test's stretches under load.
    const speed = await first
      .getByText(/^LIVE FOOTBALL/)
      .first()
      .evaluate(
        (node) =>
          new Promise((resolve) => {
            requestAnimationFrame((start) => {
              const from = node.getBoundingClientRect().x;
              const step = (now) => {
                if (now - start < 500) return requestAnimationFrame(step);
                resolve(((from - node.getBoundingClientRect().x) / (now - start)) * 1000);
              };
              requestAnimationFrame(step);
            });
          }),
      );
    assert.ok(speed > 12 && speed < 28, `the line moves ${speed} units a second`);
    await screenshot(page, 'lists-home-by-language');

    await page.getByLabel('Sort').click();
    await page.getByRole('menuitem', { name: 'Name' }).click();
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[data-testid="home-channel-list"] [role="button"]')]
          .slice(0, 3)
          .map((card) => card.getAttribute('aria-label'))
          .join('|') === expected,
      namesBy('name').slice(0, 3).join('|'),
    );
    await screenshot(page, 'lists-home-by-name');
    await page.close();
  });

  it('adds a favourite with a drag to the right; the card stays in the list', async () => {
    const page = await openHome(browser);
    const { release } = await drag(page, 'Darts Nation', 220);
    assert.ok(await page.getByText('ADD TO FAVORITE').isVisible());
    await screenshot(page, 'lists-home-dragged');
    await release();
    await waitForLogLine(page, '[Darts Nation]');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('vantaro.listOfChannel')),
      '["Darts Nation"]',
    );
    await page.getByRole('button', { name: 'Darts Nation', exact: true }).waitFor();
    assert.equal(await page.getByText('ADD TO FAVORITE').count(), 0);

    // A short drag comes back and adds nothing; a drag to the left does nothing on the home list.
    (await drag(page, 'Arena Sport 1', 60)).release();
    (await drag(page, 'Grapple TV', -200)).release();
    await page.waitForTimeout(600);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('vantaro.listOfChannel')),
      '["Darts Nation"]',
    );
    await page.close();
  });

  it('opens the video page on a click, and the web page with ads off', async () => {
    for (const [config, route] of [
      ['default', 'VideoPage'],
      ['ads_off', 'WebPage'],
    ]) {
      const page = await openHome(browser, { config });
      if (config === 'ads_off') {
        const card = page.getByRole('button', { name: 'Arena Sport 1', exact: true });
        assert.equal(await card.getByText('Language: English').count(), 0);
        assert.ok(await card.getByText('WebPage').first().isVisible());
      }
      await page.getByRole('button', { name: 'Arena Sport 1', exact: true }).click();
      await page.getByTestId(route).waitFor({ state: 'visible' });
      const lines = await logLines(page);
      assert.ok(lines.includes('Arena Sport 1') && lines.includes('Every match, every goal'));
      await screenshot(page, `lists-opened-${route}`);
      await page.close();
    }
  });

  it('says so when the channel has no stream, and opens nothing', async () => {
    const page = await openHome(browser);
    const card = page.getByRole('button', { name: 'Lima Motor', exact: true });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    assert.equal(await bar.textContent(), 'Resources unavailable at the moment.');
    assert.equal(await page.getByTestId('VideoPage').count(), 0);
    await screenshot(page, 'lists-unavailable');
    await page.close();
  });

  it('lists the favourites on their page and removes one with a drag to the left', async () => {
    const page = await openApp(browser);
    await page.evaluate(() =>
      localStorage.setItem('vantaro.listOfChannel', '["Kicker Klassik","Arena Sport 1"]'),
    );
    await page.reload();
    await page
      .getByTestId('home-channel-list')
      .getByRole('button')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.getByLabel('Favorites').click();
    const list = 'favorite-channel-list';
    await page.getByTestId(list).getByRole('button').first().waitFor();
    // In the order of the query (by language), not of adding.
    assert.deepEqual(await cardNames(page, list), ['Arena Sport 1', 'Kicker Klassik']);

    const { release } = await drag(page, 'Arena Sport 1', -220);
    assert.ok(await page.getByText('REMOVE').isVisible());
    await screenshot(page, 'lists-favorites-dragged');
    await release();
    await page.waitForFunction(
      () => localStorage.getItem('vantaro.listOfChannel') === '["Kicker Klassik"]',
    );
    // The card slides out and the list closes the gap: wait for that, not for a time.
    await cardsOf(page, list)
      .and(page.getByLabel('Arena Sport 1', { exact: true }))
      .waitFor({ state: 'detached' });
    assert.deepEqual(await cardNames(page, list), ['Kicker Klassik']);
    await screenshot(page, 'lists-favorites-removed');
    await page.close();
  });
});
