// The ads consent step as a person meets it in the preview's stand-in form: asked at the start
// over whatever the app shows, ads only after the answer (non-personalised after a refusal), the
// home page's way back to the choice, the answer kept for the next start; a form that fails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp, screenshot, settledBox } from './support.mjs';

/** A real pointer click in the middle of the element. */
async function click(page, locator) {
  const box = await settledBox(locator);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('ads consent', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('asks before any ad, without holding up the start; a refusal gives non-personalised ads', async () => {
    const page = await openApp(browser, { consent: 'required' });
    const form = page.getByRole('dialog', { name: 'Ads consent' });
    await form.waitFor({ timeout: 15_000 });
    // The start goes on under the form: the home page opens while it is still unanswered.
    await page.getByTestId('home-page').waitFor({ state: 'attached', timeout: 20_000 });
    assert.equal(await page.getByTestId('test-banner').count(), 0, 'no ad before the answer');
    await screenshot(page, 'consent-form');
    await click(page, form.getByRole('button', { name: 'Do not consent' }));
    await form.waitFor({ state: 'detached' });
    const banner = page.getByTestId('test-banner');
    await banner.waitFor({ timeout: 10_000 });
    assert.match(await banner.innerText(), /Test ad \(non-personalised\)/);
    await screenshot(page, 'consent-refused-home');

    // The way back to the choice, beside the privacy policy: the form again; consent now.
    assert.equal(await page.getByTestId('privacy-policy').count(), 1);
    await click(page, page.getByTestId('privacy-settings'));
    await form.waitFor();
    await click(page, form.getByRole('button', { name: 'Consent', exact: true }));
    await form.waitFor({ state: 'detached' });

    // The next start keeps the answer: no form, and the consent holds.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('test-banner').waitFor({ timeout: 10_000 });
    assert.equal(await form.count(), 0);
    assert.match(await page.getByTestId('test-banner').innerText(), /^Test ad\n/);
    await page.close();
  });

  it('a form that cannot load: logged, the app starts, no ad is requested', async () => {
    // No answer on record from the test before.
    const page = await openApp(browser, { consent: 'fail' });
    await page.evaluate(() => localStorage.removeItem('vantaro.adsConsent'));
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    const lines = await logLines(page);
    assert.ok(
      lines.some((line) => line.startsWith('Ads consent failed: ')),
      lines.join('\n'),
    );
    await page.getByTestId('home-channel-list').getByTestId('channel-card').first().waitFor();
    assert.equal(await page.getByTestId('test-banner').count(), 0);
    assert.equal(await page.getByTestId('test-banner-loading').count(), 0);
    await page.close();
  });

  it('where no consent is needed: no form, no privacy settings, ads as before; the privacy policy opens', async () => {
    const page = await openApp(browser);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('test-banner').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('dialog', { name: 'Ads consent' }).count(), 0);
    assert.equal(await page.getByTestId('privacy-settings').count(), 0);
    // The privacy policy is linked for every user; it opens in a page of its own.
    const link = page.getByTestId('privacy-policy');
    assert.equal(await link.innerText(), 'Privacy policy');
    const opened = page.context().waitForEvent('page');
    await click(page, link);
    const policy = await opened;
    await policy.waitForLoadState();
    assert.match(new URL(policy.url()).pathname, /\/privacy\.html$/);
    assert.equal(await policy.getByRole('heading', { name: 'Privacy policy' }).count(), 1);
    await policy.close();
    await page.close();
  });
});
