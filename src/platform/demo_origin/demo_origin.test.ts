import { baseAddress, basePath, demoOriginFiller, withDemoOrigin } from './demo_addresses';
import type { DemoOrigin } from './types';

describe('base addresses', () => {
  it.each([
    ['http://192.168.1.5:8090', 'http://192.168.1.5:8090'],
    ['http://192.168.1.5:8090/', 'http://192.168.1.5:8090'],
    ['https://example.org/vantaro/', 'https://example.org/vantaro'],
    ['https://example.org/vantaro?x=1#top', 'https://example.org/vantaro'],
    ['HTTP://Example.org', 'http://example.org'],
    ['', null],
    [undefined, null],
    ['example.org', null],
    ['javascript:alert(1)', null],
    ['file:///etc', null],
    ['ftp://example.org', null],
    ['http://user:secret@example.org', null],
  ])('%j gives %j', (text, expected) => {
    expect(baseAddress(text)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['vantaro', '/vantaro'],
    ['/vantaro/', '/vantaro'],
    ['/a/b/', '/a/b'],
  ])('base path %j is %j', (path, expected) => {
    expect(basePath(path)).toBe(expected);
  });
});

describe('filling in the demo origin', () => {
  const origin: DemoOrigin = { app: 'http://app.test/base', pages: 'http://pages.test/base' };

  it('fills many documents as one at a time would, the same text under either origin', () => {
    const documents = [
      { name: 'Arena', logo: '{origin}/demo/logos/c01.png', webPage: '{origin}/p.html' },
      {
        name: '{origin}',
        logo: '{origin}/demo/logos/c01.png',
        webPage: '{origin}/demo/logos/c01.png',
      },
      { name: 'Plain', rank: 3, logo: null, webPage: '{origin}/p.html', other: '{origin}/p.html' },
      { name: '{origin}{origin}', logo: '{origin}/demo/logos/c01.png' },
    ];
    const fill = demoOriginFiller(origin);
    for (let round = 0; round < 2; round += 1)
      for (const data of documents) expect(fill(data)).toEqual(withDemoOrigin(data, origin));
    // Each read is a document of its own: one changed by its reader leaves the next alone.
    expect(fill(documents[0])).not.toBe(fill(documents[0]));
  });

  it('gives the page the pages origin and every other address the app origin', () => {
    const filled = withDemoOrigin(
      {
        name: 'Arena {origin}',
        logo: '{origin}/demo/logos/c01.png',
        stream: '{origin}/live/cmaf/master.m3u8',
        webPage: '{origin}/demo/pages/c01.html',
        showAds: false,
      },
      origin,
    );
    expect(filled).toEqual({
      name: 'Arena http://app.test/base',
      logo: 'http://app.test/base/demo/logos/c01.png',
      stream: 'http://app.test/base/live/cmaf/master.m3u8',
      webPage: 'http://pages.test/base/demo/pages/c01.html',
      showAds: false,
    });
  });
});

describe('demo origin of the adapters', () => {
  const saved = { ...process.env };
  const globals = globalThis as { location?: unknown; document?: unknown };
  afterEach(() => {
    process.env = { ...saved };
    delete globals.location;
    delete globals.document;
  });

  function load(file: './index.web' | './index.native'): DemoOrigin {
    let origin: DemoOrigin | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      origin = (require(file) as { demoOrigin: DemoOrigin }).demoOrigin;
    });
    return origin!;
  }

  function browserAt(origin: string, meta: string | null) {
    globals.location = { origin };
    globals.document = {
      querySelector: (selector: string) =>
        meta !== null && selector === 'meta[name="vantaro-demo-pages"]'
          ? { getAttribute: (name: string) => (name === 'content' ? meta : null) }
          : null,
    };
  }

  it.each([
    ['no base path, no second origin', '', null, 'http://h:1', 'http://h:1'],
    ['a second origin', '', 'http://h:2', 'http://h:1', 'http://h:2'],
    [
      'a base path and a second origin',
      '/vantaro/',
      'http://h:2/x',
      'http://h:1/vantaro',
      'http://h:2/vantaro',
    ],
    ['a tag naming a script address', '', 'javascript:alert(1)', 'http://h:1', 'http://h:1'],
  ])('web, %s', (_name, baseUrl, meta, app, pages) => {
    process.env.EXPO_BASE_URL = baseUrl;
    browserAt('http://h:1', meta);
    expect(load('./index.web')).toEqual({ app, pages });
  });

  it.each([
    ['the address named at build time', 'http://192.168.1.5:8090/', 'http://192.168.1.5:8090'],
    ['none named', undefined, 'http://127.0.0.1:8090'],
    ['a broken one', 'not an address', 'http://127.0.0.1:8090'],
  ])('phones, %s', (_name, named, expected) => {
    if (named === undefined) delete process.env.EXPO_PUBLIC_DEMO_ORIGIN;
    else process.env.EXPO_PUBLIC_DEMO_ORIGIN = named;
    expect(load('./index.native')).toEqual({ app: expected, pages: expected });
  });
});
