import assert from 'node:assert/strict';
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadCatalogue, slug } from './catalogue';
import { runCli, type Io } from './cli';
import { readChannelCsv, writeChannelCsv } from './csv';
import { redact } from './errors';

const folder = mkdtempSync(join(tmpdir(), 'catalogue-files-'));
after(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text: string | Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (line) => out.push(line), err: (line) => err.push(line), tty: false };
  const code = await runCli(argv, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const header = 'name,logo,language,description,slogan,stream,webPage';

describe('catalogue files', () => {
  it('reads the demo folder with its origin filled in', () => {
    const demo = loadCatalogue('demo', { origin: 'http://127.0.0.1:8090/' });
    assert.equal(demo.channels?.length, 12);
    assert.equal(demo.channels?.[0].data.stream, 'http://127.0.0.1:8090/live/cmaf/master.m3u8');
    assert.deepEqual(demo.config?.data, {
      showAds: true,
      showTv: true,
      appleStore: 'https://apps.example.com/vantaro-tv',
      googleStore: 'https://play.example.com/vantaro',
    });
    assert.equal(loadCatalogue('demo', { variant: 'missing' }).config?.data, undefined);
  });

  it('reads a CSV in any column order, with ids or slugs of the names', () => {
    const path = file(
      'ok.csv',
      `slogan,id,${header.replace('slogan,', '')}\nS,x1,Arena,L,English,D,"https://s/a,b",W\nT,,Esprit Athlé,,French,,,\n`,
    );
    const catalogue = loadCatalogue(path);
    assert.deepEqual(
      catalogue.channels?.map((c) => [c.id, c.data.name, c.data.slogan]),
      [
        ['x1', 'Arena', 'S'],
        ['esprit-athle', 'Esprit Athlé', 'T'],
      ],
    );
    assert.equal(catalogue.channels?.[0].data.stream, 'https://s/a,b');
    assert.equal(catalogue.config, null);
    assert.equal(slug('  Ça va? TV 2 '), 'ca-va-tv-2');
  });

  const bad: [string, string, string | Buffer, RegExp][] = [
    [
      'JSON without a comma',
      'comma.json',
      '{\n  "documents": [],\n  "collection": "x"\n  "more": 1\n}',
      /comma\.json, line 4: not valid JSON/,
    ],
    [
      'JSON cut short',
      'short.json',
      '{\n  "documents": [\n',
      /short\.json, line 3: not valid JSON/,
    ],
    [
      'bad JSON',
      'bad.json',
      '{\n  "collection": "vantaro_channel",\n  "documents": [,]\n}',
      /bad\.json, line 3: not valid JSON/,
    ],
    [
      'a document that is not an object',
      'list.json',
      '{"documents": [{"id": "a", "data": {}}, 7]}',
      /list\.json, document 2: not an object/,
    ],
    [
      'data that is not an object',
      'data.json',
      '{"documents": [{"id": "a", "data": "x"}]}',
      /document 1 \("a"\): "data" is not an object/,
    ],
    [
      'two documents with one id',
      'twice.json',
      '{"documents": [{"id": "a", "data": {}}, {"id": "a", "data": {}}]}',
      /document 2 \("a"\): the id "a" is also that of .*document 1/,
    ],
    [
      'an id with a slash',
      'slash.json',
      '{"documents": [{"id": "a/b", "data": {}}]}',
      /the id holds "\/"/,
    ],
    [
      'no id and no name',
      'noname.json',
      '{"documents": [{"data": {"logo": ""}}]}',
      /no id, and no name to make one from/,
    ],
    [
      'another collection',
      'other.json',
      '{"collection": "users", "documents": []}',
      /the collection is "users", not "vantaro_channel"/,
    ],
    [
      'a CSV with a missing column',
      'short.csv',
      'name,logo,language,description,slogan,stream\nA,,,,,\n',
      /short\.csv, line 1: the header lacks the column "webPage"/,
    ],
    [
      'a CSV row of the wrong width',
      'wide.csv',
      `${header}\nA,,,,,,\nB,,,,,,,,\n`,
      /wide\.csv, line 3: 9 cells where the header has 7/,
    ],
    ['a CSV with an unknown column', 'extra.csv', `${header},colour\n`, /unknown column "colour"/],
    [
      'a JSON file that is no UTF-8',
      'latin1.json',
      Buffer.from('{"documents": [\n{"id": "a", "data": {"name": "Caf\xe9"}}]}', 'latin1'),
      /latin1\.json, line 2: not UTF-8 text \(byte 50\)/,
    ],
    [
      'a CSV file that is no UTF-8',
      'latin1.csv',
      Buffer.from(`${header}\nA,,,,,,\nCaf\xe9,,,,,,\n`, 'latin1'),
      /latin1\.csv, line 3: not UTF-8 text/,
    ],
    [
      'a file that ends inside a character',
      'cut.json',
      Buffer.concat([Buffer.from('{"documents": []}\n'), Buffer.from([0xe2, 0x82])]),
      /cut\.json, line 2: not UTF-8 text/,
    ],
    [
      'values nested deeper than the database keeps',
      'deep.json',
      `{"documents": [{"id": "a", "data": {"name": ${'['.repeat(200_000)}${']'.repeat(200_000)}}}]}`,
      /deep\.json, document 1 \("a"\): values nested more than 20 levels deep/,
    ],
  ];
  for (const [name, fileName, text, message] of bad) {
    it(`refuses ${name}: exit 2, with the place`, async () => {
      const path = file(fileName, text);
      const result = await cli('check', path);
      assert.equal(result.code, 2);
      assert.match(result.err, message);
      assert.equal(result.out, '');
    });
  }

  it('keeps values nested exactly 20 levels deep and refuses 21', () => {
    const nested = (levels: number) =>
      file(
        `nested-${levels}.json`,
        `{"documents": [{"id": "a", "data": {"name": "A", "extra": ${'['.repeat(levels)}${']'.repeat(levels)}}}]}`,
      );
    assert.equal(loadCatalogue(nested(20)).channels?.length, 1);
    assert.throws(
      () => loadCatalogue(nested(21)),
      /nested-21\.json, document 1 \("a"\): values nested more than 20 levels deep/,
    );
    // Maps count as lists do.
    const maps = file(
      'maps-21.json',
      `{"documents": [{"id": "a", "data": {"x": ${'{"k":'.repeat(21)}1${'}'.repeat(21)}}}]}`,
    );
    assert.throws(() => loadCatalogue(maps), /nested more than 20 levels deep/);
  });

  it('keeps a CSV line count across quoted line breaks', () => {
    const rows = readChannelCsv(`${header}\n"A\nB",,,,,,\nC,,,,,,\n`, 'x.csv');
    assert.deepEqual(
      rows.map((r) => [r.line, r.cells.name]),
      [
        [3, 'A\nB'],
        [4, 'C'],
      ],
    );
  });
});

describe('report files', () => {
  const good = JSON.stringify({ documents: [] });
  const cases: [string, (source: string) => string[], RegExp][] = [
    [
      'the catalogue itself as --json',
      (s) => ['--json', s],
      /is a file of the catalogue being checked/,
    ],
    [
      'the catalogue itself as --html',
      (s) => ['--html', s],
      /is a file of the catalogue being checked/,
    ],
    [
      'one file for both reports',
      (s) => ['--json', `${s}.out`, '--html', `${s}.out`],
      /--html and --json name one file/,
    ],
    [
      'a hard link of the catalogue as --json',
      (s) => {
        const link = `${s}.hard-link.json`;
        rmSync(link, { force: true });
        linkSync(s, link);
        return ['--json', link];
      },
      /is a file of the catalogue being checked/,
    ],
    [
      'a symbolic link of the catalogue as --html',
      (s) => {
        const link = `${s}.symlink.html`;
        rmSync(link, { force: true });
        symlinkSync(s, link);
        return ['--html', link];
      },
      /is a file of the catalogue being checked/,
    ],
    ['a missing folder', (s) => ['--json', join(s, '..', 'gone', 'r.json')], /there is no folder/],
    ['a folder', () => ['--html', folder], /is a folder/],
  ];
  for (const [name, flags, message] of cases) {
    it(`refuses ${name} before reading anything`, async () => {
      const source = file('reported.json', good);
      const result = await cli('check', source, ...flags(source));
      assert.equal(result.code, 2);
      assert.match(result.err, message);
      assert.equal(result.out, '');
      assert.equal(readFileSync(source, 'utf8'), good);
    });
  }

  it("refuses the files a folder or a CSV's configuration is read from", async () => {
    const demo = join(folder, 'demo-copy');
    mkdirSync(demo, { recursive: true });
    for (const name of ['channels.json', 'app_data.json'])
      copyFileSync(join(__dirname, '../../demo', name), join(demo, name));
    const csv = file('list.csv', `${header}\n`);
    const config = file('list.config.json', '{"data": null}');
    for (const argv of [
      [demo, '--json', join(demo, 'channels.json')],
      [demo, '--html', join(demo, 'app_data.json')],
      [csv, '--json', config],
    ]) {
      const result = await cli('check', ...argv);
      assert.equal(result.code, 2, argv.join(' '));
      assert.match(result.err, /is a file of the catalogue being checked/);
    }
  });
});

describe('check output', () => {
  it('exit 1 with an error, the JSON report in full, the HTML page errors first and escaped', async () => {
    const path = file(
      'mixed.json',
      JSON.stringify({
        documents: [
          {
            id: 'fine',
            data: {
              name: 'Fine',
              logo: '',
              language: 'en',
              description: '',
              slogan: '',
              stream: 'https://s/a.m3u8',
              webPage: 'https://w/',
            },
          },
          {
            id: 'bad',
            data: {
              name: '<b>Bad</b>',
              logo: '',
              language: 'en',
              description: '',
              stream: 'https://s/b.m3u8',
              webPage: 'https://w/',
            },
          },
        ],
      }),
    );
    const json = join(folder, 'report.json');
    const html = join(folder, 'report.html');
    const result = await cli('check', path, '--json', json, '--html', html);
    assert.equal(result.code, 1);
    assert.match(
      result.out,
      /error +bad +<b>Bad<\/b>\n {4}error: shows an error card: "slogan" is missing/,
    );
    assert.match(result.out, /2 channels: 1 ok, 0 with warnings, 1 with errors$/);
    const report = JSON.parse(readFileSync(json, 'utf8'));
    assert.deepEqual(
      report.channels.map((c: { id: string; level: string }) => [c.id, c.level]),
      [
        ['fine', 'ok'],
        ['bad', 'error'],
      ],
    );
    const page = readFileSync(html, 'utf8');
    assert.ok(page.indexOf('>bad<') < page.indexOf('>fine<'), 'errors come first');
    assert.ok(page.includes('&lt;b&gt;Bad&lt;/b&gt;') && !page.includes('<b>Bad</b>'));
  });

  it('exit 2 for a usage error', async () => {
    for (const argv of [
      ['check'],
      ['check', 'demo', '--concurrency', '0'],
      ['check', 'demo', '--origin', 'file:///x'],
      ['check', 'demo', '--nope'],
      ['nothing'],
    ]) {
      assert.equal((await cli(...argv)).code, 2, argv.join(' '));
    }
  });

  it('exit 2 without credentials, and no secret in what it says', async () => {
    const saved = { ...process.env };
    delete process.env.FIRESTORE_EMULATOR_HOST;
    process.env.GOOGLE_APPLICATION_CREDENTIALS = join(folder, 'missing-key.json');
    try {
      const result = await cli('export', join(folder, 'out.json'));
      assert.equal(result.code, 2);
      assert.match(result.err, /GOOGLE_APPLICATION_CREDENTIALS names no file/);
      delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
      assert.match(
        (await cli('config', 'show')).err,
        /no database: set GOOGLE_APPLICATION_CREDENTIALS/,
      );
    } finally {
      process.env = saved;
    }
  });
});

describe('CSV cells a spreadsheet would run', () => {
  // A value, and how the CSV cell holding it begins.
  const values: [string, string][] = [
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM"],
    ['\tlead', "'\tlead"],
    ['\rlead', `"'\rlead`],
    ["'=already", "''=already"],
    ["''+twice", "'''+twice"],
    ["'plain", "'plain"],
    ['a=b', 'a=b'],
    ['', ''],
  ];

  it('are written with an apostrophe in front, and read back as they were', () => {
    const channels = values.map(([value], i) => ({
      id: `c${i}`,
      data: {
        name: value,
        logo: '',
        language: value,
        description: '',
        slogan: value,
        stream: '',
        webPage: '',
      },
    }));
    const text = writeChannelCsv(channels);
    const rows = readChannelCsv(text, 'x.csv');
    values.forEach(([value, starts], i) => {
      const line = text.split('\n').find((l) => l.startsWith(`c${i},`));
      assert.ok(line?.startsWith(`c${i},${starts}`), `${JSON.stringify(value)}: ${line}`);
      assert.deepEqual(
        [rows[i].cells.name, rows[i].cells.language, rows[i].cells.slogan],
        [value, value, value],
      );
    });
  });

  it('an id that looks like a formula round-trips too', () => {
    const data = {
      name: 'n',
      logo: '',
      language: '',
      description: '',
      slogan: '',
      stream: '',
      webPage: '',
    };
    const text = writeChannelCsv([{ id: '-1', data }]);
    assert.match(text, /\n'-1,n,/);
    assert.equal(readChannelCsv(text, 'x.csv')[0].cells.id, '-1');
  });
});

describe('what reaches the terminal', () => {
  // Each hostile text, and how the terminal is shown it.
  const hostile: [string, string, string][] = [
    ['a screen clear', '\u001b[2J', '\\x1b[2J'],
    ['a window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a carriage return', 'a\rb', 'a\\x0db'],
    ['a backspace', 'a\bb', 'a\\x08b'],
    ['a NUL', 'a\u0000b', 'a\\x00b'],
    ['a C1 control sequence introducer', 'a\u009b2Jb', 'a\\x9b2Jb'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
    ['a right-to-left isolate', 'a\u2067b', 'a\\u2067b'],
    ['a line break inside a name', 'a\nok       forged', 'a\\nok       forged'],
  ];
  const raw = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

  it('shows control characters in names and ids as escapes, from JSON and CSV', async () => {
    const data = (name: string) => ({
      name,
      logo: '',
      language: 'en',
      description: '',
      slogan: '',
      stream: '',
      webPage: 'https://w/',
    });
    const json = file(
      'hostile.json',
      JSON.stringify({
        documents: hostile.map(([, text], i) => ({ id: `id${i}${text}`, data: data(`n${text}`) })),
      }),
    );
    const csv = file(
      'hostile.csv',
      [
        `id,${header}`,
        ...hostile.map(([, text], i) => `"c${i}${text}","m${text}",,en,,,,https://w/`),
      ].join('\n'),
    );
    for (const source of [json, csv]) {
      const result = await cli('check', source);
      assert.equal(result.code, 0, result.err);
      const lines = result.out.split('\n');
      for (const line of lines) assert.doesNotMatch(line, raw, JSON.stringify(line));
      hostile.forEach(([name, , shown], i) => {
        const row = lines.find((line) => line.includes(`${source === json ? 'id' : 'c'}${i}`));
        assert.ok(row?.includes(shown), `${name}: ${JSON.stringify(row)}`);
      });
      assert.equal(
        lines.filter((line) => /^(ok|warning|error) /.test(line)).length,
        hostile.length,
      );
    }
  });

  it('shows them as escapes in error messages too', async () => {
    const result = await cli(
      'check',
      file('x.json', '{"documents": 1}').replace('x.json', 'bad\u001b[2J.json'),
    );
    assert.equal(result.code, 2);
    assert.match(result.err, /bad\\x1b\[2J\.json: no such file or folder/);
    assert.doesNotMatch(result.err, raw);
  });
});

describe('messages from libraries', () => {
  it('lose anything shaped like a key', () => {
    const key =
      '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\n';
    const said = redact(
      `Failed to parse {"private_key": "${key.replaceAll('\n', '\\n')}", "private_key_id": "abc123"} token Bearer ya29.a0AfH6SMBxxxxxxxxxxxxxxxx`,
    );
    assert.doesNotMatch(said, /MIIEvQ|abc123|a0AfH6SMB/);
    assert.match(said, /^Failed to parse/);
  });
});
