// Runs a command (the whole `npm test` unless told otherwise) while two busy processes per core
// keep the machine loaded, then stops them. A suite that waits for states, not for time, stays
// green here.
//
//   node scripts/load_test.mjs                 # npm test under load
//   node scripts/load_test.mjs npx jest app    # any other command
//   LOAD_PER_CORE=3 node scripts/load_test.mjs # a heavier load
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

const perCore = Number(process.env.LOAD_PER_CORE ?? 2);
const cores = availableParallelism();
const [command, ...args] = process.argv.length > 2 ? process.argv.slice(2) : ['npm', 'test'];

const busy = [];
for (let i = 0; i < cores * perCore; i += 1) {
  busy.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}

function stopBusy() {
  for (const child of busy) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}
process.on('exit', stopBusy);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBusy();
    process.exit(130);
  });
}

const format = (averages) => averages.map((value) => value.toFixed(2)).join(' ');
const samples = [];
const sampler = setInterval(() => samples.push(loadavg()[0]), 5_000);

console.log(
  `load test: ${busy.length} busy processes on ${cores} cores; load average ${format(loadavg())}`,
);
console.log(`load test: running ${[command, ...args].join(' ')}`);
const started = Date.now();
const runner = spawn(command, args, { stdio: 'inherit' });
const status = await new Promise((resolve) => {
  runner.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
});
clearInterval(sampler);
const atEnd = loadavg();
stopBusy();

const peak = Math.max(atEnd[0], ...samples);
console.log(
  `load test: ${status === 0 ? 'green' : `failed (exit ${status})`} after ${Math.round((Date.now() - started) / 1000)} s; ` +
    `load average at the end ${format(atEnd)} (1, 5, 15 min), highest 1-min reading ${peak.toFixed(2)}`,
);
process.exit(status);
