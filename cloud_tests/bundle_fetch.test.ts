import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { fetchBundleWithin } from '../src/data/catalogue_publication';
import { bundleByteCap } from '../src/domain/catalogue_publication';

// The app's bundle download over real HTTP on loopback: a cap from the version's count, an idle
// limit instead of a total one, and the digest of what arrived.

type Route = (response: ServerResponse) => void;
const routes = new Map<string, Route>();
/** Bytes each route managed to write before the client went away or it ended. */
const written = new Map<string, number>();
let base = '';
const server = createServer((request, response) => {
  const route = routes.get(request.url ?? '');
  if (!route) response.writeHead(404).end();
  else route(response);
});
before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.closeAllConnections();
  server.close();
});

/** Writes `pieces` of `size` bytes, `gapMs` apart, stopping when the client goes away. */
function paced(name: string, pieces: number, size: number, gapMs: number, end = true): Route {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    written.set(name, 0);
    let sent = 0;
    const next = () => {
      if (response.destroyed) return;
      if (sent === pieces) {
        if (end) response.end();
        return;
      }
      sent += 1;
      response.write(Buffer.alloc(size, 0x61));
      written.set(name, sent * size);
      setTimeout(next, gapMs);
    };
    next();
  };
}

describe('fetching a published bundle', { timeout: 60_000 }, () => {
  test('a padded bundle is refused once past the cap, long before its end', async () => {
    const cap = bundleByteCap(3);
    routes.set('/padded', paced('/padded', 160, 64 * 1024, 2));
    await assert.rejects(fetchBundleWithin(10_000)(`${base}/padded`, cap), /more than \d+ bytes/);
    assert.ok((written.get('/padded') ?? 0) < 10 * 1024 * 1024, 'the download stopped early');
    // A declared length past the cap is refused before the body.
    routes.set('/declared', (response) => {
      response.writeHead(200, { 'Content-Length': String(cap + 1) });
      response.write('x');
    });
    await assert.rejects(fetchBundleWithin(10_000)(`${base}/declared`, cap), /more than/);
  });

  test('a slow download that keeps going finishes past the idle limit; a stalled one is cut', async () => {
    // 40 pieces 60 ms apart: about 2.4 s in all, against an idle limit of 1.5 s.
    routes.set('/slow', paced('/slow', 40, 1024, 60));
    const started = Date.now();
    const got = await fetchBundleWithin(1500)(`${base}/slow`, 1024 * 1024);
    assert.equal(got.bytes.length, 40 * 1024);
    assert.ok(Date.now() - started > 1500, 'the whole download took longer than the idle limit');
    assert.equal(
      got.sha256,
      createHash('sha256')
        .update(Buffer.alloc(40 * 1024, 0x61))
        .digest('hex'),
    );
    assert.equal(got.text, 'a'.repeat(40 * 1024));
    // Half, then nothing more.
    routes.set('/stalled', paced('/stalled', 5, 1024, 10, false));
    await assert.rejects(
      fetchBundleWithin(1500)(`${base}/stalled`, 1024 * 1024),
      /no byte for 1500 ms/,
    );
  });

  test('a status other than 2xx is refused', async () => {
    await assert.rejects(fetchBundleWithin(1500)(`${base}/none`, 1024), /status 404/);
  });
});
