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
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) exportWeb();
