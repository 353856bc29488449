// An on-demand stream whose server starts failing while it plays, opened several times in one
// run: what is buffered keeps playing, the error view comes only when playback cannot go on,
// and the replay, once the server is back, resumes where playback stopped rather than at 0:00.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backToList,
  breakLive,
  bufferedRanges,
  mendLive,
  noStreamCase,
  openChannel,
  press,
  streamCase,
  until,
  video,
  videoState,
  waitReady,
  withLog,
} from './player_support.mjs';
import { launchBrowser, openApp } from './support.mjs';

const openings = 5;

/** The end of the buffered piece that holds the play position (its start if none does). */
async function bufferedEnd(page) {
  const { time } = await videoState(page);
  const ranges = await bufferedRanges(page);
  return ranges.find((range) => range.start <= time + 0.1 && time <= range.end)?.end ?? time;
}

async function failMidway(browser, page) {
  await streamCase(browser, 'vod-long');
  await openChannel(page, 'Arena Sport 1');
  await waitReady(page);
  await press(page, 'Play');
  // Well into the stream, with a good part of it buffered ahead.
  await until(
    'playing with 15 s buffered ahead',
    async () => {
      const { time } = await videoState(page);
      return time > 1 && (await bufferedEnd(page)) - time > 15;
    },
    20_000,
  );
  await breakLive(browser, '404');
  const failedFrom = (await videoState(page)).time;
  const buffered = await bufferedEnd(page);

  // The server fails every answer now; what is buffered plays on, and stays buffered.
  await until(
    'playback going on 3 s past the failure',
    async () => {
      assert.equal(await page.getByTestId('player-error').count(), 0, 'no error view yet');
      const end = await bufferedEnd(page);
      assert.ok(end >= buffered - 0.1, `the buffer kept (${end} s of ${buffered} s)`);
      return (await videoState(page)).time > failedFrom + 3;
    },
    15_000,
  );

  // Near the end of what is buffered (a person would wait for it), playback cannot go on: it
  // plays to there, and only then the error view shows. The player holds back at most the last
  // half second (where it stops to buffer); a reload before then throws away what could play.
  await video(page).evaluate((element, at) => (element.currentTime = at), buffered - 1.5);
  let stoppedAt = 0;
  await until(
    'the error view',
    async () => {
      stoppedAt = Math.max(stoppedAt, (await videoState(page)).time);
      return (await page.getByTestId('player-error').count()) > 0;
    },
    30_000,
  );
  assert.ok(stoppedAt > buffered - 0.6, `played to ${stoppedAt} s of the buffered ${buffered} s`);
  assert.equal(
    await page.getByTestId('player-error-text').innerText(),
    "The channel's server refused the stream, or does not have it.",
  );

  await mendLive(browser);
  await page.getByLabel('Replay').click();
  await waitReady(page, 15_000);
  await until(
    'the replay playing on from where it stopped',
    async () => (await videoState(page)).time > stoppedAt + 1,
    15_000,
  );
  const { time } = await videoState(page);
  assert.ok(time < stoppedAt + 10, `resumed near ${stoppedAt} s, not further on (${time} s)`);
  // The controller sought the replay to where playback stopped, not to 0:00 (to the segment
  // that holds that position, or the one before: 2 s each).
  const ranges = await bufferedRanges(page);
  assert.ok(ranges[0].start > stoppedAt - 5, `replay buffered from ${ranges[0].start} s`);
  await backToList(page);
}

describe(`an on-demand server failing mid-way, ${openings} openings`, () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('keeps the buffer, errors at its end, and the replay resumes there', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    let played = 0;
    try {
      for (let opening = 1; opening <= openings; opening += 1) {
        await withLog(page, async () => {
          try {
            await failMidway(browser, page);
          } catch (error) {
            error.message = `opening ${opening} of ${openings}: ${error.message}`;
            throw error;
          } finally {
            await mendLive(browser);
            await noStreamCase(browser);
          }
        });
        played += 1;
      }
    } finally {
      t.diagnostic(`${played} of ${openings} openings played through`);
      await page.close();
    }
  });
});
