import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { Parser } from 'm3u8-parser';
import { parse as parseMpd } from 'mpd-parser';

import { ProbeError } from './fetch_capped';

// Both manifest parsers take quadratic time on some malformed input (a playlist of commas, a
// broken MPD): tens of seconds for a few tens of kilobytes, with the event loop blocked, so every
// other probe of the run would time out meanwhile. Manifests beyond a few kilobytes are parsed in
// worker threads, and a worker still parsing when the address's time is up is terminated.
// Whatever the parsers print is dropped.

export type ManifestKind = 'hls' | 'dash';

export type ParseRequest = {
  readonly kind: ManifestKind;
  readonly text: string;
  /** The manifest's own address, which DASH addresses are resolved against. */
  readonly url: string;
  /**
   * How long the parse may take before the worker is terminated, counted from when a worker
   * takes it: waiting behind other manifests costs it nothing.
   */
  readonly timeMs: number;
  /** The address's whole time, for the message. */
  readonly timeoutMs: number;
  /**
   * How long it may wait for a worker; none: until one is free (each job ahead of it ends within
   * its own time). A job that waited too long is dropped and never handed to a worker.
   */
  readonly waitMs?: number;
  /** Told when a worker takes the job, with the milliseconds it waited. */
  readonly onStart?: (waitedMs: number) => void;
};

/** The parser's fault with a manifest: the content is broken, the address answered. */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/**
 * Manifests up to this many characters are parsed on the main thread: even the parsers' worst
 * input of this size takes them a few tens of milliseconds (a playlist line of 4,096 commas:
 * about 30 ms; 20,000: 0.7 s; 40,000: 2.9 s), and most masters and many media playlists are this
 * small, so a run needs no workers for them (each worker costs about 15 MB).
 */
export const inlineLimit = 4096;

const parsers: Record<ManifestKind, string> = {
  hls: require.resolve('m3u8-parser'),
  dash: require.resolve('mpd-parser'),
};

const fault = (kind: ManifestKind, why: string) =>
  new ManifestError(`its ${kind === 'hls' ? 'playlist' : 'DASH manifest'} does not parse: ${why}`);

/** Parses a small manifest here, with whatever the parsers print dropped. */
function parseInline(request: ParseRequest): ParsedManifest {
  const names = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
  const kept = names.map((name) => console[name]);
  for (const name of names) console[name] = () => undefined;
  try {
    if (request.kind === 'dash') {
      return parseMpd(request.text, { manifestUri: request.url, NOW: Date.now(), clientOffset: 0 });
    }
    const parser = new Parser();
    parser.push(request.text);
    parser.end();
    return parser.manifest;
  } finally {
    names.forEach((name, i) => (console[name] = kept[i]));
  }
}

// Plain JavaScript run by the workers: it needs no TypeScript loader. Each worker answers one
// request after another, and writes nothing.
const workerSource = `
const { parentPort } = require('node:worker_threads');
for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace']) console[name] = () => {};
for (const stream of [process.stdout, process.stderr]) stream.write = () => true;
parentPort.on('message', ({ id, kind, parser, text, url, now }) => {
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
    parentPort.postMessage({ id, manifest: JSON.parse(JSON.stringify(manifest)) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type Answer = { id: number; manifest?: ParsedManifest; error?: string };

type Job = {
  readonly id: number;
  readonly request: ParseRequest;
  readonly done: (answer: Answer | Error) => void;
  /** Called when a worker takes the job: starts its time. */
  readonly start: () => void;
  /** Whether the job has its answer (or ran out of time); a settled job is never dispatched. */
  readonly settled: () => boolean;
};

/** Ids of the jobs handed to workers, in order (for the tests: what the pool did). */
export const handedToWorkers: number[] = [];

// A few workers are kept for the whole run (starting one per manifest cost a run of 1,000
// channels seconds and a hundred megabytes); one that outlasts its time is terminated and
// replaced when needed.
const poolSize = Math.max(2, Math.min(4, availableParallelism()));
const idle: Worker[] = [];
const busy = new Map<Worker, Job>();
const waiting: Job[] = [];
let workers = 0;
let nextId = 0;

function startWorker(): Worker {
  const worker = new Worker(workerSource, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  });
  workers += 1;
  const fail = (error: Error) => {
    const job = busy.get(worker);
    retire(worker);
    job?.done(error);
  };
  worker.on('message', (answer: Answer) => {
    const job = busy.get(worker);
    busy.delete(worker);
    idle.push(worker);
    if (job && job.id === answer.id) job.done(answer);
    dispatch();
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('the parser stopped without an answer')));
  // An idle worker never keeps the tool running (after the listeners: adding one refs it again);
  // a job's own timer does while it waits.
  worker.unref();
  return worker;
}

/** Takes a worker out of the pool for good. */
function retire(worker: Worker): void {
  const at = idle.indexOf(worker);
  if (!busy.has(worker) && at < 0) return;
  busy.delete(worker);
  if (at >= 0) idle.splice(at, 1);
  workers -= 1;
  void worker.terminate();
}

function dispatch(): void {
  while (waiting.length > 0) {
    const worker = idle.pop() ?? (workers < poolSize ? startWorker() : undefined);
    if (!worker) return;
    const job = waiting.shift()!;
    if (job.settled()) {
      idle.push(worker);
      continue;
    }
    busy.set(worker, job);
    handedToWorkers.push(job.id);
    if (handedToWorkers.length > 10_000) handedToWorkers.splice(0, 5_000);
    job.start();
    const { kind, text, url } = job.request;
    worker.postMessage({ id: job.id, kind, parser: parsers[kind], text, url, now: Date.now() });
  }
}

/**
 * Parses one manifest: a small one here, a larger one off the main thread, where it is stopped
 * with a ProbeError when it takes longer than `timeMs`.
 */
export function parseManifest(request: ParseRequest): Promise<ParsedManifest> {
  if (request.text.length <= inlineLimit) {
    try {
      return Promise.resolve(parseInline(request));
    } catch (error) {
      return Promise.reject(
        fault(request.kind, error instanceof Error ? error.message : String(error)),
      );
    }
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const queuedAt = performance.now();
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(waitTimer);
    };
    const job: Job = {
      id: (nextId += 1),
      request,
      settled: () => settled,
      start: () => {
        clearTimeout(waitTimer);
        request.onStart?.(performance.now() - queuedAt);
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          // A parse still running is stopped with its worker.
          for (const [worker, running] of busy) if (running === job) retire(worker);
          dispatch();
          reject(
            new ProbeError(
              `its manifest could not be parsed within ${request.timeoutMs} ms (the parser was stopped)`,
            ),
          );
        }, request.timeMs);
      },
      done: (answer) => {
        if (settled) return;
        finish();
        if (answer instanceof Error) reject(fault(request.kind, answer.message));
        else if (answer.error !== undefined) reject(fault(request.kind, answer.error));
        else resolve(answer.manifest as ParsedManifest);
      },
    };
    const waitTimer =
      request.waitMs === undefined
        ? undefined
        : setTimeout(() => {
            if (settled) return;
            finish();
            const at = waiting.indexOf(job);
            if (at >= 0) waiting.splice(at, 1);
            reject(
              new ProbeError(`its manifest waited more than ${request.waitMs} ms for a parser`),
            );
          }, request.waitMs);
    waiting.push(job);
    dispatch();
  });
}
