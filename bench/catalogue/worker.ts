// One measured side of the catalogue benchmark, in a process of its own so that its peak memory
// is its own: `probe` runs the tool's check --probe, `peer` fetches the same addresses with a
// bare loop of fetch(), `hang` probes one stream that never answers.
import { readFileSync } from 'node:fs';

import { loadCatalogue } from '../../tools/catalogue/catalogue';
import { checkCatalogue } from '../../tools/catalogue/check';
import { probeStream } from '../../tools/catalogue/probe';

const [mode, file, concurrencyText, timeoutText] = process.argv.slice(2);
const concurrency = Number(concurrencyText);
const timeoutMs = Number(timeoutText);

async function peer(urls: readonly string[]): Promise<number> {
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next];
      next += 1;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        await response.arrayBuffer();
      } catch {
        failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return failed;
}

async function main() {
  const started = performance.now();
  let detail: Record<string, unknown> = {};
  if (mode === 'probe') {
    const report = await checkCatalogue(loadCatalogue(file), { probe: { concurrency, timeoutMs } });
    detail = { summary: report.summary };
  } else if (mode === 'peer') {
    const urls = JSON.parse(readFileSync(file, 'utf8')) as string[];
    detail = { fetches: urls.length, failed: await peer(urls) };
  } else if (mode === 'hang') {
    const outcome = await probeStream(file, { timeoutMs });
    detail = { findings: outcome.findings.map((f) => f.message) };
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  const ms = performance.now() - started;
  process.stdout.write(
    `${JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024, ...detail })}\n`,
  );
}

void main();
