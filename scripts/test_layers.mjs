// `npm test`: runs the test layers in order and stops at the first that fails. A layer that
// passes prints only its closing summary (the runners' own closing lines, which CI reads); a
// layer that fails prints everything it wrote. Each layer's whole output is also kept in
// test-results/logs/<layer>.log.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The layers, in the order they run: each an npm script. */
export const layers = [
  'typecheck',
  'lint',
  'test:unit',
  'test:native',
  'test:cloud',
  'test:tools',
  'test:e2e',
];

// Closing lines of the runners: Jest's totals, Node's test runner's totals (TAP, as it writes
// when its output is not a terminal), and the sizes the native check prints.
const summaryLine =
  /^(Test Suites:|Tests:|Snapshots:|Time:|# (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) |# (ios|android) bundle:|ℹ (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) )/;

/** What a passing layer shows of its output: its summary lines, or its last line. */
export function summaryOf(text) {
  const lines = text.split('\n').map((line) => line.replace(/\s+$/, ''));
  const summary = lines.filter((line) => summaryLine.test(line));
  if (summary.length > 0) return summary;
  const last = lines.filter((line) => line !== '').pop();
  return last === undefined ? [] : [last];
}

/**
 * Runs `commands` ([name, command, args]) in order; `write` gets what is printed. Resolves to the
 * exit code of the first that fails, or 0.
 */
export async function runLayers(
  commands,
  { logDir, write = (text) => process.stdout.write(text) },
) {
  mkdirSync(logDir, { recursive: true });
  for (const [name, command, args] of commands) {
    const logFile = join(logDir, `${name.replaceAll(':', '_')}.log`);
    const log = createWriteStream(logFile);
    const started = Date.now();
    write(`▶ ${name}\n`);
    let text = '';
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        text += chunk;
        log.write(chunk);
      });
    }
    const code = await new Promise((done) =>
      child.on('close', (exit, signal) => done(exit ?? (signal ? 1 : 0))),
    );
    await new Promise((done) => log.end(done));
    const seconds = Math.round((Date.now() - started) / 1000);
    if (code === 0) {
      for (const line of summaryOf(text)) write(`  ${line}\n`);
      write(`✔ ${name} passed (${seconds} s)\n`);
      continue;
    }
    write(text.endsWith('\n') || text === '' ? text : `${text}\n`);
    write(`✘ ${name} failed with exit code ${code} (${seconds} s); its output: ${logFile}\n`);
    return code;
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await runLayers(
    layers.map((name) => [name, npm, ['run', '--silent', name]]),
    { logDir: resolve('test-results', 'logs') },
  );
  process.exit(code);
}
