import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';

/**
 * A static host for published bundles on loopback, like a CDN in front of the output folder:
 * it serves a file's precompressed `.gz` twin with `Content-Encoding: gzip` to a client that
 * accepts it. A test can make it refuse a file or cut it short.
 */
export type StaticHost = {
  /** The address the folder is served at, ending in "/". */
  readonly base: string;
  /** Names of the files asked for, in order. */
  readonly requests: string[];
  /** Bytes sent (as on the wire: compressed when compressed). */
  readonly sent: () => number;
  /** Answers 404 for the file from now on. */
  refuse(name: string): void;
  /** Sends only the first half of the file from now on, uncompressed. */
  corrupt(name: string): void;
  /** Serves every file as it is again (the upload landed). */
  serve(): void;
  stop(): Promise<void>;
};

export async function startStaticHost(folder: string): Promise<StaticHost> {
  const refused = new Set<string>();
  const corrupted = new Set<string>();
  const requests: string[] = [];
  let sent = 0;
  const server: Server = createServer((request, response) => {
    const name = basename(decodeURIComponent(new URL(request.url ?? '/', 'http://h').pathname));
    requests.push(name);
    const path = join(folder, name);
    // The web build fetches from another origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (refused.has(name) || !name.endsWith('.bundle') || !existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    let body = readFileSync(path);
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (corrupted.has(name)) body = body.subarray(0, body.length >> 1);
    else if (gzip && existsSync(`${path}.gz`)) {
      body = readFileSync(`${path}.gz`);
      response.setHeader('Content-Encoding', 'gzip');
    }
    response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    response.setHeader('Content-Type', 'application/octet-stream');
    sent += body.length;
    response.writeHead(200).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/catalogue/`,
    requests,
    sent: () => sent,
    refuse: (name) => refused.add(name),
    corrupt: (name) => corrupted.add(name),
    serve: () => {
      refused.clear();
      corrupted.clear();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
