// Share on a browser without a share sheet (desktop Chromium on Linux): the link goes to the
// clipboard with a snack bar; where the clipboard fails too, a dialog shows it to copy by hand.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, previewUrl, screenshot } from './support.mjs';

/**
 * Compared whole with the clipboard, the dialog's text and the selection, so a change to the app's
 * share wording must be repeated here.
 */
const shareText = 'Download the Vantaro App for Android: https://play.example.com/vantaro';

/**
 * `setUp` is registered before `goto`, so it runs in the page ahead of the app's scripts and its
 * stubs are already in place when the app loads.
 */
async function openHome(browser, setUp) {
  const page = await browser.newPage();
  if (setUp) await page.addInitScript(setUp);
  await page.goto(`${previewUrl}/`);
  await page.getByTestId('share-button').waitFor({ timeout: 20_000 });
  return page;
}

describe('share', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    await browser.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(previewUrl).origin,
    });
  });
  after(async () => {
    // If the launch in `before` failed, `browser` is still undefined and there is nothing to
    // close.
    await browser?.close();
  });

  it('without a share sheet the link is copied and a snack bar says so', async () => {
    const page = await openApp(browser);
    await page.getByTestId('share-button').waitFor({ timeout: 20_000 });
    // Checks the precondition: with a native `navigator.share` the click could take another path.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await page.getByTestId('share-button').click();
    await page.getByText('Link copied to the clipboard.', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shareText);
    await screenshot(page, 'share-copied');
    await page.close();
  });

  it('a share sheet that refuses falls back to the clipboard', async () => {
    const page = await openHome(browser, () => {
      // The app now finds a share function, but its promise rejects. NotAllowedError is a refusal;
      // a user closing the sheet would give AbortError.
      navigator.share = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await page.getByTestId('share-button').click();
    await page.getByText('Link copied to the clipboard.', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shareText);
    await page.close();
  });

  it('where the clipboard fails too, the link shows in a dialog to select and close', async () => {
    const page = await openHome(browser, () => {
      // Only writing fails here; `navigator.share` is left as the browser has it.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    await page.getByTestId('share-button').click();
    const dialog = page.getByTestId('share-text-dialog');
    const link = dialog.getByText(shareText, { exact: true });
    await link.waitFor();
    // A real triple click selects the text, as a person would before copying it.
    await link.click({ clickCount: 3 });
    // A triple click can take in a trailing line break, which `trim` drops.
    assert.equal((await page.evaluate(() => String(getSelection()))).trim(), shareText);
    await screenshot(page, 'share-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // `count` does not wait, so it is read only once the dialog has gone.
    assert.equal(await page.getByText('Link copied to the clipboard.').count(), 0);
    await page.close();
  });
});
