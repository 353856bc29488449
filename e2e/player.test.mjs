// The video page and its stream player as a person meets them, on the live loopback channel:
// a tap on a card, the loading view, the stream ready and paused, play, the overflow menu's
// tracks, a turn of the phone, full screen, broken streams and the replay button, and back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  launchBrowser,
  logLines,
  openApp,
  previewUrl,
  screenshot,
  waitForLogLine,
} from './support.mjs';

const faultCookie = 'vantaro_live_fault';
const caseCookie = 'vantaro_live_case';

/** Makes every /live/ answer of this browser fail in the given way (see scripts/live_stream.mjs). */
async function breakLive(browser, fault) {
  await browser.addCookies([{ name: faultCookie, value: fault, url: previewUrl }]);
}

async function mendLive(browser) {
  await browser.clearCookies({ name: faultCookie });
}

/** Makes the channel's master answer another stream (see scripts/live_stream.mjs). */
async function streamCase(browser, name) {
  await browser.addCookies([{ name: caseCookie, value: name, url: previewUrl }]);
}

async function noStreamCase(browser) {
  await browser.clearCookies({ name: caseCookie });
}

const video = (page) => page.getByTestId('player-video');

function videoState(page) {
  return video(page).evaluate((element) => ({
    time: element.currentTime,
    paused: element.paused,
    height: element.videoHeight,
    frames: element.getVideoPlaybackQuality().totalVideoFrames,
  }));
}

async function until(what, test, timeout = 10_000) {
  const started = Date.now();
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() - started > timeout) assert.fail(`${what} within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the picture to advance by at least `seconds`. */
async function advancing(page, seconds = 0.5) {
  const start = (await videoState(page)).time;
  await until('the picture advances', async () => (await videoState(page)).time > start + seconds);
}

async function openChannel(page, name) {
  await page.getByLabel(name, { exact: true }).click({ timeout: 20_000 });
  await page.getByTestId('player-view').waitFor();
}

/** The interstitial stand-in shows once it has loaded (ads are on): closes it as a person does. */
async function closeInterstitial(page) {
  const close = page.getByTestId('test-interstitial-close');
  await close.waitFor({ timeout: 5000 });
  await close.click();
}

async function waitReady(page, timeout = 10_000) {
  await page.getByTestId('player-controls').waitFor({ timeout });
  await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout });
}

/** Brings the controls up (they fade out while playing) and presses one of them. */
async function press(page, label) {
  if (await page.getByTestId('player-bars-hidden').isVisible()) {
    await page.getByTestId('player-tap-area').click();
    await page.getByTestId('player-bars-shown').waitFor();
  }
  await page.getByLabel(label, { exact: true }).click();
}

async function menuEntries(page, entry) {
  await press(page, 'More options');
  await page.getByTestId('player-overflow').waitFor();
  await page.getByText(entry, { exact: true }).click();
  return page
    .getByTestId('player-overflow')
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
}

/** A tap on the strip of the player above the menu closes it. */
async function closeMenu(page) {
  await page.getByLabel('Close menu').click({ position: { x: 20, y: 6 } });
  await page.getByTestId('player-overflow').waitFor({ state: 'detached' });
}

const systemUi = (page) =>
  page.evaluate(() => ({
    mode: document.documentElement.dataset.systemUi,
    orientations: document.documentElement.dataset.orientations,
  }));

/** Runs the steps; a failure carries the app's recent log lines, which say what the player did. */
async function withLog(page, steps) {
  try {
    await steps();
  } catch (error) {
    const lines = (await logLines(page).catch(() => [])).filter(
      (line) => !line.endsWith('progress'),
    );
    error.message += `\nlast log lines:\n${lines.slice(-25).join('\n')}`;
    throw error;
  }
}

async function backToList(page) {
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('VideoPage').waitFor({ state: 'detached' });
  await page.getByTestId('channel-card').first().waitFor();
}

describe('video page', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('opens paused, plays, offers the tracks, turns, goes full screen and back', async () => {
    const page = await openApp(browser);
    await withLog(page, async () => {
      // The master playlist is held back until the loading view has been seen.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      await page.route('**/live/cmaf/master.m3u8', async (route) => {
        await held;
        await route.continue();
      });
      await openChannel(page, 'Arena Sport 1');
      await page.getByTestId('tv-loading').getByText('LOADING...').waitFor();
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
      await page.waitForTimeout(700);
      assert.equal((await videoState(page)).time, opened.time, 'paused at the start');
      await page.getByTestId('player-controls').getByText('LIVE', { exact: true }).waitFor();

      await press(page, 'Play');
      await advancing(page, 1);
      assert.ok((await videoState(page)).frames > 10, 'frames are decoded');
      await screenshot(page, 'player-portrait');

      // The overflow menu: both heights, the audio track and the subtitles.
      assert.deepEqual(await menuEntries(page, 'Quality'), ['Auto', '360p', '180p']);
      await page.getByText('180p', { exact: true }).click();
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
        const inits = (await logLines(page)).filter((line) => line === 'INIT VIDEO PAGE');
        assert.equal(inits.length, opening, `INIT VIDEO PAGE once per opening (${opening})`);
        await backToList(page);
        // From a second after the close on, the closed player fetches nothing of the stream.
        await page.waitForTimeout(1000);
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
        await page.setViewportSize({ width, height });
        await until('the player covers the screen', async () => {
          const box = await page.getByTestId('player-full-screen').boundingBox();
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
      for (const fault of ['404', 'html', 'garbage', 'reset', 'segment-html']) {
        await breakLive(browser, fault);
        await page.getByTestId('channel-card').first().waitFor({ timeout: 20_000 });
        const before = (await logLines(page)).length;
        const started = Date.now();
        await openChannel(page, 'Arena Sport 1');
        await page.getByTestId('player-error').waitFor({ timeout: 8000 });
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
      await openChannel(page, 'Arena Sport 1');
      await closeInterstitial(page);
      await page.waitForTimeout(2000);
      assert.equal(await page.getByTestId('tv-loading').isVisible(), true);
      assert.equal(await page.getByTestId('player-error').count(), 0);
      await page.getByTestId('player-error').waitFor({ timeout: 15_000 });
      // The request time-out ends the wait so that a dead channel can be replayed, and says so.
      assert.match(
        await page.getByTestId('player-error-text').innerText(),
        /^The channel did not answer/,
      );
      await mendLive(browser);
      await page.getByLabel('Replay').click();
      await waitReady(page);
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
});

// Each stream case, opened as the Arena Sport 1 channel: what the user sees, and after a mend of
// the stream, what replay brings back.
const streamCases = [
  {
    name: 'two audio and two subtitle languages',
    case: 'multi',
    sees: 'picture',
    audio: ['English', 'Deutsch'],
    subtitles: ['Off', 'English', 'Deutsch'],
  },
  { name: 'muxed TS without language', case: 'ts', sees: 'picture', audio: ['Audio 1'] },
  { name: 'audio only', case: 'audio-only', sees: 'sound', audio: ['Audio 1'] },
  {
    name: 'a VOD with one 404 segment',
    case: 'vod-gap',
    sees: 'picture',
    playFrom: 12,
    past: 17,
    logs: /^VIDEO PLAYER: a segment stays missing, playing past it: .*\/7\.m4s$/,
  },
  {
    name: 'a slow server with separate audio',
    fault: 'slow',
    sees: 'picture',
    readyWithin: 30_000,
    within: 30_000,
  },
  { name: 'a master naming a missing variant', case: 'missing-variant', sees: 'picture' },
  { name: 'a 302 redirect to the manifest', case: 'redirect', sees: 'picture' },
  {
    name: 'a server without CORS headers',
    case: 'no-cors',
    sees: 'error',
    text: /^NETWORK error 1002 \(HTTP_ERROR\)/,
    mended: 'picture',
  },
];

describe('stream cases', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const entry of streamCases) {
    it(`${entry.name}: ${entry.sees}`, async () => {
      const page = await openApp(browser, { ads: 'fail' });
      try {
        await withLog(page, async () => {
          if (entry.case) await streamCase(browser, entry.case);
          if (entry.fault) await breakLive(browser, entry.fault);
          await openChannel(page, 'Arena Sport 1');
          if (entry.sees === 'error') {
            await page.getByTestId('player-error').waitFor({ timeout: 15_000 });
            assert.match(await page.getByTestId('player-error-text').innerText(), entry.text);
            await noStreamCase(browser);
            await mendLive(browser);
            await page.getByLabel('Replay').click();
          }
          await waitReady(page, entry.readyWithin);
          if (entry.audio) assert.deepEqual(await menuEntries(page, 'Audio'), entry.audio);
          if (entry.audio) await closeMenu(page);
          if (entry.subtitles) {
            assert.deepEqual(await menuEntries(page, 'Subtitles'), entry.subtitles);
            await closeMenu(page);
          }
          // Replay after an error plays on by itself; otherwise the stream opened paused.
          if (entry.sees !== 'error') await press(page, 'Play');
          if (entry.playFrom !== undefined) {
            await video(page).evaluate((element, at) => (element.currentTime = at), entry.playFrom);
            await until(
              `playback past ${entry.past} s`,
              async () => (await videoState(page)).time > entry.past,
              20_000,
            );
          } else {
            await until(
              'playback advances',
              async () => (await videoState(page)).time > 1,
              entry.within ?? 10_000,
            );
          }
          await advancing(page, 0.5);
          const state = await videoState(page);
          if (entry.sees === 'picture' || entry.mended === 'picture') {
            assert.ok(state.frames > 0 && state.height > 0, 'a picture shows');
          } else {
            assert.equal(state.height, 0, 'no picture, sound only');
          }
          assert.equal(await page.getByTestId('player-error').count(), 0);
          if (entry.logs) assert.ok((await logLines(page)).some((text) => entry.logs.test(text)));
          await backToList(page);
        });
      } finally {
        await noStreamCase(browser);
        await mendLive(browser);
        await page.close();
      }
    });
  }
});
