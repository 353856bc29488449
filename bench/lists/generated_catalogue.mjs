// The demo generator's catalogue as the benchmarks see it: the peer page draws it, and the
// favourites are taken from its order. It is the app's own generator, so the two cannot drift.
import { tsImport } from 'tsx/esm/api';

const { generateChannels } = await tsImport(
  '../../src/platform/cloud_database/demo_generator.ts',
  import.meta.url,
);

/** `count` generated channels in the list's first order, with what a card shows. */
export function generated(count) {
  return generateChannels(count, '').map(({ id, data }) => ({
    id,
    name: data.name,
    logo: data.logo,
    language: data.language,
    description: data.description,
    slogan: data.slogan,
  }));
}
