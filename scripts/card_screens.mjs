// Screenshots of the channel cards in fixed states, to show that a change to how the cards are
// built leaves their look alone (a script, not a test). Border colours are fixed (Math.random
// answers one value) and the endless animations are held at their start.
//
//   node scripts/card_screens.mjs shoot <folder>        screenshots of the preview in dist/
//   node scripts/card_screens.mjs compare <before> <after>
//                                                      differing pixels of each pair, counted by
//                                                      the browser from the decoded pictures
//
// `npm run export:web` first; BENCH_DIST=<dir> names another build.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchBrowser, setStoredEntry } from '../e2e/support.mjs';

import { startPreviewServer } from './serve.mjs';

const favourites = ['Arena Sport 1', 'Darts Nation', 'Lima Motor'];

/** The states a card is seen in: page address, stored favourites, what the logos answer. */
const states = [
  { name: 'home_logos', query: '' },
  { name: 'home_logos_failed', query: '', logos: 'fail' },
  { name: 'home_logos_loading', query: '', logos: 'hang' },
  { name: 'home_tv_off', query: '?config=tv_off' },
  { name: 'home_dragged', query: '', drag: 120 },
  { name: 'favourites', query: '', favourites: true },
  { name: 'favourites_dragged', query: '', favourites: true, drag: -120 },
  { name: 'home_generated', query: '?channels=500' },
  // The channel's logo on the video page and in its header bar, loaded and failed.
  { name: 'video_page_logos', query: '?ads=fail', open: 'Arena Sport 1' },
  { name: 'video_page_logos_failed', query: '?ads=fail', open: 'Arena Sport 1', logos: 'fail' },
];

async function shoot(folder) {
  mkdirSync(folder, { recursive: true });
  const preview = await startPreviewServer({ dist: resolve(process.env.BENCH_DIST ?? 'dist') });
  const browser = await launchBrowser();
  try {
    for (const state of states) {
      const page = await browser.newPage();
      await page.addInitScript(() => {
        Math.random = () => 0.3;
      });
      // The stored favourites of this state, put in the store before the page that shows it.
      await page.goto(preview.url);
      await setStoredEntry(page, JSON.stringify(state.favourites ? favourites : []));
      if (state.logos) {
        await page.route(/\/demo\/logos\//, (route) =>
          state.logos === 'fail' ? route.abort() : new Promise(() => {}),
        );
      }
      await page.goto(`${preview.url}/${state.query}`);
      await page.getByTestId('home-channel-list').getByRole('button').first().waitFor();
      let list = 'home-channel-list';
      if (state.favourites) {
        await page.getByLabel('Favorites').click();
        list = 'favorite-channel-list';
        await page.getByTestId(list).getByRole('button').first().waitFor();
      }
      // The page's banner has loaded: it follows the page's first commit by its own load time.
      if (!state.open) await page.getByTestId('test-banner').waitFor();
      // Every logo that answers has loaded (the stand-ins of the others are drawn).
      await page.waitForFunction(
        (hanging) =>
          document.fonts.status === 'loaded' &&
          (hanging || [...document.images].every((image) => image.complete)),
        state.logos === 'hang',
      );
      if (state.drag) {
        const box = await page.getByTestId(list).getByRole('button').first().boundingBox();
        const x = state.drag > 0 ? box.x + 40 : box.x + box.width - 40;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let step = 1; step <= 6; step += 1) {
          await page.mouse.move(x + (state.drag * step) / 6, y);
        }
      }
      if (state.open) {
        await page.getByLabel(state.open, { exact: true }).click();
        await page.getByTestId('video-page-logo').waitFor();
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        // The logos alone: the player's picture beside them moves.
        for (const id of ['video-page-logo', 'app-bar-channel-logo']) {
          await page.getByTestId(id).screenshot({
            path: join(folder, `${state.name}_${id}.png`),
            animations: 'disabled',
          });
        }
        await page.close();
        continue;
      }
      await page.screenshot({ path: join(folder, `${state.name}.png`), animations: 'disabled' });
      if (state.drag) await page.mouse.up();
      await page.close();
    }
  } finally {
    await browser.close();
    await preview.close();
  }
  console.log(`${states.length} screenshots in ${folder}`);
}

/** In the page: the number of pixels in which two pictures (data addresses) differ. */
async function differingPixels(first, second) {
  const load = (src) =>
    new Promise((done, fail) => {
      const image = new Image();
      image.onload = () => done(image);
      image.onerror = fail;
      image.src = src;
    });
  const [a, b] = await Promise.all([load(first), load(second)]);
  if (a.width !== b.width || a.height !== b.height) return { differing: -1 };
  const pixels = (image) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const pa = pixels(a);
  const pb = pixels(b);
  let differing = 0;
  // Chromium's raster of a shadow's edge varies by a level or two between two loads of the same
  // page: those are counted apart from the pixels that differ by more.
  let visibly = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let i = 0; i < pa.length; i += 4) {
    const most = Math.max(...[0, 1, 2].map((c) => Math.abs(pa[i + c] - pb[i + c])));
    if (most === 0) continue;
    differing += 1;
    if (most > 2) visibly += 1;
    const x = (i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    Object.assign(box, {
      left: Math.min(box.left, x),
      top: Math.min(box.top, y),
      right: Math.max(box.right, x),
      bottom: Math.max(box.bottom, y),
    });
  }
  return { differing, visibly, box };
}

async function compare(before, after) {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  let total = 0;
  try {
    for (const name of readdirSync(before).filter((file) => file.endsWith('.png'))) {
      const address = (folder) =>
        `data:image/png;base64,${readFileSync(join(folder, name)).toString('base64')}`;
      const { differing, visibly, box } = await page.evaluate(
        ([first, second, source]) => new Function(`return (${source})`)()(first, second),
        [address(before), address(after), differingPixels.toString()],
      );
      const where =
        differing > 0 ? ` (x ${box.left}–${box.right}, y ${box.top}–${box.bottom})` : '';
      console.log(
        `${name.padEnd(28)} ${differing < 0 ? 'sizes differ' : `${differing} pixels differ, ${visibly} by more than 2 levels${where}`}`,
      );
      total += differing < 0 ? 1 : visibly;
    }
  } finally {
    await browser.close();
  }
  if (total > 0) process.exitCode = 1;
}

const [command, ...folders] = process.argv.slice(2);
if (command === 'shoot' && folders.length === 1) await shoot(folders[0]);
else if (command === 'compare' && folders.length === 2) await compare(folders[0], folders[1]);
else {
  console.error('usage: node scripts/card_screens.mjs shoot <folder> | compare <before> <after>');
  process.exitCode = 2;
}
