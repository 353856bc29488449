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
import { homedir } from 'node:os';
import { basename, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import buildSettings from './build_settings.cjs';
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

/** What the page's shell says when the app has not started after `stalledAfterS` seconds. */
export const stalledText =
  'The app has not started. If this stays after a reload, its files could not be loaded from this address.';
export const stalledAfterS = 12;
const stalledClass = 'vantaro-stalled';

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
  // Until the script has run, the page shows what the app's splash shows, laid out as it lays
  // it out: the dark background, the animated logo (a third and a half of the height) and the
  // loading line. The logo is the page's largest paint: drawn from here it loads with the script
  // and appears when its bytes arrive, not after the whole script has arrived and run. The
  // app's first frame takes the place of all this, with the same logo at the same size.
  const logo = splashLogoAddress(outputDir, base);
  const logoSize = 'width:calc(100vh / 3.5);height:calc(100vh / 3.5)';
  const shell =
    '<div id="root"><div style="display:flex;flex:1;flex-direction:column;align-items:center;' +
    'justify-content:space-between;background:#0C0C0C"><div></div>' +
    (logo
      ? `<img src="${logo}" alt="VANTARO" fetchpriority="high" style="${logoSize}" />`
      : `<div style="${logoSize}"></div>`) +
    '<div style="display:flex;flex-direction:column;align-items:center;height:30px"><span style="font:400 9.6px/11px Montserrat_400,sans-serif;' +
    'color:#FFFFFF">LOADING...</span>' +
    `<span class="${stalledClass}" role="alert" style="font:400 12px/16px Montserrat_400,sans-serif;color:#C6C6C6;text-align:center;margin:8px 24px 0">${stalledText}</span>` +
    '</div><div style="height:24px"></div></div></div>';
  // Shown only if the app has not replaced the shell by then: its scripts did not load (an
  // export copied to another path than the one it was made for, a host that lost the files).
  // No script can say so, since none of them loaded; a style that appears late can.
  const stalledStyle = `<style>.${stalledClass}{visibility:hidden;animation:${stalledClass} 0s linear ${stalledAfterS}s forwards}@keyframes ${stalledClass}{to{visibility:visible}}</style>`;
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="expo-generated-fonts"')) return;
  writeFileSync(
    page,
    html
      .replace(
        '</head>',
        `${description}${preloads}<style id="expo-generated-fonts">${faces}</style>${stalledStyle}</head>`,
      )
      .replace('<div id="root"></div>', shell)
      .replace('<body>', '<body style="margin:0;background:#0C0C0C">'),
  );
}

/** The splash's animated logo, as the export names it (with its content hash). */
const splashLogo = /^splash_logo\.[0-9a-f]{32}\.gif$/;

/** The address of the exported splash logo under `base`, or null when the export has none. */
export function splashLogoAddress(outputDir, base = '') {
  const assets = join(outputDir, 'assets');
  if (!existsSync(assets)) return null;
  const file = filesUnder(assets).find((path) => basename(path).match(splashLogo));
  return file ? `${base}/${relative(outputDir, file).split(sep).join('/')}` : null;
}

/** Where the bundler reads the sources from; exported maps must never name it. */
const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Makes the exported source maps fit to ship: each source becomes a path relative to the project
 * ("src/app/start.ts", "node_modules/..."; the bundler writes them from the project root, with a
 * leading slash), bundler-made module names lose the NUL byte that no address may hold, and each
 * bundle names its map by file name, so that the maps are found under any sub-path. Throws when a
 * map would still carry a path of this machine. Returns the number of maps.
 */
export function relativiseSourceMaps(outputDir, machinePaths = [projectRoot, homedir()]) {
  const maps = filesUnder(outputDir).filter((path) => path.endsWith('.js.map'));
  const forbidden = machinePaths
    .filter((path) => path && path !== '/')
    .map((path) => `${path.replace(/\/+$/, '')}/`);
  for (const mapFile of maps) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.sources = map.sources.map((source) => source.replaceAll('\0', '').replace(/^\/+/, ''));
    delete map.sourceRoot;
    const text = JSON.stringify(map);
    const leak = forbidden.find((path) => text.includes(path));
    if (leak) throw new Error(`${basename(mapFile)} names a path of this machine`);
    writeFileSync(mapFile, text);
    const bundle = mapFile.slice(0, -'.map'.length);
    if (!existsSync(bundle)) continue;
    const code = readFileSync(bundle, 'utf8');
    const named = code.replace(
      /\/\/# sourceMappingURL=\S+/,
      `//# sourceMappingURL=${basename(mapFile)}`,
    );
    if (named !== code) writeFileSync(bundle, named);
  }
  return maps.length;
}

/**
 * Exports the web build for the EXPO_PUBLIC_* settings of `env` over the process's (the bundler's
 * cache is keyed on them, see metro.config.js) and says what it was built for. Returns that.
 */
export function exportWeb({ outputDir = distDir, env = {}, log = console.log } = {}) {
  const result = spawnSync(
    'npx',
    // Source maps of our own bundles ship with them: the browser's tools and error reports
    // then point at the source (see relativiseSourceMaps).
    ['expo', 'export', '--platform', 'web', '--source-maps', 'true', '--output-dir', outputDir],
    {
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
  relocateVendorAssets(resolve(outputDir));
  relativiseSourceMaps(resolve(outputDir));
  const settings = { ...process.env, ...env };
  addWebFonts(resolve(outputDir), settings.VANTARO_WEB_BASE_PATH ?? '');
  const target = buildSettings.buildTarget(settings);
  log(`web build in ${outputDir} for: ${target}`);
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) exportWeb();
