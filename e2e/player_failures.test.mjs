// Streams that fail as users meet them, each opened several times in one run: a live playlist
// that stops growing, a master whose thousands of variants are all dead, an on-demand stream
// whose every segment cannot be decoded, and subtitles picked once the buffer is full. An error view ends every request of the opening.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backToList,
  bufferedRanges,
  menuEntries,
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
import { launchBrowser, logLines, openApp } from './support.mjs';

const openings = 5;
/** Gaps an open plays past (`missingSegmentLimit` in src/player/stream_rules.ts). */
const gapLimit = 5;
/** How long the page is watched for stream requests once the error view shows. */
const quietMs = 5000;

/** Records the start of every request for the stream; `since(t)` lists those after `t`. */
function streamRequests(page) {
  const started = [];
  const listener = (request) => {
    if (new URL(request.url()).pathname.startsWith('/live/')) {
      started.push({ at: Date.now(), url: request.url() });
    }
  };
  page.on('request', listener);
  return {
    since: (at) => started.filter((request) => request.at > at).map((request) => request.url),
    stop: () => page.off('request', listener),
  };
}

/** Waits for the error view, checks its words, and that no stream request follows it. */
async function errorViewThenQuiet(page, text, timeout) {
  const requests = streamRequests(page);
  try {
    await page.getByTestId('player-error').waitFor({ timeout });
    assert.equal(await page.getByTestId('player-error-text').innerText(), text);
    const shownAt = Date.now();
    await page.waitForTimeout(quietMs);
    assert.deepEqual(requests.since(shownAt), [], 'no stream request after the error view');
  } finally {
    requests.stop();
  }
}

async function repeat(t, page, name, steps) {
  let done = 0;
  try {
    for (let opening = 1; opening <= openings; opening += 1) {
      await withLog(page, async () => {
        try {
          await steps(opening);
        } catch (error) {
          error.message = `opening ${opening} of ${openings}: ${error.message}`;
          throw error;
        }
      });
      done += 1;
    }
  } finally {
    t.diagnostic(`${name}: ${done} of ${openings} openings right`);
  }
}

describe(`failing streams, each opened ${openings} times`, () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a live playlist that stops growing: "The stream stopped arriving"', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    try {
      await repeat(t, page, 'stuck live playlist', async () => {
        await streamCase(browser, 'stuck-live');
        try {
          await openChannel(page, 'Arena Sport 1');
          await waitReady(page, 15_000);
          await press(page, 'Play');
          await until('playback advances', async () => (await videoState(page)).time > 0.5);
          await errorViewThenQuiet(
            page,
            'The stream stopped arriving. Try again in a moment.',
            45_000,
          );
          await backToList(page);
        } finally {
          await noStreamCase(browser);
        }
      });
    } finally {
      await page.close();
    }
  });

  it('a master of 3,000 dead variants: the error view, then no more requests', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    try {
      await repeat(t, page, 'many dead variants', async () => {
        await streamCase(browser, 'many-dead');
        try {
          await openChannel(page, 'Arena Sport 1');
          await errorViewThenQuiet(
            page,
            "The channel's server refused the stream, or does not have it.",
            20_000,
          );
          await backToList(page);
        } finally {
          await noStreamCase(browser);
        }
      });
    } finally {
      await page.close();
    }
  });

  // A refused segment is played past like a missing one; one whose every segment is refused
  // has nothing to play, and must not be tried without end.
  it('a VOD whose every segment cannot be decoded: the error view, then no more requests', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    try {
      await repeat(t, page, 'every segment undecodable', async () => {
        await streamCase(browser, 'vod-all-corrupt');
        try {
          await openChannel(page, 'Arena Sport 1');
          await errorViewThenQuiet(page, 'This stream cannot be played here.', 30_000);
          await backToList(page);
        } finally {
          await noStreamCase(browser);
        }
      });
    } finally {
      await page.close();
    }
  });

  // The first segment plays, every later one is refused: each is played past, up to the open's
  // limit of gaps, and then the stream ends.
  it('a VOD whose segments after the first cannot be decoded: the error view, then no more requests', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    try {
      await repeat(t, page, 'every later segment undecodable', async () => {
        await streamCase(browser, 'vod-mostly-corrupt');
        try {
          await openChannel(page, 'Arena Sport 1');
          await waitReady(page, 15_000);
          await press(page, 'Play');
          await errorViewThenQuiet(page, 'This stream cannot be played here.', 45_000);
          // The lines of this opening: five segments played past, the sixth ended it.
          const lines = await logLines(page);
          const ofOpening = lines.slice(lines.lastIndexOf('INIT VIDEO PAGE'));
          const passed = ofOpening.filter((line) =>
            /^VIDEO PLAYER: a segment cannot be decoded, playing past it: /.test(line),
          );
          assert.equal(passed.length, gapLimit, passed.join('\n'));
          await backToList(page);
        } finally {
          await noStreamCase(browser);
        }
      });
    } finally {
      await page.close();
    }
  });

  it('subtitles picked with the buffer full show within about a second', async (t) => {
    const page = await openApp(browser, { ads: 'fail' });
    try {
      await repeat(t, page, 'subtitles after the buffer', async () => {
        await streamCase(browser, 'vod-subs');
        try {
          await openChannel(page, 'Arena Sport 1');
          await waitReady(page, 15_000);
          await press(page, 'Play');
          await until(
            '20 s buffered ahead',
            async () => {
              const { time } = await videoState(page);
              const ranges = await bufferedRanges(page);
              return ranges.some((range) => range.start <= time && range.end - time >= 20);
            },
            30_000,
          );
          assert.deepEqual(await menuEntries(page, 'Subtitles'), ['Off', 'English']);
          const pickedAt = Date.now();
          await page.getByText('English', { exact: true }).click();
          await page.getByTestId('player-subtitles').waitFor({ timeout: 5000 });
          const tookMs = Date.now() - pickedAt;
          t.diagnostic(`subtitles showed ${tookMs} ms after the pick`);
          assert.ok(tookMs <= 1500, `subtitles after ${tookMs} ms`);
          assert.equal(await video(page).evaluate((element) => element.paused), false);
          await backToList(page);
        } finally {
          await noStreamCase(browser);
        }
      });
    } finally {
      await page.close();
    }
  });
});
