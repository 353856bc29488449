// Browser tests: exports the web preview, serves it on a free loopback port and runs e2e/*.test.mjs
// with Node's test runner against it. E2E_NO_BUILD=1 reuses an existing dist/.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './serve.mjs';

if (process.env.E2E_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer();
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => `e2e/${name}`);
// The server lives in this process, so the runner must not block it: spawn, not spawnSync.
const runner = spawn(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  env: { ...process.env, PREVIEW_URL: preview.url },
});
const status = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
await preview.close();
process.exit(status);
