// Exports the web build with the Expo CLI, into dist/ or the folder PREVIEW_DIST names, then moves
// the files that Expo puts under assets/node_modules/ (fonts, icons) to assets/vendor/: some
// static hosts drop every folder of that name. VANTARO_WEB_BASE_PATH=/vantaro exports for a
// sub-path (see app.config.ts). Run directly: `node scripts/export_web.mjs`.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { unicodeRange } from './make_web_fonts.mjs';

export const distDir = process.env.PREVIEW_DIST || 'dist';

const rewritten = /\.(js|html|css|json)$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Moves assets/node_modules/ to assets/vendor/ in an exported folder and fixes every address. */
export function relocateVendorAssets(outputDir) {
  const from = join(outputDir, 'assets', 'node_modules');
  if (!existsSync(from)) return 0;
  renameSync(from, join(outputDir, 'assets', 'vendor'));
  let changed = 0;
  for (const file of filesUnder(outputDir).filter((path) => rewritten.test(path))) {
    const text = readFileSync(file, 'utf8');
    const next = text.replaceAll('/assets/node_modules/', '/assets/vendor/');
    if (next !== text) {
      writeFileSync(file, next);
      changed += 1;
    }
  }
  return changed;
}

/** The web fonts the export preloads and declares: public/fonts/ (scripts/make_web_fonts.mjs). */
const textFonts = ['Montserrat_400', 'Montserrat_700', 'Inter_400', 'Inter_700'];
// What the first screens draw with; Inter bold comes later, when it is needed.
const preloaded = ['Montserrat_400', 'Montserrat_700', 'Inter_400'];
const iconFonts = [
  ['material', 'MaterialIcons'],
  ['ionicons', 'Ionicons'],
];

/**
 * Declares the web fonts in the page itself, so that they load at once with the script (preload)
 * and as small WOFF2 files. The style element carries the id under which the font loader keeps
 * its own rules: it then finds the families there and loads neither the large TTF copies nor any
 * font twice, and the first frame does not wait for them (font-display: swap).
 */
export function addWebFonts(outputDir, basePath = '') {
  const base = String(basePath).replace(/^\/*/, '/').replace(/\/+$/, '');
  const url = (file) => `${base}/fonts/${file}.woff2`;
  const face = (family, file, range) =>
    `@font-face{font-family:${family};src:url(${url(file)}) format("woff2");font-display:swap${
      range ? `;unicode-range:${range}` : ''
    }}`;
  const preloads = preloaded
    .map(
      (font) =>
        `<link rel="preload" href="${url(font)}" as="font" type="font/woff2" crossorigin />`,
    )
    .join('');
  const faces = [
    ...textFonts.map((font) => face(font, font, unicodeRange)),
    ...iconFonts.map(([family, file]) => face(family, file)),
  ].join('');
  const description =
    '<meta name="description" content="VANTARO: live sports channels, football to darts, on your phone." />';
  // Until the script has run, the page shows what a phone shows while the app loads: the dark
  // background and the loading line; the app's first frame takes its place.
  const shell =
    '<div id="root"><div style="display:flex;flex:1;align-items:center;justify-content:center;' +
    'background:#0C0C0C"><span style="font:400 9.6px Montserrat_400,sans-serif;color:#FFFFFF">' +
    'LOADING...</span></div></div>';
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="expo-generated-fonts"')) return;
  writeFileSync(
    page,
    html
      .replace(
        '</head>',
        `${description}${preloads}<style id="expo-generated-fonts">${faces}</style></head>`,
      )
      .replace('<div id="root"></div>', shell)
      .replace('<body>', '<body style="background:#0C0C0C">'),
  );
}

export function exportWeb({ outputDir = distDir, env = {} } = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
  relocateVendorAssets(resolve(outputDir));
  addWebFonts(resolve(outputDir), { ...process.env, ...env }.VANTARO_WEB_BASE_PATH ?? '');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) exportWeb();
