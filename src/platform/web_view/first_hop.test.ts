import { firstHopFor } from './first_hop';

/** The address the hop's script replaces itself with, read back from the hop's text. */
function targetOf(hop: string): string {
  const prefix = 'data:text/html;charset=utf-8,';
  expect(hop.startsWith(prefix)).toBe(true);
  const page = decodeURIComponent(hop.slice(prefix.length));
  const match =
    /^<!doctype html><script>onload=\(\)=>setTimeout\(\(\)=>location\.replace\((.*)\)\)<\/script>$/.exec(
      page,
    );
  if (!match) throw new Error(`not a hop page: ${page}`);
  // Nothing inside the script may end it early.
  expect(match[1]).not.toMatch(/</);
  return JSON.parse(match[1]) as string;
}

describe('firstHopFor', () => {
  it.each([
    'http://127.0.0.1:8082/demo/pages/c01.html',
    'https://example.test/a?b=1&c=%20d#e',
    'https://example.test/</script><script>alert(1)</script>',
    'https://example.test/<!--',
    'https://example.test/\'quoted\'"twice"',
  ])('leads to %s and to nothing else', (url) => {
    expect(targetOf(firstHopFor(url))).toBe(url);
  });
});
