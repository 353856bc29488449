import type { CollectionDocument } from './types';

const languages = [
  'Arabic',
  'English',
  'French',
  'German',
  'Italian',
  'Portuguese',
  'Spanish',
  'Turkish',
];
const sports = [
  'Football',
  'Athletics',
  'Darts',
  'Wrestling',
  'Tennis',
  'Cycling',
  'Boxing',
  'Rugby',
];

/** The name of generated channel i; the favourites preview setting marks the first ones. */
export function generatedChannelName(i: number): string {
  return `${sports[i % sports.length]} ${String(i + 1).padStart(5, '0')}`;
}

/** Where the generated addresses point: one base for all, or the app's and the pages' own. */
export type GeneratedOrigin = string | { readonly app: string; readonly pages: string };

/**
 * A large, deterministic catalogue for benchmarks and load checks: `count` channel documents
 * spread over eight languages, with logos and streams on the preview's own server (`origin`) and
 * the channel page on the pages' server. They come in the lists' first order (by language, ties
 * by id), as a database index would hold them, so that ordering them so costs one pass.
 */
export function generateChannels(count: number, origin: GeneratedOrigin): CollectionDocument[] {
  const app = typeof origin === 'string' ? origin : origin.app;
  const pages = typeof origin === 'string' ? origin : origin.pages;
  // Texts that repeat across channels are made once, not once per channel.
  const shared = {
    logos: Array.from(
      { length: 12 },
      (_, k) => `${app}/demo/logos/c${String(k + 1).padStart(2, '0')}.png`,
    ),
    slogans: sports.map((sport) => `${sport} all day`),
    stream: `${app}/live/cmaf/master.m3u8`,
    webPage: `${pages}/demo/pages/c01.html`,
  };
  const documents: CollectionDocument[] = [];
  const byLanguage = [...languages.keys()].sort((a, b) => (languages[a] < languages[b] ? -1 : 1));
  for (const language of byLanguage) {
    // Channel i speaks language (7 i) mod 8; 7 is its own inverse mod 8, so i = 7 l mod 8.
    for (let i = (language * 7) % languages.length; i < count; i += languages.length) {
      documents.push(generatedChannel(i, shared));
    }
  }
  return documents;
}

type SharedTexts = {
  readonly logos: readonly string[];
  readonly slogans: readonly string[];
  readonly stream: string;
  readonly webPage: string;
};

function generatedChannel(i: number, shared: SharedTexts): CollectionDocument {
  const sport = sports[i % sports.length];
  return {
    id: `g${String(i).padStart(6, '0')}`,
    data: {
      name: generatedChannelName(i),
      logo: shared.logos[i % shared.logos.length],
      language: languages[(i * 7) % languages.length],
      description: `${sport} live around the clock, channel ${i + 1} of the generated catalogue.`,
      slogan: shared.slogans[i % sports.length],
      stream: shared.stream,
      webPage: shared.webPage,
    },
  };
}
