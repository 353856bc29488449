// Shared set-up of the browser tests: Debian's Chromium through playwright-core, a phone-sized
// window on the preview, screenshots under test-results/screens, and the app's debug log.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

export const previewUrl = process.env.PREVIEW_URL ?? 'http://127.0.0.1:8090';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Removes a browser profile folder; Chromium may still be writing to it as it exits. */
function removeProfile(profile) {
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/**
 * A fresh browser with a profile folder of its own. Closing the browser removes the folder, and
 * so does the end of the test file's process if a test never got to close it.
 * `autoplay: false` keeps Chromium's own autoplay policy (media wait for a user action).
 */
export async function launchBrowser({ autoplay = true } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'vantaro-e2e-'));
  process.once('exit', () => removeProfile(profile));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ],
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    removeProfile(profile);
  };
  return context;
}

/** Opens the app with preview settings, e.g. { os: 'ios', net: 'none', config: 'ads_off' }. */
export async function openApp(context, settings = {}, path = '/') {
  const page = await context.newPage();
  const query = new URLSearchParams(settings).toString();
  await page.goto(`${previewUrl}${path}${query ? `?${query}` : ''}`);
  return page;
}

const screensDir = join('test-results', 'screens');

export async function screenshot(page, name) {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

/** The app's debug log lines so far. */
export function logLines(page) {
  return page.evaluate(() => globalThis.__vantaroLog?.() ?? []);
}

/** Waits until a debug log line satisfies the test. */
export async function waitForLogLine(page, test, timeout = 10_000) {
  const started = Date.now();
  for (;;) {
    const lines = await logLines(page);
    const found = lines.find((line) => (typeof test === 'string' ? line === test : test(line)));
    if (found) return found;
    if (Date.now() - started > timeout) throw new Error(`no log line matched within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/** The node's box once it has stopped moving (two animation frames alike). */
export function settledBox(locator) {
  return locator.evaluate(async (node) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const box = () => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    };
    let last = box();
    for (;;) {
      await frame();
      await frame();
      const now = box();
      if (JSON.stringify(now) === JSON.stringify(last)) return now;
      last = now;
    }
  });
}

/**
 * The box of the card (a button) named `name`, scrolled into view, once the page has one with a
 * box. The card is found, scrolled to and measured in one go inside the page, so a rebuild of the
 * list, which builds its cards anew, cannot replace it between finding and measuring it: each try
 * reads the page's current card. Cards are keyed by their row, so a rebuilt card takes the place
 * of the one measured.
 */
export async function cardBox(page, name, { timeout = 10_000 } = {}) {
  const found = await page.waitForFunction(
    (label) => {
      const card = [...document.querySelectorAll('[role="button"]')].find(
        (node) => node.getAttribute('aria-label') === label,
      );
      if (!card) return null;
      card.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const { x, y, width, height } = card.getBoundingClientRect();
      return width > 0 && height > 0 ? { x, y, width, height } : null;
    },
    name,
    { timeout },
  );
  return found.jsonValue();
}

/**
 * One entry of the preview's store (IndexedDB "vantaro", object store "entries", as
 * src/platform/secure_store/index.web.ts keeps it), read or written inside the page. Runs in the
 * page: it must stay self-contained.
 */
async function storeEntryInPage([key, value, write]) {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('vantaro', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction('entries', write ? 'readwrite' : 'readonly');
      const store = tx.objectStore('entries');
      let result = null;
      if (!write) {
        const request = store.get(key);
        request.onsuccess = () => (result = request.result ?? null);
      } else if (value === null) store.delete(key);
      else store.put(value, key);
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** The stored text of a store entry (the favourites by default), or null when there is none. */
export function storedEntry(page, key = 'listOfChannel') {
  return page.evaluate(storeEntryInPage, [key, null, false]);
}

/** Puts the text under the store entry (null removes it), as an earlier run of the app left it. */
export async function setStoredEntry(page, value, key = 'listOfChannel') {
  await page.evaluate(storeEntryInPage, [key, value, true]);
}

/** The stored favourites as a list (a short list: one plain JSON array), [] when none. */
export async function storedFavourites(page) {
  return JSON.parse((await storedEntry(page)) ?? '[]');
}

/** Waits until the stored favourites' text is `text` (checked in the page, every 50 ms). */
export async function waitForStoredText(page, text, timeout = 10_000) {
  const started = Date.now();
  for (;;) {
    if ((await storedEntry(page)) === text) return;
    if (Date.now() - started > timeout) {
      throw new Error(`the stored favourites stayed ${await storedEntry(page)}, not ${text}`);
    }
    await page.waitForTimeout(50);
  }
}
