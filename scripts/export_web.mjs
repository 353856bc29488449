// Exports the web preview with the Expo CLI, into dist/ or the folder PREVIEW_DIST names.
import { spawnSync } from 'node:child_process';

export const distDir = process.env.PREVIEW_DIST || 'dist';

export function exportWeb() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with ${result.status}`);
}
