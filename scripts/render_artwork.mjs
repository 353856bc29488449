#!/usr/bin/env node
// Renders the app artwork from the SVG sources in assets/artwork into the committed images:
//   assets/logo/vantaro_logo_one.png, assets/logo/vantaro_logo_one_round.png,
//   assets/logo/splash_logo.gif, assets/icon.png, assets/adaptive_icon.png, assets/favicon.png,
//   public/demo/logos/c01.png ... c12.png
//
// Usage: node scripts/render_artwork.mjs
// Needs Chromium (found on PATH, or set CHROMIUM_PATH), ffmpeg on PATH and the DejaVu fonts.
// Run by hand after editing a source; the outputs are committed.
//
// Sources may contain <g data-include="mark.svg" .../>: the element is replaced by a group with
// the same attributes holding the content of mark.svg's <g id="mark">.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * One level above this script's directory, so the sources and outputs resolve the same way
 * whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'assets', 'artwork');
const out = (...p) => path.join(root, ...p);

/**
 * Length of one loop. Together with the frame rate it fixes the frame count: 1.8 s at 25 fps gives
 * 45 frames.
 */
const SPLASH_SECONDS = 1.8;
const SPLASH_FPS = 25; // GIF delays are in 1/100 s, so 25 fps is exactly 4 per frame

// Twelve fictional demo channels. Each gets its own colours and a simple sporty motif drawn
// behind (or around) its two-letter monogram; the template is channel_logo.svg.
const CHANNELS = [
  {
    id: 'c01',
    name: 'Arena Sport 1',
    monogram: 'AS',
    bg: ['#2563EB', '#1E3A8A'],
    ink: '#FFFFFF',
    labelInk: '#DBEAFE',
    motif: `
      <ellipse cx="128" cy="122" rx="110" ry="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="14"/>
      <ellipse cx="128" cy="122" rx="84" ry="48" fill="none" stroke="#FFFFFF" stroke-opacity="0.10" stroke-width="6"/>
      <circle cx="210" cy="48" r="24" fill="#FACC15"/>
      <text x="210" y="59" text-anchor="middle" font-family="DejaVu Sans" font-weight="700" font-size="30" fill="#1E3A8A">1</text>`,
  },
  {
    id: 'c02',
    name: 'Bahia Futebol',
    monogram: 'BF',
    bg: ['#16A34A', '#0B5D2E'],
    ink: '#0B5D2E',
    labelInk: '#FFFFFF',
    motif: `
      <circle cx="128" cy="120" r="86" fill="#FFD23F"/>
      <g fill="none" stroke="#0B5D2E" stroke-opacity="0.16" stroke-width="6">
        <path d="M128 34 C 92 70 92 170 128 206"/>
        <path d="M128 34 C 164 70 164 170 128 206"/>
        <path d="M44 104 C 90 124 166 124 212 104"/>
      </g>`,
    fontSize: 98,
  },
  {
    id: 'c03',
    name: 'Cerchio Rosso',
    monogram: 'CR',
    bg: ['#F7F2E8', '#E8DFCD'],
    ink: '#FFFFFF',
    labelInk: '#B91C1C',
    motif: `
      <circle cx="128" cy="120" r="88" fill="#DC2626"/>
      <circle cx="128" cy="120" r="74" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="4"/>`,
    fontSize: 92,
    textY: 153,
  },
  {
    id: 'c04',
    name: 'Darts Nation',
    monogram: 'DN',
    bg: ['#1C1C1C', '#070707'],
    ink: '#FFFFFF',
    inkStroke: '#111111',
    labelInk: '#E5E5E5',
    motif: `
      <circle cx="128" cy="120" r="96" fill="#C8102E"/>
      <circle cx="128" cy="120" r="86" fill="#161616"/>
      <circle cx="128" cy="120" r="70" fill="#0E8A43"/>
      <circle cx="128" cy="120" r="60" fill="#161616"/>
      <g stroke="#F1E9D2" stroke-opacity="0.22" stroke-width="2">
        <path d="M128 24 V216 M32 120 H224 M60 52 L196 188 M196 52 L60 188"/>
      </g>`,
    fontSize: 88,
    textY: 152,
  },
  {
    id: 'c05',
    name: 'Esprit Athlé',
    monogram: 'EA',
    bg: ['#7C3AED', '#4C1D95'],
    ink: '#FFFFFF',
    labelInk: '#EDE9FE',
    motif: `
      <g fill="none" stroke="#F97316" stroke-width="9" stroke-linecap="round">
        <path d="M-20 214 C 40 150 150 140 276 170" stroke-opacity="0.95"/>
        <path d="M-20 190 C 40 124 150 112 276 142" stroke-opacity="0.55"/>
        <path d="M-20 166 C 40 98 150 84 276 114" stroke-opacity="0.28"/>
      </g>`,
  },
  {
    id: 'c06',
    name: 'Fuego Deportes',
    monogram: 'FD',
    bg: ['#FF8A00', '#D7263D'],
    ink: '#8E1212',
    labelInk: '#FFF4E0',
    motif: `
      <path d="M128 18 C 146 58 198 82 196 140 C 194 184 164 210 128 210 C 92 210 60 186 60 142
               C 60 106 84 90 94 60 C 108 84 112 98 124 104 C 126 72 118 46 128 18 Z"
            fill="#FFD166" fill-opacity="0.9"/>
      <path d="M128 92 C 140 118 168 132 166 160 C 164 186 148 198 128 198 C 108 198 90 186 90 162
               C 90 140 106 132 112 116 C 120 130 124 132 128 92 Z" fill="#FFF3C4" fill-opacity="0.8"/>`,
  },
  {
    id: 'c07',
    name: 'Grapple TV',
    monogram: 'GT',
    bg: ['#FACC15', '#EAB308'],
    ink: '#FACC15',
    labelInk: '#1A1A1A',
    motif: `
      <polygon points="91,30 165,30 218,83 218,157 165,210 91,210 38,157 38,83" fill="#161616"/>
      <polygon points="96,42 160,42 206,88 206,152 160,198 96,198 50,152 50,88" fill="none"
               stroke="#FACC15" stroke-opacity="0.45" stroke-width="3"/>`,
    fontSize: 96,
    textY: 155,
  },
  {
    id: 'c08',
    name: 'Handball Heute',
    monogram: 'HH',
    bg: ['#06B6D4', '#0E7490'],
    ink: '#0E7490',
    labelInk: '#FFFFFF',
    motif: `
      <path d="M128 26 L208 52 V118 C 208 160 178 190 128 208 C 78 190 48 160 48 118 V52 Z" fill="#FFFFFF"/>
      <path d="M128 40 L194 62 V118 C 194 152 170 176 128 192 C 86 176 62 152 62 118 V62 Z" fill="none"
            stroke="#0E7490" stroke-opacity="0.25" stroke-width="3"/>`,
    fontSize: 84,
    textY: 150,
  },
  {
    id: 'c09',
    name: 'Istanbul Spor',
    monogram: 'IS',
    bg: ['#BE123C', '#6B0F2A'],
    ink: '#FFFFFF',
    labelInk: '#FFE4E6',
    motif: `
      <g fill="#FFFFFF">
        <polygon points="150,0 196,0 70,256 24,256" fill-opacity="0.10"/>
        <polygon points="214,0 240,0 114,256 88,256" fill-opacity="0.16"/>
        <polygon points="256,0 256,40 150,256 130,256" fill-opacity="0.08"/>
      </g>`,
  },
  {
    id: 'c10',
    name: 'Jeux du Nord',
    monogram: 'JN',
    bg: ['#38BDF8', '#0369A1'],
    ink: '#FFFFFF',
    labelInk: '#075985',
    motif: `
      <polygon points="0,214 52,174 84,194 150,150 210,196 256,168 256,256 0,256" fill="#BAE6FD"/>
      <polygon points="150,150 171,164 160,163 151,171 141,163 131,163" fill="#FFFFFF"/>
      <polygon points="52,174 66,185 58,184 51,190 44,183 40,183" fill="#FFFFFF"/>
      <g fill="#FFFFFF" fill-opacity="0.75">
        <circle cx="40" cy="42" r="4"/><circle cx="218" cy="34" r="3"/><circle cx="196" cy="76" r="2.5"/>
        <circle cx="64" cy="90" r="2.5"/><circle cx="118" cy="26" r="3"/>
      </g>`,
    fontSize: 100,
    textY: 138,
  },
  {
    id: 'c11',
    name: 'Kicker Klassik',
    monogram: 'KK',
    bg: ['#F3E8CF', '#E2D0A8'],
    ink: '#F3E8CF',
    labelInk: '#1E2A4A',
    motif: `
      <circle cx="128" cy="122" r="90" fill="#1E2A4A"/>
      <circle cx="128" cy="122" r="78" fill="none" stroke="#F3E8CF" stroke-opacity="0.7" stroke-width="3"/>
      <g fill="#E2B64A">
        <path transform="translate(100 58) scale(0.9)" d="M0 -10 L2.9 -4 9.5 -3.1 4.8 1.5 5.9 8.1 0 5 -5.9 8.1 -4.8 1.5 -9.5 -3.1 -2.9 -4 Z"/>
        <path transform="translate(128 52)" d="M0 -10 L2.9 -4 9.5 -3.1 4.8 1.5 5.9 8.1 0 5 -5.9 8.1 -4.8 1.5 -9.5 -3.1 -2.9 -4 Z"/>
        <path transform="translate(156 58) scale(0.9)" d="M0 -10 L2.9 -4 9.5 -3.1 4.8 1.5 5.9 8.1 0 5 -5.9 8.1 -4.8 1.5 -9.5 -3.1 -2.9 -4 Z"/>
      </g>`,
    textY: 162,
    fontSize: 84,
  },
  {
    id: 'c12',
    name: 'Lima Motor',
    monogram: 'LM',
    bg: ['#202020', '#0A0A0A'],
    ink: '#FFFFFF',
    labelInk: '#FF3D7F',
    motif: `
      ${checkerBand(18, 16)}
      <g fill="#FF3D7F">
        <polygon points="0,176 182,176 174,188 0,188"/>
        <polygon points="0,196 148,196 142,205 0,205" fill-opacity="0.6"/>
      </g>`,
  },
];

/**
 * Returns two rows of squares in checkerboard order across the 256-unit logo width, light cells
 * over a dark strip. With y 18 and size 16 the band spans y 18 to 50 and holds 16 columns; a cell
 * is drawn where row + col is even, so each row gets 8 light squares, the second shifted by one.
 * CHANNELS calls this while the module is still loading, which works because function declarations
 * are hoisted; a const arrow function here would throw.
 */
function checkerBand(y, size) {
  let cells = '';
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col * size < 256; col++) {
      if ((row + col) % 2 === 0) {
        cells += `<rect x="${col * size}" y="${y + row * size}" width="${size}" height="${size}"/>`;
      }
    }
  }
  return `<rect x="0" y="${y}" width="256" height="${2 * size}" fill="#111111"/><g fill="#F5F5F5">${cells}</g>`;
}

/**
 * CHROMIUM_PATH wins outright and is returned without checking that it exists. Otherwise the
 * directories of PATH form the outer loop, so an earlier directory beats a preferred name:
 * google-chrome in the first directory is chosen over chromium in the second.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/**
 * Read once at load, before main runs, so a missing mark stops the script before a browser is
 * launched. The lazy match ends at the first closing g tag, so the mark must not contain nested
 * groups: its content would be cut off at the inner one.
 */
const markBody = (() => {
  const svg = fs.readFileSync(path.join(src, 'mark.svg'), 'utf8');
  const m = svg.match(/<g id="mark">([\s\S]*?)<\/g>/);
  if (!m) throw new Error('mark.svg has no <g id="mark">');
  return m[1];
})();

/**
 * Expands the include only when data-include is the first attribute and the element closes itself;
 * a source without such an element comes back unchanged. The remaining attributes are carried
 * over, so a transform on the placeholder positions the mark. The replacement is a function, so a
 * dollar sign in the mark is inserted literally.
 */
function loadSvg(file) {
  const svg = fs.readFileSync(path.join(src, file), 'utf8');
  return svg.replace(
    /<g data-include="mark\.svg"([^>]*?)\/>/g,
    (_, attrs) => `<g${attrs}>${markBody}</g>`,
  );
}

/**
 * Replaces each {{key}} in a single pass, so braces inside an inserted value are not expanded
 * again. A placeholder without a matching field throws instead of leaving its braces in the image.
 * The test is for the key's presence, not its truth, so a value of 0 is accepted and written as
 * "0".
 */
function fillTemplate(template, fields) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in fields)) throw new Error(`template field ${key} has no value`);
    return String(fields[key]);
  });
}

/**
 * The ampersand has to be replaced first; done later, it would escape the ampersands of the
 * entities just produced, turning &lt; into &amp;lt;.
 */
const escapeXml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Wraps the SVG in a page without margins, so its top left corner sits at 0,0, where the
 * screenshots are clipped. The width and height attributes are removed from the root element only
 * when they stand next to each other in that order; what precedes them is kept through $1, and the
 * style rule sets the size in either case.
 */
function pageHtml(svg, width, height) {
  // The SVG is drawn at exactly the output size; the page itself stays transparent.
  const sized = svg.replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, '<svg$1');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${sized}</body></html>`;
}

/**
 * Draws one still image and leaves the finished PNG at file, replacing any earlier one. The steps
 * depend on each other: the viewport must have the output size before the content is laid out, and
 * the raw screenshot must be on disk before recompress reads it back by path.
 */
async function shoot(page, svg, width, height, file, { opaque = false } = {}) {
  await page.setViewportSize({ width, height });
  await page.setContent(pageHtml(svg, width, height));
  // Waits for pending font loads, so the text is not captured before its font is available.
  await page.evaluate(() => document.fonts.ready);
  // Chromium paints a white page background by default. Omitting it keeps undrawn areas
  // transparent; for an opaque image it stays, so an uncovered pixel would come out white.
  const png = await page.screenshot({
    omitBackground: !opaque,
    clip: { x: 0, y: 0, width, height },
  });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  recompress(file, opaque);
}

// Chromium writes quickly compressed RGBA; re-encode with the best zlib level (and drop alpha
// for opaque images). ffmpeg's PNG encoder is deterministic with these flags.
function recompress(file, opaque) {
  // ffmpeg cannot write the file it is reading, hence the second name. It ends in .png because
  // ffmpeg picks the output format from the extension, and it lies in the same directory so that
  // the rename simply replaces the original.
  const tmp = `${file}.tmp.png`;
  ffmpeg([
    '-i',
    file,
    '-pix_fmt',
    opaque ? 'rgb24' : 'rgba',
    '-compression_level',
    '9',
    '-pred',
    'mixed',
    '-flags',
    '+bitexact',
    '-fflags',
    '+bitexact',
    tmp,
  ]);
  // Reached only when ffmpeg succeeded, since a failing run throws first; until then file still
  // holds Chromium's version.
  fs.renameSync(tmp, file);
}

/**
 * Runs ffmpeg synchronously and throws when it is missing or exits with an error. The shared flags
 * overwrite existing outputs without asking and use one thread; stdin is closed off so ffmpeg
 * cannot wait for the terminal, while its errors still show there.
 */
function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-threads', '1', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

/**
 * Makes the GIF by stepping the SVG's own animation clock instead of recording in real time, so a
 * slow machine yields the same frames. The frames go through a temporary directory and are then
 * encoded in one ffmpeg call.
 */
async function renderSplash(page, file) {
  const size = 360;
  const frames = Math.round(SPLASH_SECONDS * SPLASH_FPS);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-'));
  try {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(pageHtml(loadSvg('splash.svg'), size, size));
    // Stops the SVG timeline from advancing by itself; from here only setCurrentTime moves it.
    await page.evaluate(() => document.querySelector('svg').pauseAnimations());
    for (let i = 0; i < frames; i++) {
      // Frame times run 0, 0.04, 0.08 up to 1.76 s. The end point 1.8 is not captured, because the
      // loop continues with frame 0 there.
      const t = i / SPLASH_FPS;
      await page.evaluate((time) => document.querySelector('svg').setCurrentTime(time), t);
      // Lets the browser reach an animation frame after the seek before the screenshot is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      await page.screenshot({
        path: path.join(dir, `f${String(i).padStart(3, '0')}.png`),
        clip: { x: 0, y: 0, width: size, height: size },
      });
    }
    // The frames are split into two streams: one yields a single palette of up to 128 colours for
    // the whole animation, the other is mapped onto it. The input pattern f%03d.png must match the
    // zero-padded names written above, f000.png to f044.png. A loop value of 0 repeats the GIF
    // forever.
    ffmpeg([
      '-fflags',
      '+bitexact',
      '-framerate',
      String(SPLASH_FPS),
      '-i',
      path.join(dir, 'f%03d.png'),
      '-filter_complex',
      '[0:v]split[a][b];[a]palettegen=max_colors=128:stats_mode=full[p];' +
        '[b][p]paletteuse=dither=bayer:bayer_scale=4:diff_mode=rectangle',
      '-loop',
      '0',
      '-flags',
      '+bitexact',
      file,
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Renders every output with one browser and one page, one after another, since each job resizes
 * the page and replaces its content. The first error ends the run: files already written stay, and
 * the size summary is not printed.
 */
async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const written = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 512, height: 512 },
      deviceScaleFactor: 1,
    });

    // Each row gives the source, the side length in pixels, the destination and whether to drop
    // the alpha channel. Only icon.png is made opaque.
    const jobs = [
      ['mark.svg', 512, out('assets', 'logo', 'vantaro_logo_one.png'), false],
      ['mark_round.svg', 512, out('assets', 'logo', 'vantaro_logo_one_round.png'), false],
      ['icon.svg', 1024, out('assets', 'icon.png'), true],
      ['adaptive_icon.svg', 1024, out('assets', 'adaptive_icon.png'), false],
      ['favicon.svg', 48, out('assets', 'favicon.png'), false],
    ];
    for (const [source, size, file, opaque] of jobs) {
      await shoot(page, loadSvg(source), size, size, file, { opaque });
      written.push(file);
    }

    // Read directly and not through loadSvg, so a data-include placeholder in this template would
    // not be expanded.
    const template = fs.readFileSync(path.join(src, 'channel_logo.svg'), 'utf8');
    for (const ch of CHANNELS) {
      // The monogram and label are plain text and get escaped; the motif is markup and must go in
      // as it is. Optional fields fall back to shared defaults: c02 sets fontSize 98 but keeps
      // textY 158, and only c04 has an outline, 8 wide, where the others get "none" and 0.
      const svg = fillTemplate(template, {
        bgTop: ch.bg[0],
        bgBottom: ch.bg[1],
        motif: ch.motif,
        monogram: escapeXml(ch.monogram),
        label: escapeXml(ch.name.toUpperCase()),
        ink: ch.ink,
        inkStroke: ch.inkStroke ?? 'none',
        inkStrokeWidth: ch.inkStroke ? 8 : 0,
        labelInk: ch.labelInk,
        textY: ch.textY ?? 158,
        fontSize: ch.fontSize ?? 108,
      });
      const file = out('public', 'demo', 'logos', `${ch.id}.png`);
      await shoot(page, svg, 256, 256, file, { opaque: true });
      written.push(file);
    }

    const gif = out('assets', 'logo', 'splash_logo.gif');
    await renderSplash(page, gif);
    written.push(gif);
  } finally {
    // Runs on failure too, so no Chromium process is left behind.
    await browser.close();
  }
  for (const file of written) {
    const kb = (fs.statSync(file).size / 1024).toFixed(1);
    console.log(`${path.relative(root, file)}  ${kb} KB`);
  }
}

// Exits with code 1, so a calling shell or script sees that rendering failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
