// Makes the web build's fonts: WOFF2 copies of the app's text fonts, cut down to the Latin
// ranges (other characters fall back to the system's fonts through unicode-range), and of the two
// icon fonts, whole (other parts of the app pick icons by name at run time). Output in
// public/fonts/, committed; re-run after a font package update: `node scripts/make_web_fonts.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(projectRoot, 'public', 'fonts');

/** Basic Latin, Latin-1, Latin Extended-A, and the punctuation and signs text uses. */
export const latinRanges = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2192, 0x2192],
];

export const unicodeRange = latinRanges
  .map(([from, to]) =>
    from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`,
  )
  .join(', ');

const latinText = latinRanges
  .flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  )
  .join('');

const iconsDir = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The web fonts: family as the app names it, source file, whether it is cut to Latin. */
export const webFonts = [
  {
    family: 'Montserrat_400',
    file: 'Montserrat_400.woff2',
    source: '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
    latin: true,
  },
  {
    family: 'Montserrat_700',
    file: 'Montserrat_700.woff2',
    source: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
    latin: true,
  },
  {
    family: 'Inter_400',
    file: 'Inter_400.woff2',
    source: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
    latin: true,
  },
  {
    family: 'Inter_700',
    file: 'Inter_700.woff2',
    source: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
    latin: true,
  },
  {
    family: 'material',
    file: 'MaterialIcons.woff2',
    source: `${iconsDir}/MaterialIcons.ttf`,
    latin: false,
  },
  { family: 'ionicons', file: 'Ionicons.woff2', source: `${iconsDir}/Ionicons.ttf`, latin: false },
];

async function main() {
  mkdirSync(out, { recursive: true });
  for (const font of webFonts) {
    const ttf = readFileSync(require.resolve(font.source));
    const woff2 = font.latin
      ? await subsetFont(ttf, latinText, { targetFormat: 'woff2' })
      : await fontverter.convert(ttf, 'woff2');
    writeFileSync(join(out, font.file), woff2);
    console.log(`${font.file}: ${ttf.length} -> ${woff2.length} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
