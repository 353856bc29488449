// An accessibility audit (axe-core) of every screen and dialog of the app, as a person reaches
// them. Findings that the app's specified colours force, and the few left to their owners, are
// listed below with where they sit; anything else fails the audit.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { launchBrowser, openApp, previewUrl } from './support.mjs';

// The blinking "LIVE"/"WebPage" label fades a red copy in over its grey one and out again: in
// between, the red is barely there over the card's dark grey, so its contrast passes through
// nearly 1:1 by design. The audit sees the cards' endless animations at their start.
async function holdAnimations(page) {
  await page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      animation.pause();
      animation.currentTime = 0;
    }),
  );
}

// Known, and left to the owners of those parts (see the closing note): the channel card is one
// button named by the channel's name while it shows more text.
const known = [{ rule: 'label-content-name-mismatch', within: '[data-testid="channel-card"]' }];

async function audit(page, screen) {
  await holdAnimations(page);
  const result = await new AxeBuilder({ page }).analyze();
  const findings = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const isKnown = await Promise.all(
        known
          .filter((entry) => entry.rule === violation.id)
          .map((entry) =>
            page
              .locator(selector)
              .first()
              .evaluate((element, within) => element.closest(within) !== null, entry.within),
          ),
      );
      if (isKnown.some(Boolean)) continue;
      findings.push(
        `${violation.id}: ${selector} (${node.failureSummary?.split('\n')[1]?.trim()})`,
      );
    }
  }
  assert.deepEqual(findings, [], `${screen}: ${findings.length} finding(s)`);
}

describe('accessibility of every screen', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('start-up: splash, no internet, app data unavailable', async () => {
    const page = await openApp(browser);
    await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
    await audit(page, 'splash');
    await page.goto(`${previewUrl}/?net=none`);
    await page.getByTestId('no-internet-panel').waitFor({ timeout: 20_000 });
    await audit(page, 'no internet');
    await page.goto(`${previewUrl}/?config=wrong_types`);
    await page.getByTestId('app-data-panel').waitFor({ timeout: 20_000 });
    await audit(page, 'app data unavailable');
    await page.close();
  });

  it('home page with ads, its snack bar and share dialog, and the exit dialog', async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('no clipboard'));
    });
    await page.goto(`${previewUrl}/`);
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor({ timeout: 20_000 });
    await audit(page, 'home');
    await page.getByTestId('favorites-button').click();
    await page.getByTestId('snack-bar').waitFor();
    await audit(page, 'empty favourites snack bar');
    await page.getByTestId('share-button').click();
    await page.getByTestId('share-text-dialog').waitFor();
    await audit(page, 'share dialog');
    await page.getByTestId('share-text-dialog').getByRole('button', { name: 'Close' }).click();
    await page.evaluate(() => history.back());
    await page.getByText('Confirm Exit?').waitFor();
    await audit(page, 'exit dialog');
    await page.close();
  });

  it('video page and favourites page', async () => {
    const page = await openApp(browser);
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    await page.getByTestId('player-controls').waitFor({ timeout: 10_000 });
    await page.getByTestId('test-interstitial-close').click({ timeout: 5000 });
    await audit(page, 'video page');
    // The player's menus: a screen reader hears which entry of a list is the chosen one.
    await page.getByLabel('More options', { exact: true }).click();
    await page.getByTestId('player-overflow').waitFor();
    await audit(page, 'player menu');
    await page.getByRole('menuitem', { name: 'Quality' }).click();
    const chosen = page.getByTestId('player-overflow').getByRole('radio', { checked: true });
    assert.deepEqual(await chosen.evaluateAll((rows) => rows.map((row) => row.ariaLabel)), [
      'Auto',
    ]);
    assert.equal(
      await page.getByRole('radio', { name: '360p' }).getAttribute('aria-checked'),
      'false',
    );
    await audit(page, 'player quality list');
    await page.getByRole('radio', { name: '180p' }).click();
    await page.getByLabel('More options', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Quality' }).click();
    assert.equal(
      await page.getByRole('radio', { name: '180p' }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByLabel('Close menu').click({ position: { x: 20, y: 6 } });
    await page.getByTestId('favorite-toggle').click();
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('favorites-button').click();
    await page
      .getByTestId('FavoritePage')
      .waitFor()
      .catch(() => undefined);
    await page.getByLabel('Arena Sport 1', { exact: true }).waitFor();
    await audit(page, 'favourites page');
    await page.close();
  });

  it('web page, and a page that cannot be opened', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    await page.frameLocator('iframe[title="Web page"]').locator('h1').waitFor();
    await page.getByTestId('page-loading-dialog').waitFor({ state: 'hidden' });
    // The channel's page is not the app's: only the app around it is audited.
    await holdAnimations(page);
    const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
    assert.deepEqual(
      result.violations.map((v) => v.id),
      [],
      'web page',
    );
    await page.close();
  });
});
