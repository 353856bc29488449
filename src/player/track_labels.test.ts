/*
 * Checks the menu names given to a whole list of tracks, since a name depends on its neighbours as
 * well as on its own label and language. The first group runs with the platform's language names,
 * the second with them removed so that the app's own table must answer. The second group changes
 * the global Intl object, so each of its tests has to put it back.
 */
import { trackLabels, type NamedTrack } from './track_labels';

/**
 * An empty label counts as none, so by default the name comes from the language alone.
 */
const t = (language: string, label = '', extra: Partial<NamedTrack> = {}): NamedTrack => ({
  language,
  label,
  ...extra,
});

describe('track labels', () => {
  // Details are added only to names that still repeat: two "English" tracks gain their channel
  // text while a lone "German" stays bare, and the bit rate follows only if "English (stereo)"
  // still occurs twice.
  it.each<[string, NamedTrack[], 'Audio' | 'Subtitles', string[]]>([
    ['language names', [t('en'), t('de')], 'Audio', ['English', 'German']],
    [
      'a manifest label wins',
      [t('en', 'Commentary'), t('en', 'en')],
      'Audio',
      ['Commentary', 'English'],
    ],
    ['muxed TS: no language', [t('und', 'und')], 'Audio', ['Audio 1']],
    [
      'packager-made names give way to the language',
      [t('eng', 'subtitle_0'), t('de', 'subtitle_1'), t('fr', 'Track 3'), t('es', 'text-2')],
      'Subtitles',
      ['English', 'German', 'French', 'Spanish'],
    ],
    [
      'made-up audio names, and one without a language kept',
      [t('en', 'audio_1'), t('und', 'audio_2'), t('de', 'Audiodeskription')],
      'Audio',
      ['English', 'audio_2', 'Audiodeskription'],
    ],
    [
      '"root" and empty entries',
      [t('root'), t(''), t('en')],
      'Audio',
      ['Audio 1', 'Audio 2', 'English'],
    ],
    ['subtitles without language', [t(''), t('und')], 'Subtitles', ['Subtitles 1', 'Subtitles 2']],
    [
      'channel count tells two apart',
      [t('en', '', { channels: 2 }), t('en', '', { channels: 6 }), t('de', '', { channels: 2 })],
      'Audio',
      ['English (stereo)', 'English (5.1)', 'German'],
    ],
    [
      'bit rate where channels are alike',
      [
        t('en', '', { channels: 2, bitrate: 128_000 }),
        t('en', '', { channels: 2, bitrate: 64_000 }),
      ],
      'Audio',
      ['English (stereo) (128 kbps)', 'English (stereo) (64 kbps)'],
    ],
    [
      'a number where nothing else differs',
      [t('en'), t('en')],
      'Audio',
      ['English 1', 'English 2'],
    ],
  ])('%s', (_case, tracks, kind, expected) => {
    expect(trackLabels(tracks, kind)).toEqual(expected);
  });

  it('never shows "root", "und" or an empty entry', () => {
    // Each code serves as label and language at once, so neither yields a name and the numbered
    // fallback must step in.
    const odd = ['', ' ', 'und', 'UND', 'root', 'zxx', 'mul'].map((code) => t(code, code));
    for (const name of trackLabels(odd, 'Audio')) {
      expect(name.trim()).not.toBe('');
      expect(name).not.toMatch(/\b(root|und)\b/i);
    }
  });
});

describe('track labels without Intl.DisplayNames (as on Hermes)', () => {
  // Kept before the hooks run, as the deletion would otherwise lose it for good.
  const displayNames = Intl.DisplayNames;
  beforeEach(() => {
    // Removed on purpose: the phones' JavaScript engine has none.
    delete (Intl as { DisplayNames?: unknown }).DisplayNames;
  });
  afterEach(() => {
    // It must stay configurable, or the next test's delete would throw.
    Object.defineProperty(Intl, 'DisplayNames', {
      value: displayNames,
      configurable: true,
      writable: true,
    });
  });

  it.each<[string, NamedTrack[], string[]]>([
    ['two-letter codes', [t('en'), t('de'), t('pt-BR')], ['English', 'German', 'Portuguese']],
    [
      'three-letter codes, both forms',
      [t('ger'), t('fra'), t('spa')],
      ['German', 'French', 'Spanish'],
    ],
    ['a code the table lacks stays a code', [t('xx'), t('en')], ['xx', 'English']],
    ['no language', [t('und'), t('')], ['Audio 1', 'Audio 2']],
  ])('%s', (_name, tracks, names) => {
    // Confirms the removal took effect; otherwise the platform's names could satisfy the
    // expectations without the table.
    expect(typeof Intl.DisplayNames).toBe('undefined');
    expect(trackLabels(tracks, 'Audio')).toEqual(names);
  });
});
