// The net under the app: a render error shows a panel the user can leave, and errors thrown or
// rejected outside any handler go to the debug log while the app goes on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, previewUrl, screenshot, waitForLogLine } from './support.mjs';

const greeting = 'Hello, Sports Lover';

describe('errors nobody handled', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a render error shows "Something went wrong"; "Try again" starts the app afresh', async () => {
    const page = await browser.newPage();
    // The home page's greeting throws while the test says so: a fault in drawing a screen. The
    // home page comes in the module of the pages after the splash.
    await page.route('**/_expo/static/js/web/browsing_pages-*.js', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        `children:${JSON.stringify(greeting)}`,
        `children:(globalThis.__renderFault?(()=>{throw new Error("render fault")})():${JSON.stringify(greeting)})`,
      );
      assert.notEqual(body, await response.text(), 'the fault is in place');
      await route.fulfill({ response, body });
    });
    await page.addInitScript(() => {
      globalThis.__renderFault = true;
    });
    await page.goto(`${previewUrl}/`);
    await page.getByText('Something went wrong', { exact: true }).waitFor({ timeout: 20_000 });
    await waitForLogLine(page, 'UNCAUGHT ERROR (render): Error: render fault');
    await screenshot(page, 'error-panel');

    await page.evaluate(() => {
      globalThis.__renderFault = false;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(greeting, { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Something went wrong').count(), 0);
    await page.close();
  });

  it('a thrown error and an unhandled rejection are logged, and the app stays', async () => {
    const page = await openApp(browser);
    await page.getByText(greeting, { exact: true }).waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in a timer');
      }, 0);
      Promise.reject(new Error('nobody waits'));
    });
    await waitForLogLine(page, 'UNCAUGHT ERROR (error): Error: thrown in a timer');
    await waitForLogLine(page, 'UNCAUGHT ERROR (unhandled rejection): Error: nobody waits');
    assert.equal(await page.getByText(greeting, { exact: true }).isVisible(), true);
    await page.close();
  });
});
