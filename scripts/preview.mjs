// Builds the web preview on the embedded demo catalogue and serves it on 127.0.0.1.
// PORT picks the port (default 8090) and PAGES_PORT the demo pages' port (default PORT + 1);
// HOST=0.0.0.0 serves every address of the machine (for a phone on the same network);
// PREVIEW_NO_BUILD=1 serves the existing dist/.
import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './serve.mjs';

const port = Number(process.env.PORT ?? 8090);
if (process.env.PREVIEW_NO_BUILD !== '1') exportWeb();
const pagesPort = Number(process.env.PAGES_PORT ?? (port ? port + 1 : 0));
let preview;
try {
  preview = await startPreviewServer({ port, pagesPort, host: process.env.HOST || '127.0.0.1' });
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  // One line that says which port and how to choose another, not a stack.
  const other = error.port + 100;
  console.error(
    error.role === 'pages'
      ? `preview: port ${error.port}, which the demo pages take (PAGES_PORT, default PORT + 1), is in use; pick another: PAGES_PORT=${other} npm run preview (or another PORT)`
      : `preview: port ${error.port} is in use (an earlier preview still running?); pick another: PORT=${other} npm run preview`,
  );
  process.exit(1);
}
console.log(`\nVANTARO web preview: ${preview.url}/ (demo pages: ${preview.pagesUrl}/)`);
if (process.env.HOST && !['127.0.0.1', 'localhost', '::1'].includes(process.env.HOST)) {
  console.log(`Listening on ${process.env.HOST}: reachable from other machines on the network.`);
}
console.log('(Ctrl+C stops it)');
