import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

// A loopback server for the probe's tests and benchmark: the committed stream fixtures and demo
// logos with CORS, and the faults the probe has to recognise under /faults/.

const root = resolve(__dirname, '../../../public');

/**
 * The prepared replies use these too, so that a faulty playlist still has the right content type
 * and the fault lies in its body alone. A file with an extension not listed goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

/**
 * 33 bytes in all: signature 8, length 4, chunk name 4, header 13, and 4 in the checksum's place,
 * which are not computed. No picture data follows, so the claimed size can be judged from the
 * header alone.
 */
const hugePng = (() => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(0x7fffffff, 0);
  ihdr.writeUInt32BE(0x7fffffff, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, length, Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
})();

const htmlPage = '<!doctype html><html><body><h1>Not here</h1></body></html>';

export type StreamServer = {
  readonly origin: string;
  /** Requests served so far, by path. */
  readonly hits: Map<string, number>;
  /** Every request's path and query, in order of arrival. */
  readonly log: string[];
  close(): Promise<void>;
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  // The length is counted in bytes, since a character outside ASCII takes more than one. `extra`
  // comes last and so wins over the two headers set here.
  res
    .writeHead(status, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      ...extra,
    })
    .end(body);
}

/** Starts the server on a free loopback port. */
export async function startStreamServer(): Promise<StreamServer> {
  const hits = new Map<string, number>();
  const log: string[] = [];
  const sockets = new Set<Socket>();
  // Added reply by reply, because leaving it out is itself one of the cases to recognise.
  const cors = { 'access-control-allow-origin': '*' };
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query; the base is there to make it parse, and its missing
    // port does not matter.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Counted by path without the query, while the log keeps it: a chain started with n=3 gives
    // three hits on /faults/redirects and three different log entries. This happens before any
    // answer, so a request that hangs is counted too.
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    log.push(`${url.pathname}${url.search}`);
    const path = url.pathname;
    if (
      path.startsWith('/streams/') ||
      path.startsWith('/demo/') ||
      path.startsWith('/nocors/streams/')
    ) {
      // The same files are served under /nocors, and the header is left off further down:
      // /nocors/streams/x reads public/streams/x.
      const relative = path.replace(/^\/nocors/, '');
      const file = normalize(join(root, decodeURIComponent(relative)));
      // Checked after decoding, since an encoded slash gets through URL parsing and can bring ".."
      // with it. The separator after `root` keeps out a sibling folder whose name merely begins
      // the same way.
      if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
        send(res, 404, 'text/plain', 'not found', cors);
        return;
      }
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'content-length': statSync(file).size,
        ...(path.startsWith('/nocors/') ? {} : cors),
      });
      createReadStream(file).pipe(res);
      return;
    }
    switch (path) {
      case '/faults/404.m3u8':
        return send(res, 404, 'text/plain', 'not found', cors);
      case '/faults/html.m3u8':
        // The status is 200, so the fault shows only in the content type and the body.
        return send(res, 200, 'text/html', htmlPage, cors);
      case '/faults/missing-variant.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=320x180,CODECS="avc1.4d4015"\n/streams/cmaf/gone_180.m3u8\n',
          cors,
        );
      case '/faults/segment-html.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n/faults/page.html\n',
          cors,
        );
      // The playlist itself has the CORS header and its segment does not, so the fault appears
      // only once the segment is fetched.
      case '/faults/segment-nocors.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n/nocors/streams/cmaf/video_180/seg_1.m4s\n#EXT-X-ENDLIST\n',
          cors,
        );
      case '/faults/live.m3u8':
        // A live window: no end tag.
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:40\n#EXT-X-MAP:URI="/streams/cmaf/video_180/init.mp4"\n#EXTINF:2,\n/streams/cmaf/video_180/seg_1.m4s\n',
          cors,
        );
      case '/faults/redirect.m3u8':
        // The redirect carries the CORS header as well, because a browser checks each hop of a
        // cross-origin request.
        res.writeHead(302, { location: '/streams/cmaf/master.m3u8', ...cors }).end();
        return;
      case '/faults/redirect-to-file.m3u8':
        // The target is not an HTTP address, so a client has to look at where a redirect leads
        // before following it.
        res.writeHead(302, { location: 'file:///etc/passwd', ...cors }).end();
        return;
      case '/faults/slow-then-hang.m3u8':
        // A master that takes most of a second, then a variant that never answers.
        setTimeout(
          () =>
            send(
              res,
              200,
              types['.m3u8'],
              '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=320x180\n/faults/hang\n',
              cors,
            ),
          Number(url.searchParams.get('delay') ?? 900),
        );
        return;
      case '/faults/hang':
        // Holds the request without an answer until the client leaves or the server closes.
        return;
      case '/faults/big.m3u8':
        // 8 + 1,048,586 + 1 = 1,048,595 bytes, which is 19 over 1 MiB.
        return send(res, 200, types['.m3u8'], `#EXTM3U\n${'#'.repeat(1024 * 1024 + 10)}\n`, cors);
      case '/faults/trailing-comma.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,\n/streams/cmaf/video_180.m3u8\n',
          cors,
        );
      // The bracket of the host is never closed, so parsing this address as a URL throws. The two
      // cases after it put the same address one level deeper, in a segment and in a manifest's
      // base address.
      case '/faults/bad-variant-address.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1000\nhttp://[::1/x.m3u8\n',
          cors,
        );
      case '/faults/bad-segment-address.m3u8':
        return send(
          res,
          200,
          types['.m3u8'],
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nhttp://[::1/seg.m4s\n#EXT-X-ENDLIST\n',
          cors,
        );
      case '/faults/bad-segment-address.mpd':
        return send(
          res,
          200,
          types['.mpd'],
          '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT2S"><Period><AdaptationSet mimeType="video/mp4"><Representation id="v" bandwidth="1000"><BaseURL>http://[::1/</BaseURL><SegmentList duration="2"><SegmentURL media="seg.m4s"/></SegmentList></Representation></AdaptationSet></Period></MPD>',
          cors,
        );
      case '/faults/not-xml.mpd':
        return send(res, 200, types['.mpd'], '<MPD><Period><<<', cors);
      case '/faults/commas.m3u8':
        // Quadratic for the playlist parser: seconds of work on the thread that parses it.
        return send(
          res,
          200,
          types['.m3u8'],
          `#EXTM3U\n#EXT-X-STREAM-INF:${','.repeat(Number(url.searchParams.get('n') ?? 60_000))}\nv.m3u8\n`,
          cors,
        );
      // Each repeat is 45 bytes, so 450 of them make 20,250 bytes before the few header lines.
      case '/faults/long.m3u8':
        // A healthy media playlist of about 20 KB: too large to be parsed on the main thread.
        return send(
          res,
          200,
          types['.m3u8'],
          `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="/streams/cmaf/video_180/init.mp4"\n${'#EXTINF:2,\n/streams/cmaf/video_180/seg_1.m4s\n'.repeat(450)}#EXT-X-ENDLIST\n`,
          cors,
        );
      case '/faults/huge-headers':
        // Well above the 16 KB of headers that Node's HTTP client accepts by default, so the
        // request fails there although the status is 200.
        res.writeHead(200, { 'content-type': 'text/plain', 'x-padding': 'a'.repeat(70_000) }).end();
        return;
      case '/faults/huge.png':
        // A PNG header claiming 2147483647 × 2147483647 pixels.
        return send(res, 200, 'image/png', hugePng);
      case '/faults/redirects': {
        // A chain of `n` (at least 1) redirects that ends at a good playlist, each after `delay` ms.
        const left = Number(url.searchParams.get('n') ?? 1);
        const delay = Number(url.searchParams.get('delay') ?? 0);
        const next =
          left > 1 ? `/faults/redirects?n=${left - 1}&delay=${delay}` : '/streams/cmaf/master.m3u8';
        setTimeout(() => res.writeHead(302, { location: next, ...cors }).end(), delay);
        return;
      }
      case '/faults/not-image.png':
        return send(res, 200, 'image/png', 'this is text, not a picture');
      case '/faults/page.html':
        return send(res, 200, 'text/html', htmlPage);
      case '/faults/deny-frame.html':
        return send(res, 200, 'text/html', htmlPage, { 'x-frame-options': 'DENY' });
      case '/faults/csp-frame.html':
        // Framing is forbidden by `frame-ancestors` alone; `default-src` does not cover it, so a
        // reader has to look past the first directive.
        return send(res, 200, 'text/html', htmlPage, {
          'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
        });
      case '/faults/gone.html':
        return send(res, 410, 'text/html', htmlPage);
      default:
        return send(res, 404, 'text/plain', 'not found');
    }
  });
  // Kept because `server.close` waits for open connections to end; the set holds those that
  // `close` must cut.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok, fail) => {
    // A failed bind arrives as an event, not as a throw; without this the promise would never
    // settle.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ok);
  });
  const address = server.address();
  // `address()` may also be a string or null by its type; after listening on a TCP port it is an
  // object.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    log,
    close: () =>
      new Promise((ok) => {
        // Cut first, so that a request held by /faults/hang cannot keep the close callback, and
        // with it the promise, waiting.
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

/** A small PNG of the demo's, for tests that need a real logo's bytes. */
export const demoLogo = () => readFileSync(join(root, 'demo/logos/c01.png'));
