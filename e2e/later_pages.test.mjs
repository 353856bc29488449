// The pages after the splash render as soon as they are opened once their module has loaded: no
// dark stand-in page while React waits out its fallback throttle (about 300 ms), going from the
// home page to the favourites and back, again and again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

describe('later pages', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the favourites and the home page in their first commit, every time', async () => {
    // One stored favourite, as an earlier run of the app left it.
    await browser.addInitScript(() =>
      localStorage.setItem('vantaro.listOfChannel', JSON.stringify(['Darts Nation'])),
    );
    const app = await openApp(browser, { ads: 'fail' });
    await app.getByTestId('home-page').waitFor({ timeout: 30_000 });
    // From here on the module is loaded. Frames are counted from each press to the page's first
    // commit: a page that renders at once is there before the next frame (the press's own task
    // commits it); one that suspends shows only after React's throttle, many frames later.
    await app.evaluate(() => {
      const rounds = [];
      globalThis.__laterPages = rounds;
      const pages = { 'favorites-button': 'favorite-page', 'back-button': 'home-page' };
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          const button = Object.keys(pages).find((id) => target?.closest(`[data-testid="${id}"]`));
          const wanted = button && pages[button];
          if (!wanted) return;
          const round = { page: wanted, frames: 0, there: false };
          rounds.push(round);
          const look = () => {
            if (document.querySelector(`[data-testid="${wanted}"]`)) round.there = true;
          };
          new MutationObserver((_records, observer) => {
            look();
            if (round.there) observer.disconnect();
          }).observe(document.body, { childList: true, subtree: true });
          const tick = () => {
            look();
            if (round.there) return;
            round.frames += 1;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
        true,
      );
    });
    for (let round = 0; round < 3; round += 1) {
      await app.getByTestId('favorites-button').click();
      await app.getByTestId('favorite-channel-list').getByTestId('channel-card').first().waitFor();
      await app.getByTestId('back-button').click();
      await app.getByTestId('home-channel-list').getByTestId('channel-card').first().waitFor();
    }
    const rounds = await app.evaluate(() => globalThis.__laterPages);
    assert.equal(rounds.length, 6);
    for (const round of rounds) {
      assert.ok(round.there && round.frames <= 1, `${round.page}: ${round.frames} frames`);
    }
    await app.close();
  });
});
