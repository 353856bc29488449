// Builds the web preview on the embedded demo catalogue and serves it on 127.0.0.1.
// PORT picks the port (default 8090) and PAGES_PORT the demo pages' port (default PORT + 1);
// HOST=0.0.0.0 serves every address of the machine (for a phone on the same network);
// PREVIEW_NO_BUILD=1 serves the existing dist/.
import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './serve.mjs';

const port = Number(process.env.PORT ?? 8090);
if (process.env.PREVIEW_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer({
  port,
  pagesPort: Number(process.env.PAGES_PORT ?? (port ? port + 1 : 0)),
  host: process.env.HOST || '127.0.0.1',
});
console.log(`\nVANTARO web preview: ${preview.url}/ (demo pages: ${preview.pagesUrl}/)`);
if (process.env.HOST && !['127.0.0.1', 'localhost', '::1'].includes(process.env.HOST)) {
  console.log(`Listening on ${process.env.HOST}: reachable from other machines on the network.`);
}
console.log('(Ctrl+C stops it)');
