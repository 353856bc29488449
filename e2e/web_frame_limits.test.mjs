// What a channel page may do in the app's frame, pinned: exactly the sandbox flags it needs, and
// none of its own history in the way of the app's back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

const frameTitle = 'iframe[title="Web page"]';

// Each would give a hostile page a way out of its frame: the whole tab sent to its host on a
// tap, dialogs over the app, files saved, windows opened, the app's own origin.
const forbidden = [
  'allow-same-origin',
  'allow-top-navigation',
  'allow-top-navigation-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
];

/** A page that adds `count` entries to its own history as soon as it runs. */
const pushingPage = (count) => `<!doctype html><html><body><h1>Pushing</h1><script>
  for (let i = 1; i <= ${count}; i += 1) history.pushState({ i }, '', '#step' + i);
  window.pushed = ${count};
</script></body></html>`;

describe('the frame of a web page', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('carries exactly the sandbox flags for scripts and forms, none of the forbidden ones', async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
    const frame = page.locator(frameTitle);
    await frame.waitFor();
    const flags = (await frame.getAttribute('sandbox')).split(/\s+/).filter(Boolean).sort();
    assert.deepEqual(flags, ['allow-forms', 'allow-scripts']);
    // The browser knows the flags of the table (a misspelt one would prove nothing); this
    // Chromium has not got the newest one yet.
    const unknown = await frame.evaluate(
      (element, names) => names.filter((name) => !element.sandbox.supports(name)),
      forbidden,
    );
    assert.deepEqual(
      unknown.filter((name) => name !== 'allow-top-navigation-to-custom-protocols'),
      [],
    );
    for (const flag of forbidden) assert.ok(!flags.includes(flag), flag);
    await page.close();
  });

  it("keeps a page's own history out of the system back", async () => {
    const page = await openApp(browser, { config: 'ads_off' });
    await page.route('**/demo/pages/c01.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: pushingPage(60) }),
    );
    // Timing matters (the page's entries against the app's own): the round is repeated.
    for (let round = 0; round < 3; round += 1) {
      await page.getByLabel('Arena Sport 1', { exact: true }).click({ timeout: 20_000 });
      const frame = page.frameLocator(frameTitle);
      await frame.getByRole('heading', { name: 'Pushing' }).waitFor();
      await page.getByTestId('page-loading-dialog').waitFor({ state: 'hidden' });
      const inner = page.frames().find((candidate) => candidate.url().includes('/c01.html'));
      await inner.waitForFunction(() => window.pushed === 60);
      // The app's own entry is the newest again once it has put one after the page's 60.
      const before = await page.evaluate(() => history.state?.seq ?? 0);
      await page.waitForFunction((seq) => (history.state?.seq ?? 0) > seq, before);
      await page.evaluate(() => history.back());
      await page.getByTestId('channel-app-bar').waitFor({ state: 'hidden' });
      await page.getByLabel('Arena Sport 1', { exact: true }).waitFor();
    }
    await page.close();
  });
});
