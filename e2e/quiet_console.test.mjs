// What a newcomer sees in the browser's console while the app starts: nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp } from './support.mjs';

describe('browser console', () => {
  let browser;
  const messages = [];
  before(async () => {
    browser = await launchBrowser();
    browser.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        messages.push(`${message.type()}: ${message.text()}`);
      }
    });
    browser.on('weberror', (error) => messages.push(`page error: ${error.error().message}`));
  });
  after(async () => {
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
    // Nor an uncaught error in the app's own log: a refused screen-on lock is only a note.
    assert.deepEqual(
      (await logLines(page)).filter((line) => line.startsWith('UNCAUGHT ERROR')),
      [],
    );
    await page.close();
  });
});
