// The web preview's server: the exported app from dist/, its public files, and the simulated live
// streams. Listens on loopback only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = resolve(here, '..');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt',
  '.map': 'application/json',
};

/** The file under root that the address names, or null when it would leave root. */
function fileUnder(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  return target;
}

function sendFile(res, file) {
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}

async function loadLiveHandler() {
  const module = join(here, 'live_stream.mjs');
  if (!existsSync(module)) return null;
  const { createLiveHandler } = await import(module);
  return createLiveHandler({ projectRoot });
}

/**
 * Starts the preview server. `port` 0 takes a free port. Resolves to its address and a close().
 */
export async function startPreviewServer({
  port = 0,
  host = '127.0.0.1',
  dist = resolve(projectRoot, process.env.PREVIEW_DIST || 'dist'),
} = {}) {
  const root = resolve(dist);
  const live = await loadLiveHandler();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (live && live(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = fileUnder(root, url.pathname);
    if (file && existsSync(file) && statSync(file).isFile()) {
      sendFile(res, file);
      return;
    }
    // Addresses of files that do not exist answer 404; any other address is the app itself.
    if (file && extname(url.pathname) && extname(url.pathname) !== '.html') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    sendFile(res, join(root, 'index.html'));
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
    server,
  };
}
