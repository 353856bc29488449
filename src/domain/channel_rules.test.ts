import { sortFieldFor } from './channel_rules';

describe('sortFieldFor', () => {
  it.each([
    ['Language', 'name', 'language'],
    ['Name', 'language', 'name'],
    // A label the menu does not offer keeps the list as it is.
    ['Rating', 'name', 'name'],
    ['language', 'name', 'name'],
  ] as const)('%s over %s orders by %s', (label, current, expected) => {
    expect(sortFieldFor(label, current)).toBe(expected);
  });
});
