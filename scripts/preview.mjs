// Builds the web preview on the embedded demo catalogue and serves it on 127.0.0.1.
// PORT picks the port (default 8090); PREVIEW_NO_BUILD=1 serves the existing dist/.
import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './serve.mjs';

if (process.env.PREVIEW_NO_BUILD !== '1') exportWeb();
const preview = await startPreviewServer({ port: Number(process.env.PORT ?? 8090) });
console.log(`\nVANTARO web preview: ${preview.url}/\n(Ctrl+C stops it)`);
