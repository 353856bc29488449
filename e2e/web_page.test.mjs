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
    browser = await launchBrowser();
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

    // The page's jingle asks to play by itself; it waits for the user.
    const jingle = frame.locator('#jingle');
    await jingle.evaluate(
      (audio) =>
        new Promise((ok) => (audio.readyState >= 2 ? ok() : audio.addEventListener('canplay', ok))),
    );
    assert.equal(
      await jingle.evaluate((audio) => audio.paused),
      true,
      'no playback without the user',
    );
    await frame.getByText('Play the jingle').click();
    await frame
      .locator('#jingle-state')
      .filter({ hasText: /^Play(ing|ed)$/ })
      .waitFor();

    // A link inside the page loads behind the cover again.
    const second = await holdPage(page, 'c02.html');
    await frame.locator('#next-channel').click();
    await second.seen;
    await dialog.waitFor();
    await screenshot(page, 'web-page-link-load');
    second.release();
    await dialog.waitFor({ state: 'hidden' });
    await frame.getByRole('heading', { name: 'Bahia Futebol' }).waitFor();

    // Back while the cover shows closes only the cover; the load's end does not bring it back.
    const third = await holdPage(page, 'c03.html');
    await frame.locator('#next-channel').click();
    await third.seen;
    await dialog.waitFor();
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'hidden' });
    third.release();
    await frame.getByRole('heading', { name: 'Cerchio Rosso' }).waitFor();
    assert.equal(await dialog.count(), 0);
    assert.equal(
      await page.getByTestId('channel-app-bar').isVisible(),
      true,
      'still on the web page',
    );

    assert.equal(
      await page.locator('[data-testid="test-interstitial"]').count(),
      0,
      'no interstitial',
    );
    assert.equal(await page.locator('[data-testid^="test-banner"]').count(), 0, 'no ad slot');

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('channel-app-bar').waitFor({ state: 'hidden' });
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor();
    const ui = await page.evaluate(() => ({ ...document.documentElement.dataset }));
    assert.equal(ui.systemUi, 'bothBars');
    assert.equal(ui.orientations, 'portraitDown portraitUp');
    await screenshot(page, 'web-page-back-home');

    const lines = await logLines(page);
    assert.ok(lines.filter((line) => line === 'BUILD VIDEO PAGE').length >= 1);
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
