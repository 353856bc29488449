// Benchmark of `check --probe`: a generated 1,000-channel catalogue against a loopback server,
// concurrency 16, beside a peer that makes the same requests with a bare loop of fetch().
// Run: npx tsx bench/catalogue/run.ts  (CHANNELS, CONCURRENCY, TIMEOUT_MS override the defaults)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { startStreamServer } from '../../tools/catalogue/support/stream_server';

const channels = Number(process.env.CHANNELS ?? 1000);
const concurrency = Number(process.env.CONCURRENCY ?? 16);
const timeoutMs = Number(process.env.TIMEOUT_MS ?? 2000);
/**
 * Channels 0 to 3 get the hanging address; with CHANNELS below 4, every channel hangs.
 */
const hanging = 4;
/**
 * Applies to the probe's run alone; the peer and the single hanging stream are reported but never
 * judged.
 */
const limits = { seconds: 30, memoryMb: 200 };

const here = resolve(__dirname);
const folder = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));

/**
 * The index signature admits the fields that differ by mode, such as the probe's `summary`, as
 * unknown values.
 */
type Measured = { ms: number; maxRssMb: number; [key: string]: unknown };

// Asynchronous: the loopback server runs in this process and has to go on answering.
async function measure(mode: string, file: string): Promise<Measured> {
  // The order must match the worker's destructuring of process.argv. In `hang` mode the `file`
  // slot carries a stream address instead of a path.
  const args = [join(here, 'worker.ts'), mode, file, String(concurrency), String(timeoutMs)];
  // A worker that exits non-zero or outlives the 300 s limit rejects here, which ends main through
  // its finally block.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', ...args], {
    encoding: 'utf8',
    cwd: resolve(here, '../..'),
    timeout: 300_000,
  });
  // The worker prints its result as the last line, so anything written to stdout before it is
  // ignored.
  return JSON.parse(stdout.trim().split('\n').pop()!) as Measured;
}

async function main() {
  const server = await startStreamServer();
  try {
    const streams = [
      '/streams/cmaf/master.m3u8',
      '/streams/cmaf/manifest.mpd',
      '/streams/plain.mp4',
    ];
    const documents = Array.from({ length: channels }, (_, i) => {
      const id = `b${String(i).padStart(4, '0')}`;
      // A few streams never answer: each costs the time-out and no more.
      const stream = i < hanging ? '/faults/hang' : streams[i % streams.length];
      // Logos cycle through c01 to c12, so channel 12 gets c01 again, while the channel query
      // keeps stream and page addresses distinct.
      return {
        id,
        data: {
          name: `Bench ${i}`,
          logo: `${server.origin}/demo/logos/c${String((i % 12) + 1).padStart(2, '0')}.png`,
          language: ['English', 'French', 'German'][i % 3],
          description: `Generated channel ${i}`,
          slogan: 'Benchmark',
          stream: `${server.origin}${stream}?channel=${i}`,
          webPage: `${server.origin}/faults/page.html?channel=${i}`,
        },
      };
    });
    const file = join(folder, 'catalogue.json');
    writeFileSync(file, JSON.stringify({ collection: 'vantaro_channel', documents }));

    const before = loadavg();
    // Emptied in place just before the probe, so that the addresses read back afterwards are the
    // probe's own.
    server.log.length = 0;
    // The three measurements run one after another, so they don't compete for the processor or the
    // server.
    const probe = await measure('probe', file);
    // The peer replays exactly the requests the probe made, in the same order.
    const urls = server.log.map((path) => `${server.origin}${path}`);
    const urlsFile = join(folder, 'urls.json');
    writeFileSync(urlsFile, JSON.stringify(urls));
    const peer = await measure('peer', urlsFile);
    const hang = await measure('hang', `${server.origin}/faults/hang`);
    const after = loadavg();

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `load average before ${before.map((x) => x.toFixed(2)).join(' ')}, after ${after.map((x) => x.toFixed(2)).join(' ')}`,
    );
    console.log(
      `${channels} channels, concurrency ${concurrency}, time-out ${timeoutMs} ms, ${hanging} hanging streams; ${urls.length} requests`,
    );
    console.log(
      `check --probe: ${(probe.ms / 1000).toFixed(2)} s, peak memory ${probe.maxRssMb.toFixed(0)} MB`,
      JSON.stringify(probe.summary),
    );
    console.log(
      `peer (bare fetch loop, same requests): ${(peer.ms / 1000).toFixed(2)} s, peak memory ${peer.maxRssMb.toFixed(0)} MB`,
    );
    console.log(
      `ratio probe/peer: time ${ratio(probe.ms, peer.ms)}, memory ${ratio(probe.maxRssMb, peer.maxRssMb)}`,
    );
    console.log(
      `one hanging stream: ${hang.ms.toFixed(0)} ms for a time-out of ${timeoutMs} ms (ratio ${ratio(hang.ms, timeoutMs)})`,
    );
    // Both bounds are inclusive: 30,000 ms and 200 MB still pass, while 30,001 ms fails.
    const within = probe.ms / 1000 <= limits.seconds && probe.maxRssMb <= limits.memoryMb;
    console.log(
      `limits (${limits.seconds} s, ${limits.memoryMb} MB): ${within ? 'met' : 'NOT met'}`,
    );
    // Setting exitCode instead of calling process.exit() lets the finally block finish before the
    // process ends.
    process.exitCode = within ? 0 : 1;
  } finally {
    // Reached after a failed measurement too, so neither the listening server nor the temporary
    // folder is left behind.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
