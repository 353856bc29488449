/*
 * Runs the probes against a local stream server whose paths serve good, broken and slow content,
 * and checks the findings they return. A test builds an address with `at`, passes it to a stream,
 * logo or page probe, and compares the `messages` of the outcome, where an empty list means that
 * nothing was wrong. Some tests go below the probes, to the single fetch and the manifest parser,
 * and some above them, to the whole check and its table. The server is started once and shared;
 * the parser's workers are shared too, and the queueing tests fill them on purpose.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { checkCatalogue } from './check';
import { runCli, type Io } from './cli';
import { fetchCapped, ProbeError } from './fetch_capped';
import { handedToWorkers, parseManifest } from './manifest_worker';
import { probeLogo, probePage, probeStream } from './probe';
import { formatTable } from './report';
import { startStreamServer, type StreamServer } from './support/stream_server';

let server: StreamServer;
const timeoutMs = 2000;

before(async () => {
  server = await startStreamServer();
});
after(() => server.close());

/**
 * A function, because the server's origin is not known until the `before` hook has run; the tables
 * below therefore hold paths, and the address is built inside the test.
 */
const at = (path: string) => `${server.origin}${path}`;
/**
 * Puts the level in front of the message, so one comparison covers both: a fault that turns from
 * warning to error fails the test.
 */
const messages = (outcome: { findings: { level: string; message: string }[] }) =>
  outcome.findings.map((f) => `${f.level}: ${f.message}`);

describe('probing streams', () => {
  it("reads a good HLS set: variants, renditions, on demand, the lowest variant's first segment, CORS", async () => {
    const outcome = await probeStream(at('/streams/cmaf/master.m3u8'), { timeoutMs });
    assert.deepEqual(messages(outcome), []);
    const { probe } = outcome;
    assert.equal(probe.kind, 'hls');
    assert.equal(probe.status, 200);
    assert.equal(probe.live, false);
    assert.equal(probe.cors, 'allowed');
    assert.deepEqual(
      probe.variants?.map((v) => [v.height, v.codecs]),
      [
        [360, 'avc1.4d401e,mp4a.40.2'],
        [180, 'avc1.4d4015,mp4a.40.2'],
      ],
    );
    assert.deepEqual([probe.audio, probe.subtitles], [['en'], ['en']]);
    // The outcome lists the 360 variant first and the segment still comes from 180: the variant is
    // chosen by its size and not by its place.
    assert.match(probe.segment!.url, /video_180\/seg_1\.m4s$/);
    assert.equal(probe.segment!.status, 200);
    assert.ok(probe.segment!.bytes > 0);
  });

  it('reads a good DASH manifest and flags it for iPhones', async () => {
    const outcome = await probeStream(at('/streams/cmaf/manifest.mpd'), { timeoutMs });
    assert.deepEqual(messages(outcome), ['warning: DASH: iPhones and iPads cannot play it']);
    assert.equal(outcome.probe.kind, 'dash');
    assert.equal(outcome.probe.live, false);
    assert.deepEqual(
      outcome.probe.variants?.map((v) => v.height),
      [360, 180],
    );
    assert.deepEqual(outcome.probe.audio, ['en']);
    assert.match(outcome.probe.segment!.url, /video_180\/seg_1\.m4s$/);
  });

  it('tells a live playlist and a direct media file', async () => {
    const live = await probeStream(at('/faults/live.m3u8'), { timeoutMs });
    assert.deepEqual([live.probe.kind, live.probe.live, messages(live)], ['hls', true, []]);
    const media = await probeStream(at('/streams/plain.mp4'), { timeoutMs });
    assert.deepEqual([media.probe.kind, messages(media)], ['media', []]);
  });

  it('follows a redirect and says so', async () => {
    const outcome = await probeStream(at('/faults/redirect.m3u8'), { timeoutMs });
    assert.deepEqual(messages(outcome), []);
    // Lists the addresses that redirected, not the one arrived at; a single hop therefore gives
    // the address asked for.
    assert.deepEqual(outcome.probe.redirects, [at('/faults/redirect.m3u8')]);
    assert.equal(outcome.probe.kind, 'hls');
  });

  const faults: [string, string, RegExp][] = [
    ['a 404', '/faults/404.m3u8', /^error: the stream answers 404$/],
    [
      'an HTML page served as a manifest',
      '/faults/html.m3u8',
      /^error: the stream address answers an HTML page/,
    ],
    [
      'a missing variant',
      '/faults/missing-variant.m3u8',
      /^error: its lowest variant \(\/streams\/cmaf\/gone_180\.m3u8\) answers 404$/,
    ],
    [
      'an HTML page as a segment',
      '/faults/segment-html.m3u8',
      /^error: its first media segment is an HTML page/,
    ],
    [
      'no CORS',
      '/nocors/streams/cmaf/master.m3u8',
      /^warning: the stream sends no CORS header: the web build cannot play it/,
    ],
    [
      'segments without CORS',
      '/faults/segment-nocors.m3u8',
      /^warning: its media segments send no CORS header/,
    ],
    [
      'a manifest over the cap',
      '/faults/big.m3u8',
      /^error: its playlist is larger than 1048576 bytes$/,
    ],
    [
      'a redirect to a file address',
      '/faults/redirect-to-file.m3u8',
      /^error: the stream: the scheme "file:" is not fetched/,
    ],
  ];
  for (const [name, path, expected] of faults) {
    it(`reports ${name}`, async () => {
      const outcome = await probeStream(at(path), { timeoutMs });
      // One fault must give one finding: a 404, say, must not also be reported as a manifest that
      // does not parse. The texts found serve as the failure message.
      assert.equal(outcome.findings.length, 1, messages(outcome).join('\n'));
      assert.match(messages(outcome)[0], expected);
    });
  }

  it("needs no CORS from the web build's own origin", async () => {
    // The same path without `webOrigin` gives the CORS warning in the table above; here the server
    // counts as the web build's own origin, so the missing header does not matter.
    const outcome = await probeStream(at('/nocors/streams/cmaf/master.m3u8'), {
      timeoutMs,
      webOrigin: server.origin,
    });
    assert.deepEqual([outcome.probe.cors, messages(outcome)], ['same origin', []]);
  });

  it('gives up on a server that never answers after the time-out', async () => {
    const started = performance.now();
    const outcome = await probeStream(at('/faults/hang'), { timeoutMs: 300 });
    const spent = performance.now() - started;
    assert.deepEqual(messages(outcome), ['error: the stream: no complete answer within 300 ms']);
    // The lower bound shows that the probe really waited. It sits 10 ms below the time-out to
    // allow for timer and clock rounding.
    assert.ok(spent >= 290, `gave up after ${spent} ms`);
  });

  it('gives the manifest, variant and segment of a stream one time-out between them', async () => {
    const started = performance.now();
    // The first answer takes 900 of the 1000 ms, which leaves about 100 ms for the fetch that
    // hangs.
    const outcome = await probeStream(at('/faults/slow-then-hang.m3u8?delay=900'), {
      timeoutMs: 1000,
    });
    const spent = performance.now() - started;
    assert.deepEqual(messages(outcome), ['error: the stream: no complete answer within 1000 ms']);
    // A time-out per fetch would take 900 + 1000 ms; the margin is for a loaded machine.
    assert.ok(spent < 1800, `took ${spent} ms`);
  });

  it('reports other schemes and never fetches them', async () => {
    // Requests are counted over all paths before and after the loop; equal sums mean that the
    // server saw none from these probes.
    const before = [...server.hits.values()].reduce((a, b) => a + b, 0);
    for (const url of ['file:///etc/passwd', 'data:text/plain,hi', 'rtmp://127.0.0.1/live']) {
      const outcome = await probeStream(url, { timeoutMs });
      assert.match(
        messages(outcome)[0],
        /^error: stream not probed: the scheme ".*:" is not fetched$/,
      );
    }
    assert.equal(
      [...server.hits.values()].reduce((a, b) => a + b, 0),
      before,
    );
  });
});

describe('the limits of one exchange', () => {
  // Five redirects are the limit: a chain of 5 still arrives with no finding, a chain of 6 gives
  // the error.
  const chains: [number, string[]][] = [
    [1, []],
    [5, []],
    [6, ['error: the stream: more than 5 redirects']],
  ];
  for (const [hops, expected] of chains) {
    it(`a chain of ${hops} redirects ${expected.length === 0 ? 'is followed' : 'is refused'}`, async () => {
      const outcome = await probeStream(at(`/faults/redirects?n=${hops}`), { timeoutMs });
      assert.deepEqual(messages(outcome), expected);
      if (expected.length === 0) assert.equal(outcome.probe.redirects?.length, hops);
    });
  }

  it('a chain of slow redirects cannot run past the time-out', async () => {
    // Four hops of 400 ms each would all pass a time-out per request.
    const outcome = await probeStream(at('/faults/redirects?n=4&delay=400'), { timeoutMs: 1000 });
    assert.deepEqual(messages(outcome), ['error: the stream: no complete answer within 1000 ms']);
  });

  it('one fetch gives its redirect hops one deadline between them, not one each', async () => {
    // Four hops of 400 ms: each within 1000 ms, together past it. The probe's own deadline would
    // hide a per-hop time-out (the next fetch gets no time), so the fetch is tried alone.
    await assert.rejects(
      fetchCapped(at('/faults/redirects?n=4&delay=400'), { timeoutMs: 1000, maxBytes: 1024 }),
      (error: unknown) =>
        error instanceof ProbeError &&
        error.timedOut === true &&
        error.message === 'no complete answer within 1000 ms',
    );
    // The same chain within a longer time arrives, with every hop named.
    const fetched = await fetchCapped(at('/faults/redirects?n=4&delay=50'), {
      timeoutMs: 5000,
      maxBytes: 1024 * 1024,
    });
    assert.equal(fetched.status, 200);
    assert.equal(fetched.redirects.length, 4);
  });

  it('says in words why a request failed, with the code', async () => {
    // Starting a server and closing it again gives an address that was in use a moment ago and now
    // has no listener, so the connection is refused.
    const closed = await startStreamServer();
    const gone = closed.origin;
    await closed.close();
    const cases: [string, string][] = [
      [
        at('/faults/huge-headers'),
        "error: the stream: the answer's headers are too large (UND_ERR_HEADERS_OVERFLOW)",
      ],
      [`${gone}/x.m3u8`, 'error: the stream: the connection was refused (ECONNREFUSED)'],
    ];
    for (const [url, expected] of cases) {
      assert.deepEqual(messages(await probeStream(url, { timeoutMs })), [expected]);
    }
  });
});

describe('hostile stream content', () => {
  // Every fault of one address's content is that channel's error, never the run's.
  const cases: [string, string, string][] = [
    [
      'a trailing comma in an attribute list',
      '/faults/trailing-comma.m3u8',
      "error: its playlist does not parse: Cannot read properties of null (reading 'slice')",
    ],
    [
      'a variant address that is no address',
      '/faults/bad-variant-address.m3u8',
      'error: its lowest variant is not an address (http://[::1/x.m3u8)',
    ],
    [
      'a segment address that is no address',
      '/faults/bad-segment-address.m3u8',
      'error: its first segment is not an address (http://[::1/seg.m4s)',
    ],
    [
      'a DASH base address that is no address',
      '/faults/bad-segment-address.mpd',
      'error: its DASH manifest does not parse: Invalid URL',
    ],
    [
      'a DASH manifest that is no XML',
      '/faults/not-xml.mpd',
      'error: its DASH manifest does not parse: INVALID_NUMBER_OF_PERIOD',
    ],
  ];
  // The comparison is exact, and the parts after "does not parse:" are error texts of the parsers
  // or the JavaScript engine; a new version of either can change them without any change in the
  // probe.
  for (const [name, path, expected] of cases) {
    it(`reports ${name} as the channel's error`, async () => {
      assert.deepEqual(messages(await probeStream(at(path), { timeoutMs })), [expected]);
    });
  }

  it('stops a parse that outlasts the time-out, while other probes go on', async () => {
    // 60,000 commas cost the playlist parser many seconds; parsed on the main thread they would
    // also hold up the healthy stream probed beside them until its own time had run out.
    for (let round = 0; round < 3; round += 1) {
      // Both probes start together. The hostile one has 1000 ms and must be cut off; the healthy
      // one must end without findings although a parse was running beside it. The `round` number
      // gives the hostile playlist a new address in each round.
      const [hostile, healthy] = await Promise.all([
        probeStream(at(`/faults/commas.m3u8?round=${round}`), { timeoutMs: 1000 }),
        probeStream(at('/streams/cmaf/master.m3u8'), { timeoutMs: 8000 }),
      ]);
      assert.deepEqual(messages(hostile), [
        'error: the stream: its manifest could not be parsed within 1000 ms (the parser was stopped)',
      ]);
      assert.deepEqual(messages(healthy), []);
    }
  });

  // A parse's time starts when a worker takes it: healthy manifests queued behind hostile ones
  // that hold every worker until their time is up are still parsed, and no address is charged
  // for the wait.
  it('hostile playlists holding every parser make no healthy channel fail', async () => {
    // Sixteen probes run side by side, with 1000 ms each; the `queue` number keeps their addresses
    // distinct. They start as the two arrays are built, so the `Promise.all` below only waits for
    // them.
    const hostile = Array.from({ length: 8 }, (_, i) =>
      probeStream(at(`/faults/commas.m3u8?n=300000&queue=${i}`), { timeoutMs: 1000 }),
    );
    const healthy = Array.from({ length: 8 }, (_, i) =>
      probeStream(at(`/faults/long.m3u8?queue=${i}`), { timeoutMs: 1000 }),
    );
    const [bad, good] = await Promise.all([Promise.all(hostile), Promise.all(healthy)]);
    for (const outcome of bad) {
      assert.deepEqual(messages(outcome), [
        'error: the stream: its manifest could not be parsed within 1000 ms (the parser was stopped)',
      ]);
    }
    // Compares the whole list at once, so a failure shows the findings of the eight healthy probes
    // together and not just the first bad one.
    assert.deepEqual(
      good.map((outcome) => messages(outcome)),
      good.map(() => []),
    );
    // A segment answered with 200 shows that the probe went on after the parse; having no findings
    // alone would not tell that.
    for (const outcome of good) assert.equal(outcome.probe.segment?.status, 200);
  });

  it('a job that waited too long for a parser is dropped and never handed to one later', async () => {
    // The list is shared by the module and earlier tests have added to it, so only the growth from
    // here on counts.
    const handedBefore = handedToWorkers.length;
    // A playlist whose attribute list is n bare commas; 300,000 of them keep the parser busy past
    // the 600 ms these jobs are given.
    const text = (n: number) => `#EXTM3U\n#EXT-X-STREAM-INF:${','.repeat(n)}\nv.m3u8\n`;
    // Eight parses are asked for first, so that they hold the workers when the harmless job
    // arrives. They are not awaited yet: that would free the workers before the wait is tested.
    const hostile = Array.from({ length: 8 }, () =>
      parseManifest({
        kind: 'hls',
        text: text(300_000),
        url: at('/h'),
        timeMs: 600,
        timeoutMs: 600,
      }),
    );
    // Its parse may take 5000 ms, but it may wait only 100 ms for a worker. The hostile jobs hold
    // theirs for up to 600 ms, so the wait runs out first and the parse time cannot be the cause
    // of the rejection.
    const waited = parseManifest({
      kind: 'hls',
      text: `#EXTM3U\n${'#EXTINF:2,\ns.m4s\n'.repeat(400)}`,
      url: at('/w'),
      timeMs: 5000,
      timeoutMs: 5000,
      waitMs: 100,
    });
    // A pattern given to `assert.rejects` is matched against the error as text, which begins with
    // its name; hence the `ProbeError:` at the start.
    await assert.rejects(waited, /^ProbeError: its manifest waited more than 100 ms for a parser$/);
    // Waits until the hostile jobs are over and workers have been free to take another job.
    // Counting sooner would prove nothing, as the dropped job could still be handed out.
    // `allSettled` is needed because these promises reject.
    const results = await Promise.allSettled(hostile);
    assert.deepEqual(
      results.map((r) => r.status),
      hostile.map(() => 'rejected'),
    );
    // Eight hostile jobs went to workers, the dropped one never did.
    assert.equal(handedToWorkers.length - handedBefore, 8);
  });

  it('a run with broken channels still finishes: the table, the JSON report, exit 1', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'catalogue-hostile-'));
    try {
      const channel = (id: string, stream: string) => ({
        id,
        data: {
          name: id,
          logo: '',
          language: 'en',
          description: '',
          slogan: '',
          stream,
          webPage: at('/faults/page.html'),
        },
      });
      const source = join(folder, 'hostile.json');
      writeFileSync(
        source,
        JSON.stringify({
          documents: [
            channel('comma', at('/faults/trailing-comma.m3u8')),
            channel('address', at('/faults/bad-variant-address.m3u8')),
            channel('good', at('/streams/cmaf/master.m3u8')),
          ],
        }),
      );
      const json = join(folder, 'report.json');
      const out: string[] = [];
      const io: Io = { out: (line) => out.push(line), err: () => undefined, tty: false };
      const code = await runCli(['check', source, '--probe', '--json', json], io);
      assert.equal(code, 1);
      assert.match(out.join('\n'), /3 channels: 1 ok, 0 with warnings, 2 with errors \(probed\)$/);
      const report = JSON.parse(readFileSync(json, 'utf8'));
      // The channels keep the order of the source file. `note` is the level the good channel gets,
      // and the table above counts it as ok.
      assert.deepEqual(
        report.channels.map((c: { id: string; level: string }) => [c.id, c.level]),
        [
          ['comma', 'error'],
          ['address', 'error'],
          ['good', 'note'],
        ],
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('an origin that is down', () => {
  // Logo, stream and page share one origin, so each channel adds three addresses to it.
  const channel = (origin: string, n: number) => ({
    id: `c${n}`,
    where: `c${n}`,
    data: {
      name: `C${n}`,
      logo: `${origin}/logo${n}.png`,
      language: 'English',
      description: 'd',
      slogan: 's',
      stream: `${origin}/s${n}.m3u8`,
      webPage: `${origin}/p${n}.html`,
    },
  });

  it('is said once, and each refusal points at that line', async () => {
    const closed = await startStreamServer();
    const gone = closed.origin;
    await closed.close();
    const report = await checkCatalogue(
      {
        label: 'x',
        channels: [channel(gone, 1), channel(gone, 2), channel(gone, 3)],
        config: { data: { appleStore: 'a', googleStore: 'g' } },
      },
      { probe: { concurrency: 4, timeoutMs } },
    );
    const table = formatTable(report).split('\n');
    // Three channels with three addresses each make the 9. Nine refusals must still leave a single
    // line with the code in it.
    assert.deepEqual(
      table.filter((line) => /ECONNREFUSED/.test(line)),
      [
        `error: ${gone} is down: all 9 addresses there refused the connection (ECONNREFUSED); is its server running?`,
      ],
    );
    // The nine findings stay in the table, but point to the origin's line in place of repeating
    // the cause.
    assert.equal(table.filter((line) => line.includes(`${gone} is down (see below)`)).length, 9);
    // One for each channel, not one for each refused address.
    assert.equal(report.summary.errors, 3);
  });

  it('is not said of an origin where some addresses answer', async () => {
    const report = await checkCatalogue(
      {
        label: 'x',
        channels: [channel(server.origin, 1), channel(server.origin, 2)],
        config: { data: { appleStore: 'a', googleStore: 'g' } },
      },
      { probe: { concurrency: 4, timeoutMs } },
    );
    assert.equal(report.downOrigins, undefined);
    assert.doesNotMatch(formatTable(report), /is down/);
  });
});

describe('probing logos', () => {
  it("reads a PNG's type, bytes and pixels", async () => {
    const outcome = await probeLogo(at('/demo/logos/c01.png'), { timeoutMs });
    assert.deepEqual(messages(outcome), []);
    assert.equal(outcome.probe.type, 'png');
    // A missing value fails here as well: `undefined > 0` is false, so the `!` marks hide nothing.
    assert.ok(outcome.probe.bytes! > 0 && outcome.probe.width! > 0 && outcome.probe.height! > 0);
  });

  it('warns of a logo that claims absurd dimensions', async () => {
    const outcome = await probeLogo(at('/faults/huge.png'), { timeoutMs });
    // The limit is 4096 pixels on a side. Going over it gives a warning and not an error, like the
    // logo faults in the next test.
    assert.deepEqual(messages(outcome), [
      'warning: the logo claims 2147483647×2147483647 pixels (more than 4096 on a side): a phone may fail to decode it or run short of memory',
    ]);
  });

  it('reports a logo that is not an image, and one that is gone', async () => {
    // The address ends in .png and the message quotes image/png, yet the finding says that this is
    // no image: neither of the two settles the matter.
    assert.match(
      messages(await probeLogo(at('/faults/not-image.png'), { timeoutMs }))[0],
      /^warning: the logo is not an image \(image\/png\)/,
    );
    assert.match(
      messages(await probeLogo(at('/demo/logos/none.png'), { timeoutMs }))[0],
      /^warning: the logo answers 404/,
    );
  });
});

describe('probing web pages', () => {
  // The third value is the header text that the warning has to quote; null stands for a page that
  // may be framed and gives no finding.
  const cases: [string, string, string | null][] = [
    ['a page that may be framed', '/faults/page.html', null],
    ['X-Frame-Options: DENY', '/faults/deny-frame.html', 'X-Frame-Options: DENY'],
    [
      "CSP frame-ancestors 'none'",
      '/faults/csp-frame.html',
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
  ];
  for (const [name, path, header] of cases) {
    it(name, async () => {
      const outcome = await probePage(at(path), { timeoutMs, opened: true });
      assert.equal(outcome.probe.status, 200);
      assert.equal(outcome.probe.framing, header ? 'forbidden' : 'allowed');
      assert.deepEqual(
        messages(outcome),
        header
          ? [
              `warning: the web page forbids framing (${header}): the web build would show an empty frame; phones are unaffected`,
            ]
          : [],
      );
    });
  }

  it('a page that answers 410 is an error where it opens, a warning where it does not', async () => {
    // The same address is probed twice and only `opened` changes, so the level depends on that
    // flag alone; the message stays the same.
    assert.deepEqual(
      messages(await probePage(at('/faults/gone.html'), { timeoutMs, opened: true })),
      ['error: the web page answers 410'],
    );
    assert.deepEqual(
      messages(await probePage(at('/faults/gone.html'), { timeoutMs, opened: false })),
      ['warning: the web page answers 410'],
    );
  });
});
