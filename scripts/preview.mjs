// Builds the web preview on the embedded demo catalogue and serves it on 127.0.0.1.
// PORT picks the port (default 8090) and PAGES_PORT the demo pages' port (default PORT + 1);
// HOST=0.0.0.0 serves every address of the machine (for a phone on the same network);
// PREVIEW_NO_BUILD=1 serves the existing dist/. The ports are checked before the build.
import { exportWeb } from './export_web.mjs';
import { portFree, portSetting } from './ports.mjs';
import { startPreviewServer } from './serve.mjs';

const host = process.env.HOST || '127.0.0.1';

/** One line that says which port and how to choose another, not a stack. */
function takenMessage(port, role) {
  const other = port + 100 > 65535 ? port - 100 : port + 100;
  return role === 'pages'
    ? `preview: port ${port}, which the demo pages take (PAGES_PORT, default PORT + 1), is in use; pick another: PAGES_PORT=${other} npm run preview (or another PORT)`
    : `preview: port ${port} is in use (an earlier preview still running?); pick another: PORT=${other} npm run preview`;
}

function stop(line, code) {
  console.error(line);
  process.exit(code);
}

const app = portSetting('PORT', process.env.PORT, 8090);
if (app.message) stop(`preview: ${app.message}`, 2);
const port = app.port;
const pages = portSetting('PAGES_PORT', process.env.PAGES_PORT, port ? port + 1 : 0);
if (pages.message) stop(`preview: ${pages.message}`, 2);
const pagesPort = pages.port;
if (port !== 0 && port === pagesPort) stop('preview: PORT and PAGES_PORT must differ', 2);
for (const [wanted, role] of [
  [port, 'app'],
  [pagesPort, 'pages'],
]) {
  if (!(await portFree(wanted, host))) stop(takenMessage(wanted, role), 1);
}

// The preview runs on loopback, where no reCAPTCHA key is valid: App Check stays off.
if (process.env.PREVIEW_NO_BUILD !== '1')
  exportWeb({ env: { EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: '' } });
let preview;
try {
  preview = await startPreviewServer({ port, pagesPort, host });
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  // Taken while the build ran.
  stop(takenMessage(error.port, error.role), 1);
}
console.log(`\nVANTARO web preview: ${preview.url}/ (demo pages: ${preview.pagesUrl}/)`);
if (process.env.HOST && !['127.0.0.1', 'localhost', '::1'].includes(process.env.HOST)) {
  console.log(`Listening on ${process.env.HOST}: reachable from other machines on the network.`);
}
console.log('(Ctrl+C stops it)');
