// The web page as a person meets it with ads off: a tap on a card opens the channel's page under
// the header bar; each load of the page waits behind the spinner; the arrow and back return.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp, screenshot, waitForLogLine } from './support.mjs';

/** Holds the answer to one demo page until the test lets it go, so the cover can be seen. */
async function holdPage(page, name) {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  let requested;
  const seen = new Promise((resolve) => {
    requested = resolve;
  });
  await page.route(`**/demo/pages/${name}`, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { seen, release: () => release() };
}

const frameTitle = 'iframe[title="Web page"]';

describe('web page', () => {
  let browser;
  before(async () => {
    // Chromium's own autoplay policy, as a phone's: media wait for the user.
    browser = await launchBrowser({ autoplay: false });
  });
  after(async () => {
    await browser?.close();
  });

  it('covers each load with the spinner, and the arrow and back return to the list', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    const first = await holdPage(page, 'c01.html');
    const dialog = page.getByTestId('page-loading-dialog');
    const frame = page.frameLocator(frameTitle);

    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    await page.getByTestId('channel-app-bar').waitFor();
    await waitForLogLine(page, 'INIT VIDEO PAGE');
    await first.seen;
    await dialog.getByLabel('Linear progress indicator').waitFor();
    // The interstitial stand-in answers within half a second; with ads off it never shows.
    await page.waitForTimeout(800);
    await screenshot(page, 'web-page-first-load');
    first.release();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await frame.locator('h1').textContent(), 'Arena Sport 1');

    const logo = page.getByTestId('channel-app-bar').locator('img[alt="Channel logo"]');
    assert.match((await logo.getAttribute('src')) ?? '', /\/demo\/logos\/c01\.png$/);
    assert.ok(
      await logo.evaluate((img) => img.complete && img.naturalWidth > 0),
      'channel logo drawn',
    );
    await screenshot(page, 'web-page-loaded');

    // A link inside the page loads in the same view. The page is foreign to the app, so the start
    // of its load cannot be seen; its end can, and no cover stays over the new page.
    const second = await holdPage(page, 'c02.html');
    await frame.locator('#next-channel').click();
    await second.seen;
    second.release();
    await frame.getByRole('heading', { name: 'Bahia Futebol' }).waitFor();
    assert.equal(await dialog.count(), 0);
    await screenshot(page, 'web-page-link-load');

    // The system back does not step back inside the page: it leaves it (below, once the checks
    // of the ads are done) or closes the cover.
    assert.equal(
      await page.locator('[data-testid="test-interstitial"]').count(),
      0,
      'no interstitial',
    );
    assert.equal(await page.locator('[data-testid^="test-banner"]').count(), 0, 'no ad slot');

    await page.evaluate(() => history.back());
    await page.getByTestId('channel-app-bar').waitFor({ state: 'hidden' });
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor();
    const ui = await page.evaluate(() => ({ ...document.documentElement.dataset }));
    assert.equal(ui.systemUi, 'bothBars');
    assert.equal(ui.orientations, 'portraitDown portraitUp');
    await screenshot(page, 'web-page-back-home');

    const lines = await logLines(page);
    assert.ok(lines.filter((line) => line === 'BUILD VIDEO PAGE').length >= 1);
    // The first opening of the lazily loaded page starts it once.
    assert.equal(lines.filter((line) => line === 'INIT VIDEO PAGE').length, 1);
    assert.ok(lines.indexOf('INIT VIDEO PAGE') < lines.indexOf('BUILD VIDEO PAGE'));
    await page.close();
  });

  for (const address of ['javascript:alert(document.cookie)', 'intent://scan/#Intent;end', '']) {
    it(`a channel page at ${JSON.stringify(address)} stays dark and says it cannot be opened`, async () => {
      const page = await openApp(browser, { config: 'ads_off' });
      // As if the catalogue held this address for the channel: the bundle's demo data is edited.
      await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(
          'webPage:"{origin}/demo/pages/c11.html"',
          `webPage:${JSON.stringify(address)}`,
        );
        await route.fulfill({ response, body });
      });
      await page.reload();
      await page.getByLabel('Kicker Klassik', { exact: true }).click({ timeout: 20_000 });
      const message = page.getByText('This page cannot be opened.', { exact: true });
      await message.waitFor();
      const box = await message.boundingBox();
      const view = await page.getByTestId('web-view').boundingBox();
      const middle = (b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
      assert.ok(Math.abs(middle(box).x - middle(view).x) < 2, 'centred across');
      assert.ok(Math.abs(middle(box).y - middle(view).y) < 2, 'centred down');
      assert.equal(await page.locator(frameTitle).count(), 0, 'nothing loaded');
      assert.equal(await page.getByTestId('page-loading-dialog').count(), 0);
      assert.ok(
        (await logLines(page)).some((line) => line.startsWith('WEB ADDRESS REFUSED (')),
        'the reason is in the log',
      );
      await page.close();
    });
  }

  it('media in the page wait for a tap in the page', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    // Any call of the test into the frame counts as a user's action there, and would let the
    // jingle start by itself once it is ready. So the page reports, unasked, whether it started.
    await page.addInitScript(() => {
      if (!location.pathname.endsWith('/demo/pages/c01.html')) return;
      const report = (event) => {
        if (event.target.id !== 'jingle') return;
        document.removeEventListener('canplaythrough', report, true);
        console.log(`jingle ready, paused: ${event.target.paused}`);
      };
      document.addEventListener('canplaythrough', report, true);
    });
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('jingle ready'),
      timeout: 30_000,
    });
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    // The page's jingle asks to play by itself; it waits for the user.
    assert.equal(
      (await ready).text(),
      'jingle ready, paused: true',
      'no playback without the user',
    );

    const frame = page.frameLocator(frameTitle);
    await frame.getByText('Play the jingle').click();
    await frame
      .locator('#jingle-state')
      .filter({ hasText: /^Play(ing|ed)$/ })
      .waitFor();

    await page.close();
  });

  it('the cover never outlives the load it covers, whatever the origins', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.route('http://foreign.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>',
      }),
    );
    const dialog = page.getByTestId('page-loading-dialog');
    const frame = page.frameLocator(frameTitle);
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    await frame.getByRole('heading', { name: 'Arena Sport 1' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });

    // A link to a page of yet another origin.
    await frame
      .locator('#next-channel')
      .evaluate((link) => link.setAttribute('href', 'http://foreign.test/elsewhere.html'));
    await frame.locator('#next-channel').click();
    await frame.getByRole('heading', { name: 'Elsewhere' }).waitFor();
    assert.equal(await dialog.count(), 0, 'no cover over the loaded page');
    // Nothing lies over the header: its arrow takes a real tap at once.
    await page.getByTestId('app-bar-back').click({ timeout: 2_000 });
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor();
    await page.close();
  });

  it('back while the cover shows closes only the cover; the load then ends uncovered', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    const first = await holdPage(page, 'c03.html');
    const dialog = page.getByTestId('page-loading-dialog');
    await page.getByLabel('Cerchio Rosso', { exact: true }).click({ timeout: 20_000 });
    await first.seen;
    await dialog.waitFor();
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'hidden' });
    first.release();
    await page.frameLocator(frameTitle).getByRole('heading', { name: 'Cerchio Rosso' }).waitFor();
    assert.equal(await dialog.count(), 0);
    assert.equal(await page.getByTestId('channel-app-bar').isVisible(), true, 'still on the page');
    await page.getByTestId('app-bar-back').click();
    await page.getByLabel('Cerchio Rosso', { exact: true }).waitFor();
    await page.close();
  });

  it('the system back leaves the page once it has loaded', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.getByLabel('Darts Nation', { exact: true }).click({ timeout: 20_000 });
    await page.frameLocator(frameTitle).getByRole('heading', { name: 'Darts Nation' }).waitFor();
    await page.getByTestId('page-loading-dialog').waitFor({ state: 'hidden' });
    await page.evaluate(() => history.back());
    await page.getByTestId('channel-app-bar').waitFor({ state: 'hidden' });
    await page.getByLabel('Darts Nation', { exact: true }).waitFor();
    await page.close();
  });
});
