// The two channel lists as a person meets them in the preview: the home list in either order,
// a drag to the right that adds a favourite, a click that opens the channel (or says it cannot),
// and the favourites list with its drag to the left.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import {
  cardBox,
  launchBrowser,
  logLines,
  openApp,
  screenshot,
  setStoredEntry,
  storedEntry,
  storedFavourites,
  waitForLogLine,
  waitForStoredText,
} from './support.mjs';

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

/** A pointer of the page: the mouse, or one finger through the browser's touch input. */
async function pointerOf(page, kind) {
  if (kind === 'mouse') {
    return {
      down: async (x, y) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x, y) => page.mouse.move(x, y),
      up: () => page.mouse.up(),
    };
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    down: (x, y) => touch('touchStart', [{ x, y }]),
    move: (x, y) => touch('touchMove', [{ x, y }]),
    up: async () => {
      await touch('touchEnd', []);
      await cdp.detach();
    },
  };
}

/** The middle of the card's logo side (or its far side when dragged to the left). */
async function grip(page, name, dx) {
  const box = await cardBox(page, name);
  return { x: box.x + (dx > 0 ? 50 : box.width - 50), y: box.y + box.height / 2 };
}

/**
 * Presses the card and drags it by (dx, dy) in small steps, one a frame or so, as a hand does;
 * `release` lets go.
 */
async function drag(page, name, dx, { dy = 0, kind = 'mouse', steps = 12 } = {}) {
  const { x, y } = await grip(page, name, dx || 1);
  const pointer = await pointerOf(page, kind);
  await pointer.down(x, y);
  for (let i = 1; i <= steps; i += 1) {
    await pointer.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  return {
    // The finger rests until the page has handled its last move (a busy page may lag behind).
    release: async () => {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await pointer.up();
    },
  };
}

/**
 * Waits until every card of the list is at rest: no row is dragged aside, sliding or closing.
 * A row in motion shows the area behind it.
 */
async function listAtRest(page) {
  await page.waitForFunction(() => !/ADD TO FAVORITE|REMOVE/.test(document.body.innerText));
}

/**
 * Proves that nothing opened: a tap on the channel without a stream answers with its snack bar,
 * and whatever the gestures before it would have opened would have opened before that.
 */
async function assertNothingOpened(page, names) {
  await page.getByRole('button', { name: 'Lima Motor', exact: true }).first().click();
  await page.getByTestId('snack-bar').waitFor();
  assert.equal(await page.getByTestId('VideoPage').count(), 0);
  const lines = await logLines(page);
  for (const name of names) assert.ok(!lines.includes(name), `${name} was opened`);
}

/** The home page of a preview whose favourites start empty (the browser keeps its storage). */
async function openHome(browser, settings = {}) {
  const page = await openApp(browser, settings);
  await setStoredEntry(page, null);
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
        const copy = period.children[1];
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
    assert.equal(await storedEntry(page), '["Darts Nation"]');
    await page.getByRole('button', { name: 'Darts Nation', exact: true }).waitFor();
    assert.equal(await page.getByText('ADD TO FAVORITE').count(), 0);

    // A short drag comes back and adds nothing.
    await (await drag(page, 'Arena Sport 1', 60)).release();
    await listAtRest(page);
    assert.deepEqual(await storedFavourites(page), ['Darts Nation']);
    await page.close();
  });

  it('stores every one of six quick swipes, in the order made, across a reload', async () => {
    const page = await openHome(browser);
    await page.setViewportSize({ width: 390, height: 1400 });
    const names = namesBy('language').slice(0, 6).reverse();
    for (const name of names) await page.getByRole('button', { name, exact: true }).waitFor();
    // Each swipe starts 100 ms after the one before has let go: rows are still sliding out and
    // closing, and the list rebuilds under the next drag. Bottom up, so that no card moves under
    // the pointer while the rows below it close.
    for (const name of names) {
      await (await drag(page, name, 240, { steps: 4 })).release();
      await page.waitForTimeout(100);
    }
    await waitForStoredText(page, JSON.stringify(names));
    await listAtRest(page);
    assert.deepEqual(await storedFavourites(page), names);

    await page.reload();
    await page.getByTestId('home-channel-list').getByRole('button').first().waitFor();
    await page.getByLabel('Favorites').click();
    const list = 'favorite-channel-list';
    await page.getByTestId(list).getByRole('button').first().waitFor();
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="favorite-channel-list"] [role="button"]').length >=
        count,
      names.length,
    );
    // The page lists them in the query's order.
    assert.deepEqual(await cardNames(page, list), [...names].reverse());
    await page.close();
  });

  for (const kind of ['mouse', 'touch']) {
    it(`opens nothing after a drag the card must not follow (${kind})`, async () => {
      const page = await openHome(browser);
      // The home list follows only a drag to the right.
      await (await drag(page, 'Grapple TV', -200, { kind })).release();
      if (kind === 'mouse') {
        await (await drag(page, 'Darts Nation', 0, { dy: 200, kind })).release();
      }
      await listAtRest(page);
      await assertNothingOpened(page, ['Grapple TV', 'Darts Nation']);
      assert.deepEqual(await storedFavourites(page), []);

      // The favourites list follows only a drag to the left.
      await setStoredEntry(page, '["Arena Sport 1","Lima Motor"]');
      await page.reload();
      await page.getByLabel('Favorites').click();
      const list = 'favorite-channel-list';
      await page.getByTestId(list).getByRole('button', { name: 'Lima Motor' }).waitFor();
      await (await drag(page, 'Arena Sport 1', 200, { kind })).release();
      if (kind === 'mouse') {
        await (await drag(page, 'Arena Sport 1', 0, { dy: 200, kind })).release();
      }
      await listAtRest(page);
      await assertNothingOpened(page, ['Arena Sport 1']);
      assert.deepEqual(await cardNames(page, list), ['Arena Sport 1', 'Lima Motor']);
      assert.deepEqual(await storedFavourites(page), ['Arena Sport 1', 'Lima Motor']);

      // Only a tap opens. (Fresh page: the browser drops a tap that stops the fling a drag left.)
      await page.reload();
      await page.getByLabel('Favorites').click();
      await page.getByTestId(list).getByRole('button', { name: 'Lima Motor' }).waitFor();
      const card = await grip(page, 'Arena Sport 1', 1);
      const pointer = await pointerOf(page, kind);
      await pointer.down(card.x, card.y);
      await pointer.up();
      await page.getByTestId('VideoPage').waitFor({ state: 'visible' });
      await page.close();
    });
  }

  it('reaches the end of a long list with one fast fling', async () => {
    // A generated catalogue: channel i speaks language (7 i mod 8); the list is by language, ties
    // by id, so its last card is the last channel of the last language.
    const count = 300;
    const sports = ['Football', 'Athletics', 'Darts', 'Wrestling', 'Tennis', 'Cycling', 'Boxing'];
    sports.push('Rugby');
    const lastLanguage = [...Array(count).keys()].filter((i) => (i * 7) % 8 === 7).at(-1);
    const lastName = `${sports[lastLanguage % 8]} ${String(lastLanguage + 1).padStart(5, '0')}`;
    const page = await openHome(browser, { channels: String(count) });
    const list = page.getByTestId('home-channel-list');
    const box = await list.boundingBox();
    // The whole list is as tall as its cards together before any of the far ones is built.
    const height = await list.evaluate(
      (node) =>
        [...node.querySelectorAll('*')].find((child) => child.scrollHeight > child.clientHeight + 1)
          .scrollHeight,
    );
    const row = await list
      .locator('[data-testid^="swipe "]')
      .first()
      .evaluate((node) => node.getBoundingClientRect().height);
    assert.equal(height, count * row);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height - 20),
      yDistance: -Math.round(height * 1.2),
      speed: 9600,
      // This browser's synthetic touch scrolling moves nothing, not even a plain page: the wheel.
      gestureSourceType: 'mouse',
    });
    await cdp.detach();
    await page.getByRole('button', { name: lastName, exact: true }).waitFor({ state: 'visible' });
    await page.close();
  });

  it('leaves wheel scrolling to the browser: nothing in the list can hold the wheel', async () => {
    // A wheel listener inside the list that is not passive makes the browser wait for the page's
    // script before it moves each step of a wheel fling; without one it scrolls the list at once.
    const page = await openHome(browser, { channels: '300' });
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.querySelector(\'[data-testid="home-channel-list"]\')',
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: -1,
      pierce: true,
    });
    await cdp.detach();
    const blocking = listeners.filter((listener) => listener.type === 'wheel' && !listener.passive);
    assert.deepEqual(
      blocking.map((listener) => listener.type),
      [],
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
    await cardBox(page, 'Lima Motor');
    await page.getByRole('button', { name: 'Lima Motor', exact: true }).click();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    assert.equal(await bar.textContent(), 'Resources unavailable at the moment.');
    assert.equal(await page.getByTestId('VideoPage').count(), 0);
    await screenshot(page, 'lists-unavailable');
    await page.close();
  });

  it('lists the favourites on their page and removes one with a drag to the left', async () => {
    const page = await openApp(browser);
    await setStoredEntry(page, '["Kicker Klassik","Arena Sport 1"]');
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
    await waitForStoredText(page, '["Kicker Klassik"]');
    await listAtRest(page);
    assert.deepEqual(await cardNames(page, list), ['Kicker Klassik']);
    await screenshot(page, 'lists-favorites-removed');
    await page.close();
  });
});
