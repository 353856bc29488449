// The web preview's server: the exported app from dist/, its public files, and the simulated live
// streams. Static files go through sirv (validators, Range) behind compression; the live channel
// and its fault injection are our own routes (scripts/live_stream.mjs).
//
// It answers on two origins: the app's, and a second port that serves only the demo channel pages
// (/demo/), so that those pages are foreign to the app as real channel pages are. The app learns
// the second origin from a meta tag that this server adds to the app's page.
//
// Listens on loopback unless told otherwise (`host`).
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import compressible from 'compressible';
import compression from 'compression';
import sirv from 'sirv';

import { appPolicy, fallsBackToApp, hashedCache, isHashed, otherCache } from './web_headers.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = resolve(here, '..');

/** The meta tag that names the demo pages' origin; the app's demo-origin module reads it. */
export const demoPagesMeta = 'vantaro-demo-pages';

// A document of the app's origin loaded into a frame runs as an opaque origin whatever the
// frame's own sandbox says: scripts and the app's origin together would reach into the app.
const framedDocumentPolicy = 'sandbox allow-scripts allow-forms';

const mpegurl = 'application/vnd.apple.mpegurl';

function staticHeaders(res, pathname) {
  res.setHeader('cache-control', isHashed(pathname) ? hashedCache : otherCache);
  if (pathname.endsWith('.m3u8')) res.setHeader('content-type', mpegurl);
}

// Compress what shrinks (scripts, manifests, subtitles, ...), never a ranged answer: its bytes
// must be the ones the range named.
function shouldCompress(req, res) {
  if (req.headers.range || res.statusCode === 206) return false;
  const type = String(res.getHeader('content-type') ?? '');
  return type.startsWith(mpegurl) || compressible(type) === true;
}

// sirv answers one plain range ("bytes=100-199", "bytes=100-"); a suffix range ("bytes=-500") or
// several ranges it would answer wrongly. HTTP lets a server ignore Range: those get the whole file.
function ignoreUnsupportedRange(req) {
  const range = req.headers.range;
  if (range === undefined) return;
  const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
  if (!match || (match[2] !== '' && Number(match[2]) < Number(match[1]))) delete req.headers.range;
}

// sirv reads a range that ends at byte 0 ("bytes=0-0", a common probe) as running to the last
// byte and sends the whole file as a 206. Such an answer is cut here to the one byte asked for.
function answerFirstByteOnly(req, res) {
  if (!/^bytes=0+-0+$/.test(req.headers.range?.trim() ?? '')) return;
  const { writeHead, write, end } = res;
  let left = 1;
  const keep = (chunk, encoding) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return undefined;
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk, encoding);
    const kept = bytes.subarray(0, left);
    left -= kept.length;
    return kept;
  };
  res.writeHead = function (status, ...rest) {
    if (status === 206) {
      const headers = typeof rest[0] === 'object' ? rest[0] : rest[1];
      const range = headers?.['Content-Range'];
      if (range) {
        headers['Content-Range'] = range.replace(/^bytes 0-\d+\//, 'bytes 0-0/');
        headers['Content-Length'] = 1;
      }
    } else left = Infinity;
    return writeHead.call(this, status, ...rest);
  };
  res.write = function (chunk, encoding, ...rest) {
    if (left === Infinity) return write.call(this, chunk, encoding, ...rest);
    const kept = keep(chunk, encoding);
    if (kept?.length) write.call(this, kept);
    return true;
  };
  res.end = function (chunk, encoding, ...rest) {
    if (left === Infinity) return end.call(this, chunk, encoding, ...rest);
    const kept = keep(chunk, encoding);
    return kept?.length ? end.call(this, kept) : end.call(this);
  };
}

async function loadLiveHandler() {
  const module = join(here, 'live_stream.mjs');
  if (!existsSync(module)) return null;
  const { createLiveHandler } = await import(module);
  return createLiveHandler({ projectRoot });
}

/** The host name the client used, when it is a plain one; the bound host otherwise. */
function requestHostName(req, fallback) {
  const raw = req.headers.host ?? '';
  const name = raw.replace(/:\d+$/, '');
  if (/^[A-Za-z0-9.-]{1,253}$/.test(name) || /^\[[0-9A-Fa-f:.]+\]$/.test(name)) return name;
  return fallback;
}

/** "/vantaro/" from "vantaro", "/vantaro" or "/vantaro/"; "/" for none. */
export function normaliseBase(base) {
  const trimmed = String(base ?? '').replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}/` : '/';
}

/** A port that another program holds: `role` says which of the two servers wanted it. */
export class PortTakenError extends Error {
  constructor(port, role) {
    super(`port ${port} is taken`);
    this.name = 'PortTakenError';
    this.code = 'EADDRINUSE';
    this.port = port;
    this.role = role;
  }
}

function listen(server, port, host, role) {
  return new Promise((ok, fail) => {
    const refused = (error) =>
      fail(error.code === 'EADDRINUSE' ? new PortTakenError(port, role) : error);
    server.once('error', refused);
    server.listen(port, host, () => {
      server.off('error', refused);
      ok(server.address().port);
    });
  });
}

/**
 * Starts the preview server. `port` and `pagesPort` 0 take free ports; `base` is the path the app
 * was exported for (its `experiments.baseUrl`). Resolves to both addresses and a close().
 */
export async function startPreviewServer({
  port = 0,
  pagesPort = 0,
  host = '127.0.0.1',
  base = process.env.VANTARO_WEB_BASE_PATH ?? '/',
  dist = resolve(projectRoot, process.env.PREVIEW_DIST || 'dist'),
} = {}) {
  const root = resolve(dist);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no exported web build in ${root}: run the export first`);
  }
  const mount = normaliseBase(base);
  const live = await loadLiveHandler();
  const compress = compression({ filter: shouldCompress });
  const files = sirv(root, { etag: true, dotfiles: false, setHeaders: staticHeaders });
  let boundPagesPort = null;
  // A server on every address is still reached here through loopback.
  const appHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  const sendShell = (req, res) => {
    const host = requestHostName(req, appHost);
    const meta = `<meta name="${demoPagesMeta}" content="http://${host}:${boundPagesPort}" />`;
    const html = readFileSync(join(root, 'index.html'), 'utf8').replace(
      '</head>',
      `${meta}</head>`,
    );
    // The app itself is never framed: not by a channel page, not by another site (an app inside
    // the app would be a ready-made spoofing aid). Its own frame shows other documents.
    const framedPolicy = res.getHeader('content-security-policy');
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': otherCache,
      'content-security-policy': [framedPolicy, appPolicy].filter(Boolean).join('; '),
      'x-frame-options': 'DENY',
    });
    res.end(html);
  };

  /** The address inside the mount, or null when the request is outside it. */
  const inside = (req) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (mount === '/') return url;
    if (!url.pathname.startsWith(mount)) return null;
    url.pathname = url.pathname.slice(mount.length - 1);
    req.url = url.pathname + url.search;
    return url;
  };

  const appServer = createServer((req, res) => {
    ignoreUnsupportedRange(req);
    const dest = req.headers['sec-fetch-dest'];
    if (dest === 'iframe' || dest === 'frame') {
      res.setHeader('content-security-policy', framedDocumentPolicy);
    }
    compress(req, res, () => {
      const url = inside(req);
      if (!url) {
        if (req.url === '/' || req.url === '') {
          res.writeHead(302, { location: mount }).end();
        } else {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        }
        return;
      }
      if (live && live(req, res, url)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      if (url.pathname === '/' || url.pathname === '/index.html') {
        sendShell(req, res);
        return;
      }
      answerFirstByteOnly(req, res);
      files(req, res, () => {
        // Addresses of files that do not exist answer 404; one without an extension is a route
        // of the app itself.
        if (!fallsBackToApp(url.pathname)) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        sendShell(req, res);
      });
    });
  });

  const pagesServer = createServer((req, res) => {
    ignoreUnsupportedRange(req);
    compress(req, res, () => {
      const url = inside(req);
      const notFound = () => res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      if (!url || !url.pathname.startsWith('/demo/')) return notFound();
      if (req.method !== 'GET' && req.method !== 'HEAD') return res.writeHead(405).end();
      answerFirstByteOnly(req, res);
      return files(req, res, notFound);
    });
  });

  const appPort = await listen(appServer, port, host, 'app');
  try {
    boundPagesPort = await listen(pagesServer, pagesPort, host, 'pages');
  } catch (error) {
    appServer.close();
    throw error;
  }
  const closeOne = (server) =>
    new Promise((ok) => {
      server.close(() => ok());
      server.closeAllConnections?.();
    });
  const path = mount === '/' ? '' : mount.slice(0, -1);
  return {
    url: `http://${appHost}:${appPort}${path}`,
    pagesUrl: `http://${appHost}:${boundPagesPort}${path}`,
    close: () => Promise.all([closeOne(appServer), closeOne(pagesServer)]).then(() => undefined),
    server: appServer,
  };
}
