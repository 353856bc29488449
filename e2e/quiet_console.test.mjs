// What a newcomer sees in the browser's console while the app starts: nothing; nor an uncaught
// error in the app's log, also where the browser refuses to keep the screen on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp, previewUrl } from './support.mjs';

describe('browser console', () => {
  let browser;
  // Filled by the listeners below for the life of the browser and never emptied, so a second test
  // in this block would also see the first one's messages.
  const messages = [];
  before(async () => {
    browser = await launchBrowser();
    // Listening on the browser context, before any page exists, catches messages from the very
    // first script that openApp's page runs.
    browser.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        messages.push(`${message.type()}: ${message.text()}`);
      }
    });
    // An uncaught exception arrives as this event, not as a console message, so it needs its own
    // listener.
    browser.on('weberror', (error) => messages.push(`page error: ${error.error().message}`));
  });
  after(async () => {
    // If the launch failed, browser is still undefined here.
    await browser?.close();
  });

  it('stays empty from the splash to the home list; the splash bar moves by CSS', async () => {
    const page = await openApp(browser);
    await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
    const segment = page.getByLabel('Linear progress indicator').locator('div').first();
    const animation = await segment.evaluate((node) => {
      const style = getComputedStyle(node);
      return [style.animationDuration, style.animationIterationCount];
    });
    assert.deepEqual(animation, ['1.8s', 'infinite']);
    // The segment is somewhere else on a later frame: the animation runs.
    const first = await segment.evaluate((node) => node.getBoundingClientRect().x);
    await page.waitForFunction(
      ([node, x]) => node.getBoundingClientRect().x !== x,
      [await segment.elementHandle(), first],
    );

    await page.getByTestId('startup-gate').waitFor({ state: 'hidden', timeout: 15_000 });
    await page
      .getByTestId('home-channel-list')
      .getByRole('button')
      .first()
      .waitFor({ timeout: 20_000 });
    assert.deepEqual(messages, []);
    // Nor an uncaught error in the app's own log.
    assert.deepEqual(
      (await logLines(page)).filter((line) => line.startsWith('UNCAUGHT ERROR')),
      [],
    );
    await page.close();
  });

  it('a screen-on lock the browser refuses is a note in the log, not an uncaught error', async () => {
    const page = await browser.newPage();
    // As Chromium answers a page that is hidden or not allowed to keep the screen on.
    await page.addInitScript(() => {
      navigator.wakeLock.request = () =>
        Promise.reject(new DOMException('The requesting page is not visible', 'NotAllowedError'));
    });
    await page.goto(previewUrl);
    await page
      .getByTestId('home-channel-list')
      .getByRole('button')
      .first()
      .waitFor({ timeout: 20_000 });
    const lines = await logLines(page);
    assert.ok(
      lines.some((line) => line.startsWith('KEEP AWAKE: the screen-on lock was refused')),
      'the refusal is noted',
    );
    assert.deepEqual(
      lines.filter((line) => line.startsWith('UNCAUGHT ERROR')),
      [],
    );
    assert.deepEqual(messages, []);
    await page.close();
  });
});
