import { debugLines } from '../core/debug_log';
import { ChannelDocument } from '../domain/channel_document';
import { TVRuntimeData } from '../domain/tv_info_model';
import type { BuildContext } from '../presentation/toolkit/build_context';
import { selectChannel, unavailableSnackBar } from './channel_selection';

const channel = {
  name: 'Arena Sport 1',
  logo: 'http://127.0.0.1/logo.png',
  language: 'English',
  description: 'Live football',
  slogan: 'Every match',
  stream: 'http://127.0.0.1/live.m3u8',
  webPage: 'http://127.0.0.1/page.html',
};

function fakeContext() {
  const pushed: string[] = [];
  const snackBars: unknown[] = [];
  const context: BuildContext = {
    navigator: {
      pushNamed: (route) => pushed.push(route),
      pushReplacementNamed: jest.fn(),
      pop: jest.fn(),
      canPop: () => true,
    },
    showSnackBar: (snackBar) => snackBars.push(snackBar),
    showDialog: jest.fn(),
  };
  return { context, pushed, snackBars };
}

function without(key: keyof typeof channel) {
  const { [key]: _left, ...rest } = channel;
  return rest;
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
});

describe('selectChannel', () => {
  it.each([
    [true, true, 'VideoPage'],
    [true, false, 'VideoPage'],
    [false, true, 'WebPage'],
    [false, false, 'WebPage'],
  ])('with showAds %s and showTv %s opens %s', (showAds, showTv, route) => {
    Object.assign(TVRuntimeData.instance, { showAds, showTv });
    const { context, pushed, snackBars } = fakeContext();

    selectChannel(new ChannelDocument('c1', channel), context);

    expect(pushed).toEqual([route]);
    expect(snackBars).toEqual([]);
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

  it('shows the snack bar for an empty stream and still selects the channel', () => {
    TVRuntimeData.instance.showAds = true;
    const { context, pushed, snackBars } = fakeContext();

    selectChannel(new ChannelDocument('c12', { ...channel, stream: '' }), context);

    expect(pushed).toEqual([]);
    expect(snackBars).toEqual([unavailableSnackBar]);
    expect(unavailableSnackBar).toMatchObject({
      text: 'Resources unavailable at the moment.',
      backgroundColor: '#E8FCCF',
      elevation: 12,
      textStyle: {
        fontSize: 16,
        fontFamily: 'Montserrat_400',
        color: '#171717',
        textAlign: 'center',
      },
    });
    expect(TVRuntimeData.instance.name).toBe(channel.name);
    expect(TVRuntimeData.instance.stream).toBe('');
    expect(debugLines()).toHaveLength(6);
  });

  it.each([
    ['webPage', 6],
    ['language', 2],
    ['name', 0],
  ] as const)(
    'stops at a missing "%s": %i fields copied, nothing logged or opened',
    (missing, copied) => {
      Object.assign(TVRuntimeData.instance, {
        name: 'old',
        logo: 'old',
        language: 'old',
        stream: 'old',
        webPage: 'old',
      });
      const { context, pushed, snackBars } = fakeContext();

      expect(() =>
        selectChannel(new ChannelDocument('c1', without(missing)), context),
      ).not.toThrow();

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
      expect(snackBars).toEqual([]);
      expect(debugLines()).toEqual([
        expect.stringContaining(`UNCAUGHT ERROR (channel selection): FieldReadError`),
      ]);
    },
  );

  it('fails on a field that is not text', () => {
    const { context, pushed } = fakeContext();
    selectChannel(new ChannelDocument('c1', { ...channel, stream: 42 }), context);
    expect(pushed).toEqual([]);
    expect(TVRuntimeData.instance.slogan).toBe(channel.slogan);
    expect(TVRuntimeData.instance.stream).toBe('');
  });
});
