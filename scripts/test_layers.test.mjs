/*
 * Runs the layer runner against small Node child processes instead of the real npm scripts, so
 * exit codes and output can be chosen per test. Each case builds [name, command, args] triples,
 * hands them to runLayers through a helper that collects the printed text, and checks that text
 * and the returned code. All cases share one temporary log directory, where the log of a layer is
 * named after the layer.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { runLayers } from './test_layers.mjs';

const logDir = mkdtempSync(join(tmpdir(), 'layers-'));
after(() => rmSync(logDir, { recursive: true, force: true }));

/** A layer that prints `lines` (to stdout, and the ones starting with "!" to stderr), then exits. */
const layer = (name, lines, code = 0) => [
  name,
  process.execPath,
  [
    '-e',
    `for (const l of ${JSON.stringify(lines)}) l.startsWith('!') ? process.stderr.write(l.slice(1) + '\\n') : process.stdout.write(l + '\\n'); process.exit(${code});`,
  ],
];

/**
 * None of these 200 lines matches a runner's closing line, so a passing layer must drop them and a
 * failing one must print them.
 */
const noise = Array.from({ length: 200 }, (_, i) => `export: dist/_expo/static/file-${i}.js`);

/**
 * Trimming the final newline makes the last element the runner's closing line instead of an empty
 * string.
 */
async function run(commands) {
  let printed = '';
  const code = await runLayers(commands, { logDir, write: (text) => (printed += text) });
  return { code, lines: printed.trimEnd().split('\n') };
}

describe('npm test output', () => {
  // A layer's output, and what is shown of it when it passes.
  const passing = [
    [
      "Node's test runner",
      [
        ...noise,
        'ok 1 - a test',
        '# tests 3',
        '# suites 1',
        '# pass 3',
        '# fail 0',
        '# duration_ms 12',
      ],
      ['# tests 3', '# suites 1', '# pass 3', '# fail 0', '# duration_ms 12'],
    ],
    [
      'Jest (on stderr)',
      [
        ...noise,
        '!PASS src/a.test.ts',
        '!Test Suites: 2 passed, 2 total',
        '!Tests:       9 passed, 9 total',
        '!Snapshots:   0 total',
        '!Time:        3.2 s',
      ],
      [
        'Test Suites: 2 passed, 2 total',
        'Tests:       9 passed, 9 total',
        'Snapshots:   0 total',
        'Time:        3.2 s',
      ],
    ],
    [
      'the native check',
      [...noise, '# android bundle: 4.10 MiB (index.js)', '# ios bundle: 4.05 MiB (main.jsbundle)'],
      ['# android bundle: 4.10 MiB (index.js)', '# ios bundle: 4.05 MiB (main.jsbundle)'],
    ],
    [
      'a checker that prints a last line',
      ['Checking formatting...', 'All matched files use Prettier code style!'],
      ['All matched files use Prettier code style!'],
    ],
    ['a checker that prints nothing', [], []],
  ];
  for (const [name, lines, shown] of passing) {
    it(`a passing layer shows its summary only: ${name}`, async () => {
      const result = await run([layer('one', lines)]);
      assert.equal(result.code, 0);
      assert.equal(result.lines[0], '▶ one');
      // The slice removes the start and closing lines. A layer that prints nothing leaves just
      // those two, so the slice is [] and matches an empty `shown`.
      assert.deepEqual(
        result.lines.slice(1, -1),
        shown.map((line) => `  ${line}`),
      );
      assert.match(result.lines.at(-1), /^✔ one passed \(\d+ s\)$/);
    });
  }

  it('a failing layer shows all it printed, stops the run and gives its exit code', async () => {
    const result = await run([
      layer('first', ['# pass 1']),
      layer('second', [...noise, '!not ok 1 - it broke', '# fail 1'], 3),
      layer('third', ['never']),
    ]);
    assert.equal(result.code, 3);
    // Stdout and stderr arrive through separate pipes, so their relative order is not fixed; the
    // lines are looked up, not compared in sequence.
    for (const line of [...noise, 'not ok 1 - it broke', '# fail 1'])
      assert.ok(result.lines.includes(line), line);
    assert.match(
      result.lines.at(-1),
      /^✘ second failed with exit code 3 \(\d+ s\); its output: .*second\.log$/,
    );
    assert.ok(!result.lines.includes('▶ third'), 'the run stops at the failure');
  });

  it("keeps each layer's whole output in its log", async () => {
    // The colon becomes an underscore in the file name. runLayers waits for the log stream to end
    // before it resolves, so the file can be read at once.
    await run([layer('test:kept', [...noise, '# pass 1'])]);
    const log = readFileSync(join(logDir, 'test_kept.log'), 'utf8');
    assert.equal(log, `${[...noise, '# pass 1'].join('\n')}\n`);
  });
});
