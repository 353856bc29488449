/*
 * Runs the catalogue tool inside this process against a test Firestore and checks its exit codes,
 * its printed lines and the database it reaches. The tests share one server, one scratch folder
 * and `process.env`: they set the emulator host and project variables, then call `cli`, which
 * hands the arguments to `runCli` and collects both streams. What one test leaves in the
 * environment the next one sees, so a test that depends on a variable sets it itself. The last
 * suite works differently: it spawns `scripts/emulator.ts` as a child and reads its output and
 * exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestFirestore, type TestFirestore } from '../../cloud_tests/support/test_firestore';

import { type Io, isUsageFault, runCli } from './cli';
import { UsageError } from './errors';
import { hostAndPort } from './reach';
import { openStore } from './store';

// What a new operator sees first: the hints and the database each command talks to.

let server: TestFirestore;
let folder: string;
/**
 * A copy, taken before any test writes a variable; a plain reference to `process.env` would change
 * along with it and restore nothing.
 */
const saved = { ...process.env };

before(async () => {
  server = await startTestFirestore();
  folder = mkdtempSync(join(tmpdir(), 'operator-'));
});
after(() => {
  process.env = saved;
  server.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Calls the tool as a function and not as a child process, so it sees the `process.env` values set
 * here and its connections pass through a patched `Socket.prototype.connect`. The exit code comes
 * back as a value.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // One log of both streams, in order, to tell what came first.
  const both: string[] = [];
  const io: Io = {
    out: (line) => (out.push(line), both.push(line)),
    err: (line) => (err.push(line), both.push(line)),
    tty: false,
  };
  const code = await runCli(argv, io);
  return { code, out, err, both };
}

describe('the demo folder without --origin', () => {
  it('check and import stop with one usage line before judging anything', async () => {
    // `demo/` is there because the message repeats the folder as typed: `argv[1]` puts the slash
    // into the expected line too.
    for (const argv of [
      ['check', 'demo'],
      ['check', 'demo/', '--probe'],
      ['import', 'demo'],
    ]) {
      const result = await cli(...argv);
      assert.equal(result.code, 2, argv.join(' '));
      assert.deepEqual(result.out, [], 'no table: nothing was judged');
      assert.deepEqual(result.err, [
        `catalogue: ${argv[1]}: 12 channels hold "{origin}" placeholders: give --origin URL to fill them (the address npm run preview prints)`,
      ]);
    }
    const filled = await cli('check', 'demo', '--origin', 'http://127.0.0.1:8090');
    assert.equal(filled.code, 0, filled.out.join('\n'));
    assert.doesNotMatch(filled.out.join('\n'), /placeholders|refused/);
  });

  it('the usage shows --origin and --variant for check and import', async () => {
    const { out } = await cli('--help');
    const text = out.join('\n');
    for (const command of ['check', 'import']) {
      // If no usage line starts with the command, `findIndex` gives -1, `slice(-1, 1)` of a longer
      // text is empty, and the matches below fail with the command's name. Two lines are joined
      // because an entry's options may run onto a second line.
      const line = text.split('\n').findIndex((l) => l.trim().startsWith(command));
      const entry = text
        .split('\n')
        .slice(line, line + 2)
        .join(' ');
      assert.match(entry, /--origin URL/, command);
      assert.match(entry, /--variant NAME/, command);
    }
    assert.match(text, /--origin URL fills the "\{origin\}" placeholders/);
  });
});

describe('the database a command talks to', () => {
  // A function and not a constant, because `folder` is unset until the `before` hook has run. A
  // second call writes the same file again.
  const file = () => {
    const path = join(folder, 'one.json');
    writeFileSync(
      path,
      JSON.stringify({
        collection: 'vantaro_channel',
        documents: [
          {
            id: 'a',
            data: {
              name: 'Arena',
              logo: 'https://cdn.example.com/a.png',
              language: 'English',
              description: 'd',
              slogan: 's',
              stream: 'https://live.example.com/a.m3u8',
              webPage: 'https://www.example.com/a',
            },
          },
        ],
      }),
    );
    return path;
  };

  // First of the file to open a database: the auth library probes once per process.
  it('with an emulator, connects to nothing else', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = server.host;
    process.env.GOOGLE_CLOUD_PROJECT = 'shop-d';
    const hosts: string[] = [];
    const connect = Socket.prototype.connect;
    // Patched on the prototype, so TCP sockets opened by libraries in this process are seen too.
    // It has to be a `function`: an arrow would not receive the socket as `this`.
    Socket.prototype.connect = function (this: Socket, ...args: unknown[]) {
      const [first] = args as [unknown];
      // `net.connect` hands its arguments on as one array with the options first, while a direct
      // call may pass the options object itself; both shapes are unpacked here.
      const target = (Array.isArray(first) ? first[0] : first) as { host?: string } | undefined;
      if (typeof target === 'object' && target?.host !== undefined) hosts.push(target.host);
      return (connect as (...a: unknown[]) => Socket).apply(this, args);
    } as typeof connect;
    try {
      for (const argv of [
        ['config', 'set', 'showTv', 'true'],
        ['config', 'show'],
      ]) {
        const result = await cli(...argv);
        assert.ok(result.code < 2, `${argv.join(' ')}: ${result.err.join(' ')}`);
      }
    } finally {
      Socket.prototype.connect = connect;
    }
    assert.ok(hosts.length > 0, 'the emulator was reached');
    assert.deepEqual([...new Set(hosts)], ['127.0.0.1']);
  });

  it('is said first, with the default id named when no project is set', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = server.host;
    // Label, arguments, environment changes and the expected first line. The second case sets the
    // project variable to `other` and passes `--project-id shop-a`; expecting `shop-a` shows that
    // the flag wins over the environment.
    const cases: [string, string[], Record<string, string | undefined>, RegExp][] = [
      [
        'no project',
        ['import', file(), '--apply'],
        { GOOGLE_CLOUD_PROJECT: undefined, GCLOUD_PROJECT: undefined },
        /^database: emulator 127\.0\.0\.1:\d+, project demo-vantaro \(no project set: the default id; --project-id names one\)$/,
      ],
      [
        '--project-id',
        ['export', join(folder, 'out.json'), '--project-id', 'shop-a'],
        { GOOGLE_CLOUD_PROJECT: 'other' },
        /^database: emulator 127\.0\.0\.1:\d+, project shop-a$/,
      ],
      [
        'the environment',
        ['config', 'set', 'showAds', 'true'],
        { GOOGLE_CLOUD_PROJECT: 'shop-b' },
        /^database: emulator 127\.0\.0\.1:\d+, project shop-b$/,
      ],
      [
        'publish',
        ['publish', '--out', join(folder, 'pub'), '--base-url', 'https://h.example/'],
        { GOOGLE_CLOUD_PROJECT: 'shop-c' },
        /^database: emulator 127\.0\.0\.1:\d+, project shop-c$/,
      ],
    ];
    for (const [label, argv, env, first] of cases) {
      for (const [key, value] of Object.entries(env)) {
        // Assigning `undefined` to a `process.env` key would store the text "undefined", which
        // would then count as a project id, so the variable has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      const result = await cli(...argv);
      assert.equal(result.code, 0, `${label}: ${result.err.join('\n')}`);
      assert.match(result.both[0], first, label);
    }
  });

  it('the usage names --project-id and the emulator command', async () => {
    const { out } = await cli('--help');
    assert.match(out.join('\n'), /--project-id ID/);
    assert.match(out.join('\n'), /npm run emulator/);
  });
});

describe('what import prints', () => {
  it('escapes control and bidi characters in the ids it lists, on every line', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = server.host;
    // A project id that no other test here uses, so the collection starts without these ids and
    // they count as added, not as changed.
    process.env.GOOGLE_CLOUD_PROJECT = 'escapes';
    const channel = {
      name: 'N',
      logo: 'https://cdn.example.com/a.png',
      language: 'English',
      description: 'd',
      slogan: 's',
      stream: 'https://live.example.com/a.m3u8',
      webPage: 'https://www.example.com/a',
    };
    const path = join(folder, 'hostile-ids.json');
    // An escape sequence that clears a terminal, a right-to-left override (U+202E) and the bell:
    // three ways in which a raw id could alter what a terminal shows or does.
    const ids = ['clear\x1b[2J', 'flip\u202ecba', 'bell\x07'];
    writeFileSync(
      path,
      JSON.stringify({
        collection: 'vantaro_channel',
        documents: ids.map((id, i) => ({ id, data: { ...channel, name: `N${i}` } })),
      }),
    );
    const dry = await cli('import', path);
    assert.equal(dry.code, 0, dry.err.join('\n'));
    const expected = 'clear\\x1b[2J, flip\\u202ecba, bell\\x07';
    assert.deepEqual(dry.out, [
      `would be added (3): ${expected}`,
      'dry run: 3 writes; --apply writes them (the project does not publish: apps read the collection)',
    ]);
    const applied = await cli('import', path, '--apply');
    assert.equal(applied.out[0], `added (3): ${expected}`);
    for (const line of [...dry.both, ...applied.both]) {
      assert.doesNotMatch(line, /[\x00-\x09\x0b-\x1f\u202a-\u202e]/, line);
    }
  });
});

describe('a wrong emulator address', () => {
  it('every command that opens the database stops with one line naming it, exit 2', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port. Once the server is closed again, that port is
    // known and has no listener, so connections to it are refused.
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const address = `127.0.0.1:${port}`;
    process.env.FIRESTORE_EMULATOR_HOST = address;
    try {
      // `import` gets `--origin` here because without it the demo folder stops at the placeholder
      // line, before the database is opened.
      for (const argv of [
        ['config', 'show'],
        ['config', 'set', 'showTv', 'true'],
        ['export', join(folder, 'never.json')],
        ['import', 'demo', '--origin', 'http://127.0.0.1:8090'],
        ['check', '--project'],
      ]) {
        const result = await cli(...argv);
        assert.equal(result.code, 2, argv.join(' '));
        // Leaves out the first line on the error stream; what follows must be the one refusal and
        // nothing more, with no stack trace or retry messages.
        assert.deepEqual(result.err.slice(1), [
          `catalogue: nothing answers at ${address} (npm run emulator starts one)`,
        ]);
      }
      process.env.FIRESTORE_EMULATOR_HOST = 'localhost';
      const malformed = await cli('config', 'show');
      assert.equal(malformed.code, 2);
      assert.match(malformed.err.at(-1)!, /FIRESTORE_EMULATOR_HOST takes HOST:PORT/);
    } finally {
      process.env.FIRESTORE_EMULATOR_HOST = server.host;
    }
  });

  it('reads the address forms the SDK takes', () => {
    // Brackets around an IPv6 host are stripped. A port must lie between 1 and 65535, so 0 and
    // 70000 give null, as do a missing port and an address with a scheme.
    for (const [text, expected] of [
      ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
      ['[::1]:9000', { host: '::1', port: 9000 }],
      ['localhost:65535', { host: 'localhost', port: 65535 }],
      ['localhost', null],
      ['127.0.0.1:0', null],
      ['127.0.0.1:70000', null],
      ['http://127.0.0.1:8080', null],
    ] as const) {
      assert.deepEqual(hostAndPort(text), expected, text);
    }
  });

  it('an SDK error with a numeric code is no usage fault and does not break the check', () => {
    // gRPC errors carry a number in `code` where Node uses a string; a string method called on 14
    // would throw and hide the real error.
    assert.equal(isUsageFault(Object.assign(new Error('unavailable'), { code: 14 })), false);
    assert.equal(isUsageFault(null), false);
    assert.equal(
      isUsageFault(Object.assign(new Error('x'), { code: 'ERR_PARSE_ARGS_UNKNOWN_OPTION' })),
      true,
    );
    assert.equal(isUsageFault(new UsageError('u')), true);
  });
});

describe('npm run emulator', () => {
  it('starts a server the tool can write to and read from, and stops on SIGTERM', async () => {
    // The script path is relative, so the tests must run from the folder that holds `scripts`.
    // `PORT` 0 lets the system choose a free port, which is then read from the printed text.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts'], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let printed = '';
      while (!/catalogue tool only.*\n/.test(printed)) {
        const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
        printed += chunk.toString();
      }
      const host = /on (127\.0\.0\.1:\d+)/.exec(printed)![1];
      assert.match(printed, new RegExp(`FIRESTORE_EMULATOR_HOST=${host.replaceAll('.', '\\.')}`));
      // It speaks gRPC only: the web preview's browser SDK cannot use it, so it is not offered.
      assert.doesNotMatch(printed, /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST/);
      process.env.FIRESTORE_EMULATOR_HOST = host;
      const store = openStore('emulated');
      try {
        await store.commit([
          { kind: 'set', collection: 'app_data', id: 'vantaro', data: { a: 1 } },
        ]);
        assert.deepEqual(await store.readConfig(), { a: 1 });
      } finally {
        await store.close();
      }
      child.kill('SIGTERM');
      const [code] = (await once(child, 'exit')) as [number | null];
      // A process ended by the signal itself would report null; 0 means the script caught SIGTERM
      // and exited on its own.
      assert.equal(code, 0);
    } finally {
      // `exitCode` stays null while the child runs, so this acts when a step above failed;
      // otherwise the child would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('on a port in use, or one that is no port, says so in one line naming PORT', async () => {
    const held = createServer();
    await new Promise<void>((ok) => held.listen(0, '127.0.0.1', ok));
    const port = (held.address() as AddressInfo).port;
    try {
      for (const [value, code, line] of [
        [
          String(port),
          1,
          new RegExp(
            `^emulator: port ${port} is in use .*; PORT picks another: PORT=\\d+ npm run emulator\\n$`,
          ),
        ],
        ['abc', 2, /^emulator: PORT takes a port number .* not "abc"\n$/],
      ] as const) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts'], {
          env: { ...process.env, PORT: value },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let err = '';
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        const [exit] = (await once(child, 'exit')) as [number | null];
        assert.equal(exit, code, err);
        // `.` does not match a line break and the patterns are anchored at both ends, so a second
        // line on the error stream would fail them.
        assert.match(err, line);
      }
    } finally {
      held.close();
    }
  });
});
