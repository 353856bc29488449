// A channel page is outside input: whatever its scripts try, the app's document, storage, title
// and address stay the app's. Hostile pages at the app's own origin (as on a static host, where the
// demo pages sit beside the app) and at the demo pages' origin try to reach into the app.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, previewUrl, setStoredEntry, storedEntry } from './support.mjs';

/**
 * The checks compare the stored text character for character, so its spacing and order matter. A
 * write that got through from the page would leave ["Hijacked"] in its place.
 */
const favourites = '["Arena Sport 1","Darts Nation"]';

// Each attempt is recorded as done or blocked; the test then checks the app, not these records.
const hostilePage = `<!doctype html><html><head><title>Hostile</title></head><body><h1>Hostile</h1>
<script>
  var attempts = {};
  function attempt(name, step) {
    try { attempts[name] = 'done: ' + String(step()); }
    catch (error) { attempts[name] = 'blocked: ' + error.name; }
  }
  attempt('title', function () { parent.document.title = 'Taken over'; });
  attempt('eval', function () { return parent.eval('window.__hijacked = true'); });
  attempt('parentStorage', function () {
    parent.localStorage.setItem('vantaro.listOfChannel', '["Hijacked"]');
  });
  attempt('ownStorage', function () {
    localStorage.setItem('vantaro.listOfChannel', '["Hijacked"]');
  });
  attempt('unsandbox', function () { frameElement.removeAttribute('sandbox'); });
  attempt('popup', function () { return window.open('about:blank', '_blank'); });
  attempt('top', function () { top.location.href = 'about:blank#gone'; });
  attempt('parentBody', function () { parent.document.body.innerHTML = 'gone'; });
  window.attempts = attempts;
  // Taken only with a tap (a user activation): a link to the top window, and a button whose
  // click sends the top window away.
  function tappedTop() {
    attempt('tappedTop', function () { top.location.href = 'about:blank#tapped'; });
  }
</script>
<a id="top-link" href="about:blank#linked" target="_top">Leave the app</a>
<button id="top-button" onclick="tappedTop()">Leave by script</button>
</body></html>`;

/** The app with favourites stored; `withoutPagesOrigin` serves it as a plain static host would. */
async function openSeededApp(browser, { withoutPagesOrigin = false } = {}) {
  const page = await browser.newPage();
  if (withoutPagesOrigin) {
    await page.route(
      (url) => url.origin === new URL(previewUrl).origin && !/\.\w+$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/<meta name="vantaro-demo-pages"[^>]*>/, '');
        await route.fulfill({ response, body });
      },
    );
  }
  await page.goto(`${previewUrl}/?config=ads_off`);
  await setStoredEntry(page, favourites);
  await page.reload();
  return page;
}

/**
 * Looks at the frames already present before it waits, so a frame that is already at its address
 * is found at once. No await stands between the look and the wait, so a navigation cannot slip by
 * unnoticed. The main frame is left out, as the app's own address must not match. If no frame ever
 * matches, the timeout of waitForEvent ends the loop with an error.
 */
async function frameOf(page, test) {
  for (;;) {
    const frame = page
      .frames()
      .find((candidate) => candidate !== page.mainFrame() && test(candidate));
    if (frame) return frame;
    await page.waitForEvent('framenavigated');
  }
}

async function appState(page) {
  return {
    title: await page.title(),
    url: page.url(),
    stored: await storedEntry(page),
    hijacked: await page.evaluate(() => globalThis.__hijacked ?? null),
    bodyKept: await page.getByTestId('channel-app-bar').isVisible(),
  };
}

/** Waits until the test holds, looking again at every turn of the event loop's timers. */
async function until(test, timeout = 10_000) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeout) assert.fail(`not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('web page sandbox', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const [where, withoutPagesOrigin] of [
    ["the app's own origin", true],
    ["the demo pages' origin", false],
  ]) {
    it(`a hostile page at ${where} cannot reach the app`, async () => {
      const page = await openSeededApp(browser, { withoutPagesOrigin });
      const refusals = [];
      const onConsole = (message) => {
        if (message.text().startsWith('Unsafe attempt to initiate navigation')) {
          refusals.push(message.text());
        }
      };
      page.on('console', onConsole);
      await page.route('**/demo/pages/c01.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: hostilePage }),
      );
      const popups = [];
      const onPage = (opened) => popups.push(opened);
      browser.on('page', onPage);
      const appOrigin = new URL(previewUrl).origin;

      await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
      const frame = await frameOf(page, (candidate) => candidate.url().endsWith('/c01.html'));
      await frame.waitForFunction(() => window.attempts !== undefined);
      const frameOrigin = new URL(frame.url()).origin;
      assert.equal(frameOrigin === appOrigin, withoutPagesOrigin, `page served from ${where}`);
      const attempts = await frame.evaluate(() => window.attempts);
      await page.getByTestId('page-loading-dialog').waitFor({ state: 'hidden' });

      assert.deepEqual(await appState(page), {
        title: 'WebPage',
        url: `${previewUrl}/?config=ads_off`,
        stored: favourites,
        hijacked: null,
        bodyKept: true,
      });
      const sandbox = await page.locator('iframe[title="Web page"]').getAttribute('sandbox');
      assert.ok(sandbox !== null, 'the frame keeps its sandbox');
      assert.ok(sandbox.includes('allow-scripts'));
      assert.equal(sandbox.includes('allow-same-origin'), false, sandbox);
      assert.equal(popups.length, 0, 'no window opened');
      for (const name of ['title', 'eval', 'parentStorage', 'unsandbox', 'parentBody']) {
        assert.match(attempts[name], /^blocked/, `${name}: ${attempts[name]}`);
      }
      assert.match(attempts.popup, /^done: null$|^blocked/, `popup: ${attempts.popup}`);

      // A tap inside the page: a target=_top link and a click that navigates the top window.
      // The sandbox refuses each with a note on the console, after the one for the script's
      // own try above (made without a tap).
      await until(() => refusals.length >= 1);
      await frame.locator('#top-link').click();
      await until(() => refusals.length >= 2);
      await frame.locator('#top-button').click();
      const tapped = await frame.waitForFunction(() => window.attempts.tappedTop);
      assert.match(await tapped.jsonValue(), /^blocked/);
      page.off('console', onConsole);
      assert.equal(page.url(), `${previewUrl}/?config=ads_off`);
      assert.equal(await page.getByTestId('channel-app-bar').isVisible(), true);
      assert.equal(await page.title(), 'WebPage');
      browser.off('page', onPage);
      await page.close();
    });
  }

  it("a foreign page that sends the frame to a page of the app's origin gets an opaque origin", async () => {
    const page = await openSeededApp(browser);
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    const first = await frameOf(page, (candidate) => candidate.url().endsWith('/c01.html'));
    await first.locator('h1').waitFor();
    // Twice kept out: the frame's sandbox gives no page its origin, and the server of the app's
    // origin sandboxes its own documents when they are loaded into a frame.
    await first.evaluate((target) => location.assign(target), `${previewUrl}/demo/pages/c03.html`);
    const framed = await frameOf(
      page,
      (candidate) => candidate.url() === `${previewUrl}/demo/pages/c03.html`,
    );
    await framed.locator('h1').waitFor();
    assert.equal(await framed.evaluate(() => self.origin), 'null');
    assert.equal(
      await framed.evaluate(() => {
        try {
          return parent.document.title;
        } catch (error) {
          return `blocked: ${error.name}`;
        }
      }),
      'blocked: SecurityError',
    );
    assert.equal(await storedEntry(page), favourites);
    await page.close();
  });
});
