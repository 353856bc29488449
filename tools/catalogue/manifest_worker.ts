import { Worker } from 'node:worker_threads';

import { ProbeError } from './fetch_capped';

// Both manifest parsers take quadratic time on some malformed input (a playlist of commas, a
// broken MPD): tens of seconds for a few tens of kilobytes, with the event loop blocked, so every
// other probe of the run would time out meanwhile. Each manifest is parsed in a worker of its own
// that is terminated when the address's time is up; whatever the parsers print stays in there.

export type ManifestKind = 'hls' | 'dash';

export type ParseRequest = {
  readonly kind: ManifestKind;
  readonly text: string;
  /** The manifest's own address, which DASH addresses are resolved against. */
  readonly url: string;
  /** How long the parse may take before the worker is terminated. */
  readonly timeMs: number;
  /** The address's whole time, for the message. */
  readonly timeoutMs: number;
};

const parsers: Record<ManifestKind, string> = {
  hls: require.resolve('m3u8-parser'),
  dash: require.resolve('mpd-parser'),
};

// Plain JavaScript run by the worker: it needs no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace']) console[name] = () => {};
const { kind, parser, text, url, now } = workerData;
try {
  let manifest;
  if (kind === 'hls') {
    const { Parser } = require(parser);
    const hls = new Parser();
    hls.push(text);
    hls.end();
    manifest = hls.manifest;
  } else {
    manifest = require(parser).parse(text, { manifestUri: url, NOW: now, clientOffset: 0 });
  }
  parentPort.postMessage({ manifest: JSON.parse(JSON.stringify(manifest)) });
} catch (error) {
  parentPort.postMessage({ error: String((error && error.message) || error) });
}
`;

/** The parser's fault with a manifest: the content is broken, the address answered. */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** Parses one manifest off the main thread; a ProbeError when it takes longer than `timeMs`. */
export function parseManifest(request: ParseRequest): Promise<ParsedManifest> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        kind: request.kind,
        parser: parsers[request.kind],
        text: request.text,
        url: request.url,
        now: Date.now(),
      },
      // The worker's own output is read here and dropped, never passed to the terminal.
      stdout: true,
      stderr: true,
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    worker.stdout.resume();
    worker.stderr.resume();
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      done();
    };
    const timer = setTimeout(
      () =>
        settle(() =>
          reject(
            new ProbeError(
              `its manifest could not be parsed within ${request.timeoutMs} ms (the parser was stopped)`,
            ),
          ),
        ),
      request.timeMs,
    );
    const fault = (why: string) =>
      new ManifestError(
        `its ${request.kind === 'hls' ? 'playlist' : 'DASH manifest'} does not parse: ${why}`,
      );
    worker.once('message', (answer: { manifest?: ParsedManifest; error?: string }) =>
      settle(() =>
        answer.error === undefined
          ? resolve(answer.manifest as ParsedManifest)
          : reject(fault(answer.error)),
      ),
    );
    worker.once('error', (error: Error) => settle(() => reject(fault(error.message))));
    worker.once('exit', () => settle(() => reject(fault('the parser stopped without an answer'))));
  });
}
