// The start of the app as a person sees it: dark gate, splash, home; and the two gate panels.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, logLines, openApp, screenshot } from './support.mjs';

// All the tests share one browser context, so a script added with addInitScript stays in force for
// the pages that later tests open. Each test opens a page of its own and closes it, which keeps
// their logs and resource timings apart.
describe('start-up', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the splash after the configuration read, then the home page over the gate', async () => {
    // The page notes when the splash appears and when the gate goes, on its own clock: on a
    // loaded machine the test's view of both moments lags behind by an unknown time.
    await browser.addInitScript(() => {
      // The same object is filled by the observer and read back through the global at the end of
      // the wait. The script has to be added before openApp, since it only runs in documents
      // loaded after it was added.
      const moments = (globalThis.__splashMoments = {});
      // Attributes are observed as well as nodes, because the gate may be hidden by a style or
      // class change while it stays in the document.
      new MutationObserver(() => {
        const now = performance.now();
        // Only the first sighting counts: later mutations find the moment set and leave it alone.
        if (moments.shown === undefined && document.querySelector('[data-testid="splash-screen"]'))
          moments.shown = now;
        const gate = document.querySelector('[data-testid="startup-gate"]');
        // The gate counts as gone when it is hidden or no longer in the document. Requiring
        // `shown` first keeps the time before the gate is built, when the query also finds
        // nothing, from being taken for its end.
        if (moments.shown !== undefined && moments.gone === undefined && !gate?.checkVisibility())
          moments.gone = now;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await openApp(browser);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ timeout: 15_000 });
    await page.getByText('LOADING...').waitFor();
    await page.getByLabel('Linear progress indicator').waitFor();
    await page.getByText(/^Powered by: /).waitFor();
    await screenshot(page, 'startup-splash');
    await page.getByTestId('startup-gate').waitFor({ state: 'hidden', timeout: 10_000 });
    const moments = await page.evaluate(() => globalThis.__splashMoments);
    const elapsed = Math.round(moments.gone - moments.shown);
    // A moment that was never noted makes the difference NaN, which fails both comparisons. Of the
    // limits, 3000 ms passes and 6500 ms does not.
    assert.ok(elapsed >= 3000 && elapsed < 6500, `home page after ${elapsed} ms of splash`);
    const lines = await logLines(page);
    assert.ok(
      lines.some((line) => line.startsWith('LIST OF CHANNEL,... ')),
      'favourites loaded',
    );
    await page.close();
  });

  it('loads the pages after the splash only once the splash is due, and before they open', async () => {
    // Gives the time each matching script finished loading, in milliseconds on the page's own
    // performance clock, so it can be compared with performance.now() from the same page.
    const laterPages = (page) =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/browsing_pages-[^/]*\.js$/.test(entry.name))
          .map((entry) => entry.responseEnd),
      );
    // Offline, the gate never shows the splash: nothing of the later pages is fetched.
    const offline = await openApp(browser, { net: 'none' });
    await offline.getByText('Please check your network connection').waitFor({ timeout: 15_000 });
    assert.deepEqual(await laterPages(offline), []);
    await offline.close();

    const page = await openApp(browser);
    await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    const homeAt = await page.evaluate(() => performance.now());
    const loaded = await laterPages(page);
    // Exactly one entry also makes sure that loaded[0] below is a number.
    assert.equal(loaded.length, 1);
    assert.ok(loaded[0] < homeAt, 'the later pages were loaded before the home page opened');
    await page.close();
  });

  it('on Ethernet, a VPN or Bluetooth tethering the splash follows, as on Wi-Fi', async () => {
    for (const net of ['ethernet', 'vpn', 'bluetooth']) {
      const page = await openApp(browser, { net });
      await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
      // count() does not wait, so it is read only after the splash has shown; the net name tells
      // which round failed.
      assert.equal(await page.getByTestId('no-internet-panel').count(), 0, net);
      await page.close();
    }
  });

  it('without a usable connection shows the no-internet panel, and Close ends the app', async () => {
    const page = await openApp(browser, { net: 'none' });
    // Playwright normalises whitespace when matching text, so the line break here matches as a
    // single space.
    await page.getByText('Internet connection \n Not Available').waitFor({ timeout: 15_000 });
    await page.getByText('Please check your network connection').waitFor();
    await page.getByText('VANTARO', { exact: true }).waitFor();
    await screenshot(page, 'startup-no-internet');
    await page.getByText('Close', { exact: true }).click();
    const ended = page.getByTestId('app-ended');
    await ended.waitFor();
    // In the app's own font, with the way back.
    for (const text of ['The app was closed.', 'Reload the page to start it again.']) {
      const line = ended.getByText(text, { exact: true });
      // The computed family only says which font is asked for first; the check after it asks
      // whether that font has loaded.
      assert.match(await line.evaluate((el) => getComputedStyle(el).fontFamily), /^Montserrat_400/);
      assert.ok(
        await line.evaluate((el) =>
          document.fonts.check(`14px ${getComputedStyle(el).fontFamily}`),
        ),
        'the font is loaded',
      );
    }
    // The reload keeps the query string, so the app starts again without a connection and ends at
    // the same panel.
    await page.reload();
    await page.getByText('Internet connection \n Not Available').waitFor({ timeout: 15_000 });
    await page.close();
  });

  it('with a broken configuration document shows the app-data panel and can try again', async () => {
    const page = await openApp(browser, { config: 'wrong_types', os: 'ios' });
    await page.getByText('Unable to load app data').waitFor({ timeout: 15_000 });
    await page.getByText('VANTARO TV', { exact: true }).waitFor();
    await screenshot(page, 'startup-app-data-failed');
    const failures = (lines) => lines.filter((line) => line.startsWith('START-UP CHECK FAILED: '));
    // The log keeps growing while the page stays open, so one failure here is the base for the
    // count of two below. The panel's text alone would not prove a second check, as it was already
    // showing before the press.
    assert.equal(failures(await logLines(page)).length, 1, 'reason logged');
    await page.getByText('Try again', { exact: true }).click();
    // The check ran again: a second failure is logged, and the panel shows it.
    await page.waitForFunction(
      () =>
        (globalThis.__vantaroLog?.() ?? []).filter((line) =>
          line.startsWith('START-UP CHECK FAILED: '),
        ).length === 2,
    );
    await page.getByText('Unable to load app data').waitFor();
    await page.getByText('Close', { exact: true }).click();
    await page.getByTestId('app-ended').waitFor();
    await page.close();
  });
});
