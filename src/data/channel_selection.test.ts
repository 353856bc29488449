/*
 * Checks applySelection against a real ChannelDocument and the shared TVRuntimeData singleton,
 * with a fake navigator in place of the real one. Each case sets switches or old values on the
 * singleton, applies a selection, then compares the outcome, the routes pushed, the record and the
 * debug log. Because the record outlives a case, it is reset before each one; the exact log
 * comparisons also need a log that starts empty.
 */
import { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';

import { applySelection, type ChannelNavigator } from './channel_selection';

/**
 * Key order matters: it matches the order in which fields are copied, and webPage comes last so
 * that slice(0, 6) leaves exactly the logged values.
 */
const channel = {
  name: 'Arena Sport 1',
  logo: 'http://127.0.0.1/logo.png',
  language: 'English',
  description: 'Live football',
  slogan: 'Every match',
  stream: 'http://127.0.0.1/live.m3u8',
  webPage: 'http://127.0.0.1/page.html',
};

function fakeNavigator() {
  const pushed: string[] = [];
  const navigator: ChannelNavigator = { pushNamed: (route) => pushed.push(route) };
  return { navigator, pushed };
}

/**
 * Drops the key entirely, which makes reading the field throw; an empty string would still be read
 * as text.
 */
function without(key: keyof typeof channel) {
  const { [key]: _left, ...rest } = channel;
  return rest;
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
});

describe('applySelection', () => {
  // All four combinations show that showAds alone picks the route.
  it.each([
    [true, true, 'VideoPage'],
    [true, false, 'VideoPage'],
    [false, true, 'WebPage'],
    [false, false, 'WebPage'],
  ])('with showAds %s and showTv %s opens %s', (showAds, showTv, route) => {
    Object.assign(TVRuntimeData.instance, { showAds, showTv });
    const { navigator, pushed } = fakeNavigator();

    expect(applySelection(new ChannelDocument('c1', channel), navigator)).toBe('opened');

    expect(pushed).toEqual([route]);
    const record = TVRuntimeData.instance;
    expect([
      record.name,
      record.logo,
      record.language,
      record.description,
      record.slogan,
      record.stream,
      record.webPage,
    ]).toEqual(Object.values(channel));
    // The six bare values, the web address not among them; the switches untouched.
    expect(debugLines()).toEqual(Object.values(channel).slice(0, 6));
    expect([record.showAds, record.showTv]).toEqual([showAds, showTv]);
  });

  it('says "unavailable" for an empty stream, opens nothing and still selects the channel', () => {
    TVRuntimeData.instance.showAds = true;
    const { navigator, pushed } = fakeNavigator();

    const outcome = applySelection(
      new ChannelDocument('c12', { ...channel, stream: '' }),
      navigator,
    );

    expect(outcome).toBe('unavailable');
    expect(pushed).toEqual([]);
    expect(TVRuntimeData.instance.name).toBe(channel.name);
    expect(TVRuntimeData.instance.stream).toBe('');
    // Logging comes before the stream check, so an unavailable channel still logs its six values.
    expect(debugLines()).toHaveLength(6);
  });

  it.each([
    ['webPage', 6],
    ['language', 2],
    ['name', 0],
  ] as const)(
    'stops at a missing "%s": %i fields copied, nothing logged or opened',
    (missing, copied) => {
      // Old values make an uncopied field distinguishable: with language missing, name and logo (i
      // = 0, 1) are replaced and language stays 'old'.
      Object.assign(TVRuntimeData.instance, {
        name: 'old',
        logo: 'old',
        language: 'old',
        stream: 'old',
        webPage: 'old',
      });
      const { navigator, pushed } = fakeNavigator();

      expect(applySelection(new ChannelDocument('c1', without(missing)), navigator)).toBe('failed');

      const record = TVRuntimeData.instance;
      const fields = [
        'name',
        'logo',
        'language',
        'description',
        'slogan',
        'stream',
        'webPage',
      ] as const;
      fields.forEach((field, i) => {
        if (i < copied) expect(record[field]).toBe(channel[field]);
        else expect(record[field]).not.toBe(channel[field]);
      });
      expect(pushed).toEqual([]);
      // Values are logged only after all fields are copied, so even six successful copies leave
      // just the error line.
      expect(debugLines()).toEqual([
        expect.stringContaining(`UNCAUGHT ERROR (channel selection): FieldReadError`),
      ]);
    },
  );

  it('fails on a field that is not text', () => {
    const { navigator, pushed } = fakeNavigator();
    expect(applySelection(new ChannelDocument('c1', { ...channel, stream: 42 }), navigator)).toBe(
      'failed',
    );
    expect(pushed).toEqual([]);
    // The slogan is copied before the stream fails; the stream keeps its reset value.
    expect(TVRuntimeData.instance.slogan).toBe(channel.slogan);
    expect(TVRuntimeData.instance.stream).toBe('');
  });
});
