// The favourites store as a person meets it in the preview: a store that refuses writes says so
// once per failed write, and two tabs of the preview keep each other's changes, removals too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cardBox, launchBrowser, logLines, openApp, screenshot } from './support.mjs';

const entry = 'vantaro.listOfChannel';
const notSaved = 'Your favourites could not be saved on this device.';

/** Drags the card sideways by `dx` with the mouse, in small steps, and lets go. */
async function swipe(page, name, dx) {
  const box = await cardBox(page, name);
  const x = box.x + (dx > 0 ? 50 : box.width - 50);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** The same drag with a finger: touch events through the browser's input pipeline. */
async function touchSwipe(page, name, dx) {
  const box = await cardBox(page, name);
  const x = box.x + (dx > 0 ? 50 : box.width - 50);
  const y = box.y + box.height / 2;
  const input = await page.context().newCDPSession(page);
  await input.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type, at) =>
    input.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === null ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  for (let i = 1; i <= 12; i += 1) await touch('touchMove', x + (dx * i) / 12);
  await touch('touchEnd', null);
  await input.detach();
}

async function waitForHome(page) {
  await page
    .getByTestId('home-channel-list')
    .getByRole('button')
    .first()
    .waitFor({ timeout: 20_000 });
}

/** Waits until the stored favourites are `expected` (a plain JSON array: a short list). */
async function waitForStored(page, expected) {
  await page.waitForFunction(
    ([key, text]) => localStorage.getItem(key) === text,
    [entry, JSON.stringify(expected)],
    { timeout: 10_000 },
  );
}

/** Counts every snack bar that appears from now on (each one is a new element). */
async function countSnackBars(page) {
  await page.evaluate(() => {
    globalThis.__snackBars = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const bars =
            node instanceof Element
              ? [node, ...node.querySelectorAll('[data-testid="snack-bar"]')].filter(
                  (element) => element.getAttribute('data-testid') === 'snack-bar',
                )
              : [];
          for (const bar of bars) globalThis.__snackBars.push(bar.textContent);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => globalThis.__snackBars);
}

describe('favourites store', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // "fail-write": writes fail. "fail": reads fail, so each write first tries to read the
  // favourites it could not load, fails, and writes nothing over them.
  for (const [store, loaded] of [
    ['fail-write', ['Arena Sport 1']],
    ['fail', []],
  ]) {
    it(`store=${store}: says so once per failed write; the favourites stay for the run`, async () => {
      const page = await openApp(browser, { store });
      await page.evaluate((key) => localStorage.setItem(key, '["Arena Sport 1"]'), entry);
      await page.reload();
      await waitForHome(page);
      const shown = await countSnackBars(page);

      await swipe(page, 'Darts Nation', 220);
      const bar = page.getByTestId('snack-bar');
      await bar.getByText(notSaved).waitFor();
      await screenshot(page, `favourites-not-saved-${store}`);
      await touchSwipe(page, 'Grapple TV', 220);
      await page.waitForFunction(() => globalThis.__snackBars.length === 2);
      assert.deepEqual(await shown(), [notSaved, notSaved]);
      const failures = (await logLines(page)).filter((line) =>
        line.startsWith('UNCAUGHT ERROR (favourite write)'),
      );
      assert.equal(failures.length, 2);
      assert.equal(
        await page.evaluate((key) => localStorage.getItem(key), entry),
        '["Arena Sport 1"]',
      );

      // In memory the favourites are there for this run: the favourites page lists them.
      await page.getByLabel('Favorites').click();
      const list = page.getByTestId('favorite-channel-list');
      await list.getByRole('button', { name: 'Grapple TV', exact: true }).waitFor();
      const names = await list
        .getByRole('button')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')).sort());
      assert.deepEqual(names, [...loaded, 'Darts Nation', 'Grapple TV']);
      assert.deepEqual(await shown(), [notSaved, notSaved]);
      await page.close();
    });
  }

  it('two tabs keep each other’s additions and removals', async () => {
    const tabA = await openApp(browser);
    await tabA.evaluate((key) => localStorage.removeItem(key), entry);
    await tabA.reload();
    const tabB = await openApp(browser);
    await Promise.all([waitForHome(tabA), waitForHome(tabB)]);
    // The preview on loopback is a secure context: the tabs' writes take the browser's lock.
    assert.equal(await tabA.evaluate(() => isSecureContext && 'locks' in navigator), true);

    await swipe(tabA, 'Darts Nation', 220);
    await waitForStored(tabA, ['Darts Nation']);
    await swipe(tabB, 'Grapple TV', 220);
    await waitForStored(tabB, ['Darts Nation', 'Grapple TV']);
    // Tab A has written nothing since: its memory took in tab B's change from the storage event.
    await tabA.getByLabel('Favorites').click();
    const listA = tabA.getByTestId('favorite-channel-list');
    await listA.getByRole('button', { name: 'Grapple TV', exact: true }).waitFor();
    await tabA.getByLabel('Back').click();
    await waitForHome(tabA);
    await swipe(tabA, 'Arena Sport 1', 220);
    await waitForStored(tabA, ['Darts Nation', 'Grapple TV', 'Arena Sport 1']);

    // Tab B removes one on its favourites page; tab A's next addition must not bring it back.
    await tabB.getByLabel('Favorites').click();
    await tabB
      .getByTestId('favorite-channel-list')
      .getByRole('button', { name: 'Darts Nation' })
      .waitFor();
    await swipe(tabB, 'Darts Nation', -220);
    await waitForStored(tabB, ['Grapple TV', 'Arena Sport 1']);
    await swipe(tabA, 'Kicker Klassik', 220);
    await waitForStored(tabA, ['Grapple TV', 'Arena Sport 1', 'Kicker Klassik']);

    // A new tab loads what both made.
    const tabC = await openApp(browser);
    await waitForHome(tabC);
    await tabC.getByLabel('Favorites').click();
    const list = tabC.getByTestId('favorite-channel-list');
    await list.getByRole('button', { name: 'Kicker Klassik', exact: true }).waitFor();
    const names = await list
      .getByRole('button')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')).sort());
    assert.deepEqual(names, ['Arena Sport 1', 'Grapple TV', 'Kicker Klassik']);
    await screenshot(tabC, 'favourites-two-tabs');
    await Promise.all([tabA.close(), tabB.close(), tabC.close()]);
  });
});
