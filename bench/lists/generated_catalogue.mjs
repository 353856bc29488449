// The demo generator's catalogue (src/platform/cloud_database/demo_generator.ts) as the benchmarks
// see it: the peer page draws it, and the favourites are taken from its order.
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
export function generated(count) {
  const channels = [];
  for (let i = 0; i < count; i += 1) {
    const sport = sports[i % sports.length];
    channels.push({
      id: `g${String(i).padStart(6, '0')}`,
      name: `${sport} ${String(i + 1).padStart(5, '0')}`,
      logo: `/demo/logos/c${String((i % 12) + 1).padStart(2, '0')}.png`,
      language: languages[(i * 7) % languages.length],
      description: `${sport} live around the clock, channel ${i + 1} of the generated catalogue.`,
      slogan: `${sport} all day`,
    });
  }
  // The list's order: by language, ties by id.
  return channels.sort((a, b) =>
    a.language < b.language ? -1 : a.language > b.language ? 1 : a.id < b.id ? -1 : 1,
  );
}
