// Each stream case of the loopback stream server (scripts/live_stream.mjs), opened as the Arena
// Sport 1 channel several times in one run, as a person opens a channel again and again: every
// opening must reach media buffered in one piece up to the play position and play it. The faults
// that users meet come and go from one opening to the next, so one good opening proves little.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  advancing,
  backToList,
  breakLive,
  bufferedRanges,
  closeMenu,
  continuousTo,
  menuEntries,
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
import { launchBrowser, logLines, openApp } from './support.mjs';

const openings = 5;

// What each case shows: its tracks (checked at the first opening), whether a picture or only
// sound plays, and what an opening may differ in (a stream with a hole on purpose, a server whose
// answers come late).
const streamCases = [
  {
    name: 'two audio and two subtitle languages',
    case: 'multi',
    sees: 'picture',
    audio: ['English', 'Deutsch'],
    subtitles: ['Off', 'English', 'Deutsch'],
  },
  { name: 'muxed TS without language', case: 'ts', sees: 'picture', audio: ['Audio 1'] },
  // A bare live media playlist of sound alone: its segments must still append after the
  // playlist's first refresh.
  { name: 'audio only', case: 'audio-only', sees: 'sound', audio: ['Audio 1'] },
  {
    name: 'a VOD with one 404 segment',
    case: 'vod-gap',
    sees: 'picture',
    playFrom: 12,
    past: 17,
    // The missing segment is a hole on purpose.
    hole: true,
    logs: /^VIDEO PLAYER: a segment stays missing, playing past it: .*\/7\.m4s$/,
  },
  {
    name: 'an fMP4 VOD whose picture starts at 0.08 s, two heights, two audio playlists',
    case: 'late-start',
    sees: 'picture',
    audio: ['English', 'Deutsch'],
  },
  {
    name: 'a slow server with separate audio',
    fault: 'slow',
    sees: 'picture',
    readyWithin: 30_000,
    within: 30_000,
  },
  { name: 'a master naming a missing variant', case: 'missing-variant', sees: 'picture' },
  {
    name: 'a master whose first variant is dead',
    case: 'dead-variant',
    sees: 'picture',
    height: 180,
  },
  { name: 'a 302 redirect to the manifest', case: 'redirect', sees: 'picture' },
  {
    name: 'a server answering every segment 503 (Retry-After: 1) twice, then 200',
    case: 'busy',
    sees: 'picture',
    readyWithin: 30_000,
    within: 30_000,
  },
  {
    name: 'a VOD with one segment answered 200 without a body',
    case: 'vod-empty',
    sees: 'picture',
    playFrom: 12,
    past: 17,
    hole: true,
    logs: /^VIDEO PLAYER: a segment stays missing, playing past it: .*\/7\.m4s$/,
  },
  {
    name: 'a VOD with one segment answered 200 with an HTML page',
    case: 'vod-page',
    sees: 'picture',
    playFrom: 12,
    past: 17,
    hole: true,
    logs: /^VIDEO PLAYER: a segment stays missing, playing past it: .*\/7\.m4s$/,
  },
  {
    name: 'a VOD with one segment that begins as media and goes on as noise (undecodable)',
    case: 'vod-corrupt',
    sees: 'picture',
    playFrom: 12,
    past: 17,
    hole: true,
    logs: /^VIDEO PLAYER: a segment cannot be decoded, playing past it: .*\/7\.m4s$/,
  },
  {
    name: 'renditions named by the packager (audio_0, subtitle_1) with their languages',
    case: 'packager-names',
    sees: 'picture',
    audio: ['English', 'German'],
    subtitles: ['Off', 'English', 'German'],
  },
  {
    name: 'a server without CORS headers',
    case: 'no-cors',
    sees: 'error',
    text: 'The connection to the channel dropped. Try again in a moment.',
    mended: 'picture',
  },
];

/** Seeks of the <video> element to before its first buffered media, since the last call. */
function seeksBeforeMedia(page) {
  return page.evaluate(() => globalThis.__vantaroSeeksBeforeMedia?.splice(0) ?? []);
}

function recordSeeksBeforeMedia() {
  const seeks = (globalThis.__vantaroSeeksBeforeMedia = []);
  document.addEventListener(
    'seeking',
    (event) => {
      const element = event.target;
      if (!(element instanceof HTMLMediaElement) || element.buffered.length === 0) return;
      const first = element.buffered.start(0);
      if (element.currentTime < first - 0.01) seeks.push(`${element.currentTime} < ${first}`);
    },
    true,
  );
}

/** One opening: the channel opened, its media played, the checks of the case, back to the list. */
async function openAndPlay(browser, page, entry, opening) {
  if (entry.case) await streamCase(browser, entry.case);
  if (entry.fault) await breakLive(browser, entry.fault);
  try {
    await openChannel(page, 'Arena Sport 1');
    if (entry.sees === 'error') {
      await page.getByTestId('player-error').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('player-error-text').innerText(), entry.text);
      await noStreamCase(browser);
      await mendLive(browser);
      await page.getByLabel('Replay').click();
    }
    await waitReady(page, entry.readyWithin);
    if (opening === 1 && entry.audio) {
      assert.deepEqual(await menuEntries(page, 'Audio'), entry.audio);
      await closeMenu(page);
    }
    if (opening === 1 && entry.subtitles) {
      assert.deepEqual(await menuEntries(page, 'Subtitles'), entry.subtitles);
      await closeMenu(page);
    }
    // Replay after an error plays on by itself; otherwise the stream opened paused.
    if (entry.sees !== 'error') await press(page, 'Play');
    const startedAt = (await videoState(page)).time;
    if (entry.playFrom !== undefined) {
      await video(page).evaluate((element, at) => (element.currentTime = at), entry.playFrom);
      await until(
        `playback past ${entry.past} s`,
        async () => (await videoState(page)).time > entry.past,
        30_000,
      );
    } else {
      await until(
        'playback advances 1 s',
        async () => (await videoState(page)).time > startedAt + 1,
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
    if (entry.height) assert.equal(state.height, entry.height, 'the variant that plays');
    if (!entry.hole) {
      const ranges = await bufferedRanges(page);
      assert.ok(
        continuousTo(ranges, state.time),
        `media in one piece up to ${state.time.toFixed(2)} s: ${JSON.stringify(ranges)}`,
      );
    }
    // A seek to before the first media sends the engine after media it has just fetched.
    assert.deepEqual(await seeksBeforeMedia(page), [], 'no seek to before the first media');
    assert.equal(await page.getByTestId('player-error').count(), 0);
    if (entry.logs) assert.ok((await logLines(page)).some((text) => entry.logs.test(text)));
    await backToList(page);
  } finally {
    await noStreamCase(browser);
    await mendLive(browser);
  }
}

describe(`stream cases, each opened ${openings} times`, () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    await browser.addInitScript(recordSeeksBeforeMedia);
  });
  after(async () => {
    await browser?.close();
  });

  // STREAM_CASES=vod-gap,busy runs only those cases (by their server case or fault).
  const only = process.env.STREAM_CASES?.split(',');
  for (const entry of streamCases.filter((c) => !only || only.includes(c.case ?? c.fault))) {
    it(`${entry.name}: ${entry.sees}`, async (t) => {
      const page = await openApp(browser, { ads: 'fail' });
      let played = 0;
      try {
        for (let opening = 1; opening <= openings; opening += 1) {
          await withLog(page, async () => {
            try {
              await openAndPlay(browser, page, entry, opening);
            } catch (error) {
              error.message = `opening ${opening} of ${openings}: ${error.message}`;
              throw error;
            }
          });
          played += 1;
        }
      } finally {
        t.diagnostic(`${entry.name}: ${played} of ${openings} openings played`);
        await page.close();
      }
    });
  }
});
