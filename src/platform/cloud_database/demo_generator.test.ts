/*
 * Checks that the generated catalogue is complete, already sorted by language, and filled with
 * predictable field values. The order is proved by sorting the output again with orderByField and
 * expecting no id to move, so the generator and that sort must agree.
 */
import { generateChannels, generatedChannelName } from './demo_generator';
import { orderByField } from './firestore_order';

describe('the generated catalogue', () => {
  // With 0 the catalogue is empty, 1 and 7 leave some of the eight languages without a channel,
  // and 9 gives one language a second channel.
  it.each([0, 1, 7, 9, 30])(
    'holds channels 0 to %i once each, in the lists first order',
    (count) => {
      const documents = generateChannels(count, '{origin}');
      const ids = documents.map((document) => document.id);
      expect([...ids].sort()).toEqual(
        Array.from({ length: count }, (_, i) => `g${String(i).padStart(6, '0')}`),
      );
      expect(orderByField(documents, 'language').map((document) => document.id)).toEqual(ids);
    },
  );

  it('gives channel i its name, language, logo and addresses', () => {
    const byId = new Map(generateChannels(20, 'http://o.test').map((d) => [d.id, d.data]));
    // For i = 13 the sport is 13 mod 8 = 5, the logo index 13 mod 12 = 1 (c02), and the language
    // 91 mod 8 = 3.
    expect(byId.get('g000013')).toEqual({
      name: generatedChannelName(13),
      logo: 'http://o.test/demo/logos/c02.png',
      language: 'German',
      description: 'Cycling live around the clock, channel 14 of the generated catalogue.',
      slogan: 'Cycling all day',
      stream: 'http://o.test/live/cmaf/master.m3u8',
      webPage: 'http://o.test/demo/pages/c01.html',
    });
    expect(generatedChannelName(13)).toBe('Cycling 00014');
  });

  it('puts the channel page on the pages origin and the rest on the app origin', () => {
    const [first] = generateChannels(1, { app: 'http://app.test', pages: 'http://pages.test' });
    expect(first.data).toMatchObject({
      logo: 'http://app.test/demo/logos/c01.png',
      stream: 'http://app.test/live/cmaf/master.m3u8',
      webPage: 'http://pages.test/demo/pages/c01.html',
    });
  });
});
