// What the player's browser tests share: the loopback stream server's fault and case cookies,
// the state of the <video> element, and the steps a person takes on the video page.
import assert from 'node:assert/strict';

import { logLines, previewUrl } from './support.mjs';

export const faultCookie = 'vantaro_live_fault';
export const caseCookie = 'vantaro_live_case';

/** Makes every /live/ answer of this browser fail in the given way (see scripts/live_stream.mjs). */
export async function breakLive(browser, fault) {
  await browser.addCookies([{ name: faultCookie, value: fault, url: previewUrl }]);
}

export async function mendLive(browser) {
  await browser.clearCookies({ name: faultCookie });
}

/** Makes the channel's master answer another stream (see scripts/live_stream.mjs). */
export async function streamCase(browser, name) {
  await browser.addCookies([{ name: caseCookie, value: name, url: previewUrl }]);
}

export async function noStreamCase(browser) {
  await browser.clearCookies({ name: caseCookie });
}

export const video = (page) => page.getByTestId('player-video');

export function videoState(page) {
  return video(page).evaluate((element) => ({
    time: element.currentTime,
    paused: element.paused,
    height: element.videoHeight,
    frames: element.getVideoPlaybackQuality().totalVideoFrames,
  }));
}

export async function until(what, test, timeout = 10_000) {
  const started = Date.now();
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() - started > timeout) assert.fail(`${what} within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the picture to advance by at least `seconds`. */
export async function advancing(page, seconds = 0.5) {
  const start = (await videoState(page)).time;
  await until('the picture advances', async () => (await videoState(page)).time > start + seconds);
}

export async function openChannel(page, name) {
  await page.getByLabel(name, { exact: true }).click({ timeout: 20_000 });
  await page.getByTestId('player-view').waitFor();
}

/** The interstitial stand-in shows once it has loaded (ads are on): closes it as a person does. */
export async function closeInterstitial(page) {
  const close = page.getByTestId('test-interstitial-close');
  await close.waitFor({ timeout: 5000 });
  await close.click();
}

export async function waitReady(page, timeout = 10_000) {
  await page.getByTestId('player-controls').waitFor({ timeout });
  await page.getByTestId('tv-loading').waitFor({ state: 'hidden', timeout });
}

/** Brings the controls up (they fade out while playing) and presses one of them. */
export async function press(page, label) {
  if (await page.getByTestId('player-bars-hidden').isVisible()) {
    await page.getByTestId('player-tap-area').click();
    await page.getByTestId('player-bars-shown').waitFor();
  }
  await page.getByLabel(label, { exact: true }).click();
}

export async function menuEntries(page, entry) {
  await press(page, 'More options');
  await page.getByTestId('player-overflow').waitFor();
  await page.getByText(entry, { exact: true }).click();
  return page
    .getByTestId('player-overflow')
    .getByRole('radio')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
}

/** A tap on the strip of the player above the menu closes it. */
export async function closeMenu(page) {
  await page.getByLabel('Close menu').click({ position: { x: 20, y: 6 } });
  await page.getByTestId('player-overflow').waitFor({ state: 'detached' });
}

export const systemUi = (page) =>
  page.evaluate(() => ({
    mode: document.documentElement.dataset.systemUi,
    orientations: document.documentElement.dataset.orientations,
  }));

/** Runs the steps; a failure carries the app's recent log lines, which say what the player did. */
export async function withLog(page, steps) {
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

export async function backToList(page) {
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('VideoPage').waitFor({ state: 'detached' });
  await page.getByTestId('channel-card').first().waitFor();
}

/** The element's buffered ranges, in seconds. */
export function bufferedRanges(page) {
  return video(page).evaluate((element) =>
    Array.from({ length: element.buffered.length }, (_, i) => ({
      start: element.buffered.start(i),
      end: element.buffered.end(i),
    })),
  );
}

/**
 * Whether the media buffered up to the play position is one piece: a hole between the first
 * buffered time and the position is media the user skipped.
 */
export function continuousTo(ranges, time) {
  const before = ranges.filter((range) => range.start <= time + 0.1);
  return before.length === 1 && before[0].end >= time;
}
