// On a tablet the dialog panels keep a phone-like width: the start-up panels and the exit
// confirmation stop at 560 wide, centred, instead of stretching from edge to edge.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot } from './support.mjs';

const tablet = { width: 1024, height: 768 };

/** The box's width and how far its centre is from the middle of the screen. */
async function placement(locator) {
  const box = await locator.boundingBox();
  return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - tablet.width / 2) };
}

describe('tablet layout', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('the no-internet panel and "Confirm Exit?" are 560 wide and centred', async () => {
    const offline = await openApp(browser, { net: 'none' });
    await offline.setViewportSize(tablet);
    const panel = offline.getByTestId('no-internet-panel').locator('> div').first();
    await panel.waitFor({ timeout: 15_000 });
    assert.deepEqual(await placement(panel), { width: 560, offCentre: 0 });
    await offline.close();

    const page = await openApp(browser);
    await page.setViewportSize(tablet);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.goBack();
    const dialog = page.getByTestId('exit-dialog-content');
    await dialog.waitFor();
    assert.deepEqual(await placement(dialog), { width: 560, offCentre: 0 });
    await screenshot(page, 'tablet-exit-dialog');
    await page.close();
  });
});
