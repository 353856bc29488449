// The favourites store as a person meets it in the preview: a store that refuses writes says so
// once per failed write; tabs of the preview keep each other's changes, removals too, also five
// changing at the same moment; the entries of earlier builds (localStorage) are carried over.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  cardBox,
  launchBrowser,
  logLines,
  openApp,
  screenshot,
  setStoredEntry,
  storedEntry,
  waitForStoredText,
} from './support.mjs';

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
function waitForStored(page, expected) {
  return waitForStoredText(page, JSON.stringify(expected));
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

/** The stored favourites, read as the app reads them: one JSON array, or an index and its parts. */
async function storedList(page) {
  const text = await storedEntry(page);
  const value = JSON.parse(text ?? '[]');
  if (Array.isArray(value)) return value;
  let joined = '';
  for (let part = 0; part < value.parts; part += 1) {
    const piece = await storedEntry(page, `listOfChannel.${value.generation}.${part}`);
    if (piece === null) return null; // another tab switched to a newer list meanwhile
    joined += piece;
  }
  return JSON.parse(joined);
}

/**
 * Waits until the stored favourites are `before` followed by every name of `added`, in any order
 * (tabs that add at once may be carried in any order); names the difference if they never are.
 */
async function waitForStoredList(page, before, added = [], timeout = 15_000) {
  const expected = [...before, ...[...added].sort()];
  const started = Date.now();
  let last = null;
  for (;;) {
    last = (await storedList(page)) ?? last;
    const seen = last && [...last.slice(0, before.length), ...last.slice(before.length).sort()];
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    if (Date.now() - started > timeout) {
      const missing = expected.filter((name) => !last?.includes(name));
      const extra = (last ?? []).filter((name) => !expected.includes(name));
      assert.fail(`stored favourites differ: missing [${missing}], extra [${extra}]`);
    }
    await page.waitForTimeout(50);
  }
}

/** The favourites page's cards, sorted. */
async function favouriteCards(page) {
  return page
    .getByTestId('favorite-channel-list')
    .getByRole('button')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')).sort());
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
      await setStoredEntry(page, '["Arena Sport 1"]');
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
      assert.equal(await storedEntry(page), '["Arena Sport 1"]');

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
    await setStoredEntry(tabA, null);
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
  it('five tabs changing at the same moment lose nothing, round after round', async () => {
    // 250 names stored before: the list is kept in parts, and every write switches the index.
    const stored = Array.from({ length: 250 }, (_, i) => `Stored channel ${i + 1}`);
    const first = await openApp(browser);
    await setStoredEntry(first, JSON.stringify(stored));
    await first.reload();
    const tabs = [first, ...(await Promise.all([1, 2, 3, 4].map(() => openApp(browser))))];
    await Promise.all(tabs.map(waitForHome));
    const rounds = [
      ['Arena Sport 1', 'Bahia Futebol', 'Cerchio Rosso', 'Darts Nation', 'Esprit Athlé'],
      ['Fuego Deportes', 'Grapple TV', 'Handball Heute', 'Istanbul Spor', 'Jeux du Nord'],
      ['Kicker Klassik', 'Lima Motor', 'Arena Sport 1', 'Grapple TV', 'Darts Nation'],
    ];
    for (const names of rounds) {
      // Each tab adds a channel of its own, all at the same moment: the store keeps all five.
      await Promise.all(tabs.map((tab, i) => swipe(tab, names[i], 220)));
      await waitForStoredList(first, stored, names);
      // Then each tab removes its channel on its favourites page, again all at once.
      await Promise.all(
        tabs.map(async (tab, i) => {
          await tab.getByLabel('Favorites').click();
          await tab
            .getByTestId('favorite-channel-list')
            .getByRole('button', { name: names[i], exact: true })
            .waitFor();
        }),
      );
      await Promise.all(tabs.map((tab, i) => swipe(tab, names[i], -220)));
      await waitForStoredList(first, stored);
      await Promise.all(
        tabs.map(async (tab) => {
          await tab.getByLabel('Back').click();
          await waitForHome(tab);
        }),
      );
    }
    // Every tab's memory followed: none of them lists a favourite the store no longer has.
    for (const tab of tabs) {
      await tab.getByLabel('Favorites').click();
      await tab.getByTestId('favorite-channel-list').waitFor();
      assert.deepEqual(await favouriteCards(tab), []);
    }
    await Promise.all(tabs.map((tab) => tab.close()));
  });

  it('carries the favourites of an earlier build over from localStorage, in parts too', async () => {
    const page = await openApp(browser);
    await setStoredEntry(page, null);
    // An earlier build's long list: an index and its parts, each under the old prefix.
    const names = [...Array.from({ length: 200 }, (_, i) => `Old channel ${i + 1}`), 'Lima Motor'];
    await page.evaluate((list) => {
      const text = JSON.stringify(list);
      const parts = [];
      for (let at = 0; at < text.length; at += 2000) parts.push(text.slice(at, at + 2000));
      parts.forEach((part, i) => localStorage.setItem(`vantaro.listOfChannel.3.${i}`, part));
      const index = { generation: 3, parts: parts.length, length: text.length };
      localStorage.setItem('vantaro.listOfChannel', JSON.stringify(index));
    }, names);
    await page.reload();
    await waitForHome(page);
    await page.getByLabel('Favorites').click();
    await page
      .getByTestId('favorite-channel-list')
      .getByRole('button', { name: 'Lima Motor', exact: true })
      .waitFor();
    assert.deepEqual(await storedList(page), names);
    await page.getByLabel('Back').click();
    await waitForHome(page);
    await swipe(page, 'Darts Nation', 220);
    await waitForStoredList(page, names, ['Darts Nation']);
    // What was carried over is gone from localStorage: nothing there can come back later.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('vantaro.listOfChannel')),
    );
    assert.deepEqual(left, []);
    await page.close();
  });

  it('the store deleted under a running tab (site data cleared) empties its favourites', async () => {
    const page = await openApp(browser);
    await setStoredEntry(page, '["Grapple TV"]');
    await page.reload();
    await waitForHome(page);
    const other = await openApp(browser);
    await other.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.deleteDatabase('vantaro');
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
        }),
    );
    // The tab let go of the deleted store and read again: no favourite is left to show.
    await page.getByLabel('Favorites').click();
    await page.getByTestId('snack-bar').getByText('Your favorite list is empty.').waitFor();
    await swipe(page, 'Darts Nation', 220);
    await waitForStored(page, ['Darts Nation']);
    await Promise.all([page.close(), other.close()]);
  });
});
