// The video page and its stream player as a person meets them, on the live loopback channel:
// a tap on a card, the loading view, the stream ready and paused, play, the overflow menu's
// tracks, a turn of the phone, full screen, broken streams and the replay button, and back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  advancing,
  backToList,
  breakLive,
  closeInterstitial,
  closeMenu,
  menuEntries,
  mendLive,
  openChannel,
  press,
  systemUi,
  until,
  video,
  videoState,
  waitReady,
  withLog,
} from './player_support.mjs';
import {
  launchBrowser,
  logLines,
  openApp,
  screenshot,
  settledBox,
  waitForLogLine,
} from './support.mjs';

// The tests share one browser, but each opens its own page. The faults set by breakLive are given
// to the browser rather than to a page, so each test that breaks the stream calls mendLive before
// it ends; otherwise the next test would open its channel on a broken stream.
describe('video page', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call matters when launchBrowser failed: browser is then still undefined, and a
    // plain call would add a second error on top of the real one.
    await browser?.close();
  });

  // One long walk through a single opening, where later steps lean on earlier ones: playback
  // started once has to survive the turn and full screen, and the mark put on the video element in
  // landscape is read again after the second full screen.
  it('opens paused, plays, offers the tracks, turns, goes full screen and back', async () => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      // The master playlist is held back until the loading view has been seen.
      let release;
      // A promise runs its executor at once, so release is set before the route can use it. Once
      // released, held stays resolved, and later requests for the master playlist pass straight
      // through.
      const held = new Promise((resolve) => (release = resolve));
      // The route has to be in place before the channel opens, or the playlist could arrive before
      // the loading view is looked at.
      await page.route('**/live/cmaf/master.m3u8', async (route) => {
        await held;
        await route.continue();
      });
      await openChannel(page, 'Arena Sport 1');
      await page.getByTestId('tv-loading').getByText('LOADING...').waitFor();
      // isVisible answers at once without waiting. That is enough here because the text beside it
      // has been waited for and the held playlist keeps the view from moving on.
      assert.ok(
        await page.getByTestId('tv-loading').getByLabel('Linear progress indicator').isVisible(),
      );
      await screenshot(page, 'player-loading');
      release();
      await waitReady(page);
      await closeInterstitial(page);
      await waitForLogLine(page, 'VIDEO PLAYER EVENT: initialized');
      const lines = await logLines(page);
      assert.ok(lines.indexOf('INIT VIDEO PAGE') < lines.indexOf('BUILD VIDEO PAGE'));

      // Ready and paused: the first picture shows, nothing advances until play.
      const opened = await videoState(page);
      assert.equal(opened.paused, true);
      // A real pause between two readings of the clock: the times must be equal to the digit, so a
      // player that had started by itself would show up as a later time.
      await page.waitForTimeout(700);
      assert.equal((await videoState(page)).time, opened.time, 'paused at the start');
      await page.getByTestId('player-controls').getByText('LIVE', { exact: true }).waitFor();

      await press(page, 'Play');
      await advancing(page, 1);
      // The frame count is checked besides the time, as a media clock can run on without pictures
      // being decoded.
      assert.ok((await videoState(page)).frames > 10, 'frames are decoded');
      await screenshot(page, 'player-portrait');

      // The overflow menu: both heights, the audio track and the subtitles.
      assert.deepEqual(await menuEntries(page, 'Quality'), ['Auto', '360p', '180p']);
      // menuEntries leaves its list open, so the entry can be clicked right away. A list that is
      // merely read, like Audio below, is closed with closeMenu before the next one is opened.
      await page.getByText('180p', { exact: true }).click();
      // The height is polled because a change of quality shows once segments of the new height
      // reach the screen, not at the moment of the click.
      await until('the 180p picture', async () => (await videoState(page)).height === 180);
      assert.deepEqual(await menuEntries(page, 'Audio'), ['English']);
      await closeMenu(page);
      assert.deepEqual(await menuEntries(page, 'Subtitles'), ['Off', 'English']);
      await page.getByText('English', { exact: true }).click();
      await page.getByTestId('player-subtitles').waitFor({ timeout: 6000 });
      await advancing(page);

      // Turned to landscape: the player alone, banner 2 over it, the stream goes on.
      await video(page).evaluate((element) => {
        element.dataset.marker = 'same element';
      });
      await page.setViewportSize({ width: 844, height: 390 });
      // This wait comes before the count of channel-details, which is a snapshot without a wait:
      // taken earlier, it could still see the portrait layout.
      await page.getByTestId('channel-app-bar').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('channel-details').count(), 0);
      assert.equal((await systemUi(page)).mode, 'navigationBarOnly');
      await advancing(page);
      assert.equal(await video(page).evaluate((element) => element.dataset.marker), 'same element');
      await page.waitForTimeout(600);
      await screenshot(page, 'player-landscape');
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('channel-app-bar').waitFor();
      assert.equal((await systemUi(page)).mode, 'bothBars');

      // Full screen: the player's container on the whole screen, the stream going on.
      await press(page, 'Full screen');
      // Entering full screen is asynchronous, so the state is polled. Until the browser has
      // switched, fullscreenElement is null and the optional chain yields undefined, which counts
      // as not yet.
      await until('full screen', () =>
        page.evaluate(
          () => document.fullscreenElement?.getAttribute('data-testid') === 'player-full-screen',
        ),
      );
      assert.deepEqual(await systemUi(page), {
        mode: 'immersiveSticky',
        orientations: 'landscapeLeft landscapeRight',
      });
      await advancing(page);
      await screenshot(page, 'player-full-screen');
      await press(page, 'Exit full screen');
      await until('out of full screen', () =>
        page.evaluate(() => document.fullscreenElement === null),
      );
      assert.deepEqual(await systemUi(page), {
        mode: 'bothBars',
        orientations: 'portraitUp portraitDown landscapeLeft landscapeRight',
      });
      // Leaving the browser's full screen (Escape) leaves the player's too.
      await press(page, 'Full screen');
      await until('full screen again', () =>
        page.evaluate(() => document.fullscreenElement !== null),
      );
      await page.evaluate(() => document.exitFullscreen());
      await page.getByTestId('player-container').waitFor();
      assert.equal((await systemUi(page)).mode, 'bothBars');
      assert.equal(await video(page).evaluate((element) => element.dataset.marker), 'same element');
      await advancing(page);

      await backToList(page);
      // The orientations are compared as one string, so their order counts: the list page gives
      // portraitDown first, while the video page above gives portraitUp first.
      assert.equal((await systemUi(page)).orientations, 'portraitDown portraitUp');
      // Leaving full screen released the screen-on lock quietly, however often it was taken.
      assert.deepEqual(
        (await logLines(page)).filter((line) => line.startsWith('UNCAUGHT ERROR (keep awake)')),
        [],
      );
      assert.equal(await video(page).count(), 0);
      await waitForLogLine(page, 'VIDEO PLAYER EVENT: dispose');
    });
    await page.close();
  });

  it('makes one player per opening and stops fetching once the page closes', async () => {
    const page = await openApp(browser);
    // Gathers the stream's URLs over all three openings and is not emptied between them, which is
    // why each round remembers the length it starts watching from.
    const streamRequests = [];
    page.on('request', (request) => {
      if (request.url().includes('/live/')) streamRequests.push(request.url());
    });
    await withLog(page, async () => {
      for (let opening = 1; opening <= 3; opening += 1) {
        await openChannel(page, 'Arena Sport 1');
        await waitReady(page);
        await closeInterstitial(page);
        await press(page, 'Play');
        await advancing(page, 0.5);
        // The log runs on over the whole page, so the expected count grows with the rounds: the
        // third opening must find exactly three lines, and a player page built twice in one
        // opening would give a fourth.
        const inits = (await logLines(page)).filter((line) => line === 'INIT VIDEO PAGE');
        assert.equal(inits.length, opening, `INIT VIDEO PAGE once per opening (${opening})`);
        await backToList(page);
        // From a second after the close on, the closed player fetches nothing of the stream.
        await page.waitForTimeout(1000);
        // With 40 requests noted at this point, slice(40) below holds just those begun in the next
        // two seconds. Comparing that list with an empty one, rather than its length with 0, puts
        // the stray URLs into the failure message.
        const settled = streamRequests.length;
        await page.waitForTimeout(2000);
        assert.deepEqual(
          streamRequests.slice(settled),
          [],
          `no stream request after close ${opening}`,
        );
      }
    });
    await page.close();
  });

  it('lays the player over the whole screen where the browser refuses its full screen', async () => {
    // As on a phone, where full screen is the same view laid over the page.
    const page = await openApp(browser, { ads: 'fail' });
    await withLog(page, async () => {
      // An init script runs at the start of each later page load, not in the page already open, so
      // the reload below is needed for the refusal to take effect. It rejects a promise, the way a
      // browser reports a refused request.
      await page.addInitScript(() => {
        Element.prototype.requestFullscreen = () => Promise.reject(new Error('refused'));
      });
      await page.reload();
      await openChannel(page, 'Arena Sport 1');
      await waitReady(page);
      await press(page, 'Play');
      await press(page, 'Full screen');
      for (const [width, height] of [
        [390, 844],
        [844, 390],
      ]) {
        // The viewport changes while the overlay is open, so the same overlay has to follow the
        // screen from 390 × 844 to 844 × 390 and keep playing in both.
        await page.setViewportSize({ width, height });
        await until('the player covers the screen', async () => {
          const box = await page.getByTestId('player-full-screen').boundingBox();
          // boundingBox gives null for an element that is not visible; the leading check turns
          // that into another try instead of an error.
          return box && box.x === 0 && box.y === 0 && box.width === width && box.height === height;
        });
        await advancing(page);
      }
      await screenshot(page, 'player-full-screen-overlay');
      await page.setViewportSize({ width: 390, height: 844 });
      await press(page, 'Exit full screen');
      await page.getByTestId('player-container').waitFor();
      await backToList(page);
    });
    await page.close();
  });

  it('plays the DASH channel with its tracks, and a plain MP4 without any', async () => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      await openChannel(page, 'Bahia Futebol');
      await waitReady(page);
      await closeInterstitial(page);
      assert.deepEqual(await menuEntries(page, 'Quality'), ['Auto', '360p', '180p']);
      await closeMenu(page);
      assert.deepEqual(await menuEntries(page, 'Subtitles'), ['Off', 'English']);
      await closeMenu(page);
      await press(page, 'Play');
      await advancing(page, 1);
      await backToList(page);

      await openChannel(page, 'Grapple TV');
      await waitReady(page);
      await closeInterstitial(page);
      // A plain MP4 is one file with no choice of variants, so Auto stands alone here and the
      // audio list below is empty.
      assert.deepEqual(await menuEntries(page, 'Quality'), ['Auto']);
      await closeMenu(page);
      assert.deepEqual(await menuEntries(page, 'Audio'), []);
      await closeMenu(page);
      await press(page, 'Play');
      await advancing(page, 1);
      await backToList(page);
    });
    await page.close();
  });

  it('shows the error view for broken streams and recovers with replay', async (t) => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      // Each fault goes through the whole cycle on the same page: break, open, error view, failed
      // replay, mend, good replay, back. The stream is broken before the tap so that the opening
      // itself meets the fault.
      for (const fault of ['404', 'html', 'garbage', 'reset', 'segment-html']) {
        await breakLive(browser, fault);
        await page.getByTestId('channel-card').first().waitFor({ timeout: 20_000 });
        // Marks where this round's log starts. Without it, find would return the error line of an
        // earlier fault and hide a missing one.
        const before = (await logLines(page)).length;
        const started = Date.now();
        await openChannel(page, 'Arena Sport 1');
        // The wait allows 8 s although the limit below is 4 s. A view that comes after 5 s thus
        // fails with its measured time and log line, not with a bare time-out.
        await page.getByTestId('player-error').waitFor({ timeout: 8000 });
        // Taken before the interstitial is closed, so that step does not count towards the limit.
        const seconds = (Date.now() - started) / 1000;
        await closeInterstitial(page);
        const line = (await logLines(page))
          .slice(before)
          .find((text) => text.startsWith('VIDEO PLAYER ERROR: '));
        assert.ok(line, `${fault}: the error is in the log`);
        assert.ok(seconds < 4, `${fault}: error view after ${seconds} s (${line})`);
        t.diagnostic(`${fault}: error view ${seconds.toFixed(2)} s after the tap: ${line}`);
        if (fault === '404') await screenshot(page, 'player-error');

        // The rest of the page stays usable.
        await page.getByText('Add to Favorite', { exact: true }).click();
        await page.getByText('Remove from Favorite', { exact: true }).waitFor();
        // Puts the favourite back, so the next fault's round finds Add to Favorite again.
        await page.getByText('Remove from Favorite', { exact: true }).click();
        await page.getByText('Add to Favorite', { exact: true }).waitFor();

        // While it stays broken, replay keeps the error view.
        await page.getByLabel('Replay').click();
        await page.getByTestId('player-error').waitFor({ timeout: 8000 });

        await mendLive(browser);
        await page.getByLabel('Replay').click();
        await page.getByTestId('player-error').waitFor({ state: 'detached' });
        await waitReady(page);
        // A retry resumes playing where the first error happened.
        await advancing(page, 1);
        await backToList(page);
      }
    });
    await page.close();
  });

  it('keeps the loading view while the server does not answer, until the engine gives up', async () => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      await breakLive(browser, 'hang');
      await page.getByLabel('Arena Sport 1', { exact: true }).waitFor({ timeout: 20_000 });
      const tapped = Date.now();
      await openChannel(page, 'Arena Sport 1');
      // Both checks look at the page as it is right after the opening, without waiting: loading
      // shows and no error view has come yet.
      assert.equal(await page.getByTestId('tv-loading').isVisible(), true);
      assert.equal(await page.getByTestId('player-error').count(), 0);
      await closeInterstitial(page);
      await page.getByTestId('player-error').waitFor({ timeout: 15_000 });
      // Nothing ended the wait before the request's connection time-out (3 s).
      const waited = Date.now() - tapped;
      // Leaves 100 ms of slack below the 3 s time-out. The clock started before the tap, so the
      // time taken to open the page is included.
      assert.ok(waited >= 2900, `the error view came ${waited} ms after the tap`);
      // The request time-out ends the wait so that a dead channel can be replayed, and says so.
      assert.match(
        await page.getByTestId('player-error-text').innerText(),
        /^The channel did not answer/,
      );
      await mendLive(browser);
      await page.getByLabel('Replay').click();
      await waitReady(page);
      // No Play is pressed after the replay: the retry has to start playback by itself.
      await advancing(page, 1);
      await backToList(page);
    });
    await page.close();
  });

  it('turns a stream that breaks while playing into the error view, and replay resumes it', async (t) => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      await openChannel(page, 'Cerchio Rosso');
      await waitReady(page);
      await closeInterstitial(page);
      await press(page, 'Play');
      await advancing(page, 1);
      await breakLive(browser, '404');
      const broken = Date.now();
      // Far longer than the 8 s given to a broken opening, because media already buffered can play
      // on before the fault is felt. The time taken is reported, not limited.
      await page.getByTestId('player-error').waitFor({ timeout: 30_000 });
      t.diagnostic(`error view ${Date.now() - broken} ms after the stream broke`);
      await waitForLogLine(page, (text) => text.startsWith('VIDEO PLAYER ERROR: '));
      await mendLive(browser);
      await page.getByLabel('Replay').click();
      await waitReady(page);
      await advancing(page, 1);
      await backToList(page);
    });
    await page.close();
  });
  // The menu as each system draws it, measured on a 390 × 844 portrait screen: Android's sheet
  // spans the screen at its bottom, the iOS-style pop-up sits 8 from the sides and the bottom;
  // both lie over the page, not inside the 16:9 player, and show the 8 speeds without a scroll.
  // In full screen the menu is drawn over the video, inside the full-screen element.
  for (const [os, testId, inset] of [
    ['android', 'player-overflow-sheet', 0],
    ['ios', 'player-overflow-popup', 8],
  ]) {
    it(`draws the menu on ${os} across the screen, and over the video in full screen`, async () => {
      const page = await openApp(browser, os === 'ios' ? { os } : {});
      await withLog(page, async () => {
        await openChannel(page, 'Arena Sport 1');
        await waitReady(page);
        await closeInterstitial(page);
        // Measured before the menu opens, to compare the menu's lower edge with the player's own.
        const player = await settledBox(page.getByTestId('player-container'));
        await press(page, 'More options');
        const menu = page.getByTestId(testId);
        await menu.waitFor();
        const box = await settledBox(menu);
        // For an inset of 8 the expected edges are 8, 382 and 836; for 0 they are 0, 390 and 844.
        // The bottom is a sum of two measured values and is rounded, while the sides must match
        // exactly.
        assert.deepEqual(
          [box.x, box.x + box.width, Math.round(box.y + box.height)],
          [inset, 390 - inset, 844 - inset],
          `the menu's box ${JSON.stringify(box)}`,
        );
        assert.ok(box.y + box.height > player.y + player.height, 'reaches beyond the player');
        await page.getByRole('menuitem', { name: 'Playback speed' }).click();
        await page.getByRole('radio', { name: 'Normal' }).waitFor();
        const speeds = await settledBox(menu);
        // Takes the first descendant whose overflow-y is not visible and returns how much of its
        // content is out of sight: 400 px of rows in a 300 px box would give 100. With no such
        // element there is nothing to scroll, hence 0.
        const fit = await menu.evaluate((node) => {
          const scroller = [...node.querySelectorAll('*')].find(
            (child) => getComputedStyle(child).overflowY !== 'visible',
          );
          return scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
        });
        assert.equal(fit, 0, 'the speed list fits without a scroll');
        const rows = await menu
          .getByRole('radio')
          .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().bottom));
        assert.equal(rows.length, 8);
        // The rows' bottoms and the menu's box are both in viewport coordinates, so they compare
        // directly; the half pixel absorbs fractional layout.
        assert.ok(Math.max(...rows) <= speeds.y + speeds.height + 0.5, 'every speed is in view');
        await screenshot(page, `player-menu-${os}`);
        await closeMenu(page);

        await press(page, 'Full screen');
        await until('full screen', () => page.evaluate(() => document.fullscreenElement !== null));
        await press(page, 'More options');
        await menu.waitFor();
        // Over the video: inside the full-screen element, on the player's picture box.
        const inFullScreen = await menu.evaluate((node) => {
          const video = document.querySelector('[data-testid="player-controls"]');
          const { x, y, width, height } = node.getBoundingClientRect();
          const picture = video.getBoundingClientRect();
          return {
            inside: document.fullscreenElement.contains(node),
            left: x - picture.x,
            right: picture.right - (x + width),
            bottom: Math.round(picture.bottom - (y + height)),
            height,
          };
        });
        assert.deepEqual(
          [inFullScreen.inside, inFullScreen.left, inFullScreen.right, inFullScreen.bottom],
          [true, inset, inset, inset],
          JSON.stringify(inFullScreen),
        );
        // A menu collapsed to no height at the bottom edge could still pass the three gap checks,
        // so its height is checked too.
        assert.ok(inFullScreen.height > 0);
        await screenshot(page, `player-menu-${os}-full-screen`);
        await closeMenu(page);
        await press(page, 'Exit full screen');
        await until('out of full screen', () =>
          page.evaluate(() => document.fullscreenElement === null),
        );
      });
      await page.close();
    });
  }

  it('on ?os=ios refuses a DASH channel as the iPhone does', async () => {
    const page = await openApp(browser, { os: 'ios' });
    await withLog(page, async () => {
      // The same channel plays in the DASH test above without the os option, so the refusal here
      // comes from that option and not from the stream.
      await openChannel(page, 'Bahia Futebol');
      await page.getByTestId('player-error').waitFor({ timeout: 8000 });
      await closeInterstitial(page);
      await waitForLogLine(
        page,
        'VIDEO PLAYER ERROR: This stream format is not supported on this device.',
      );
      assert.equal(await video(page).evaluate((element) => element.currentSrc), '');
    });
    await page.close();
  });
});
