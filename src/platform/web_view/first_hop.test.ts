import { firstHopFor } from './first_hop';

/** The address the hop's refresh leads to, read back as an HTML parser reads the attribute. */
function targetOf(hop: string): string {
  const prefix = 'data:text/html;charset=utf-8,';
  expect(hop.startsWith(prefix)).toBe(true);
  const page = decodeURIComponent(hop.slice(prefix.length));
  const match = /^<!doctype html><meta http-equiv="refresh" content="0;url=([^"]*)">$/.exec(page);
  if (!match) throw new Error(`not a hop page: ${page}`);
  // No script, nothing that could open an element or end the attribute early.
  expect(page).not.toMatch(/<script/i);
  expect(match[1]).not.toMatch(/[<"]/);
  return match[1]
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

describe('firstHopFor', () => {
  it.each([
    'http://127.0.0.1:8082/demo/pages/c01.html',
    'https://example.test/a?b=1&c=%20d#e',
    'https://example.test/a?x=&amp;y',
    'https://example.test/"><script>alert(1)</script>',
    'https://example.test/<!--',
    'https://example.test/\'quoted\'"twice"',
    'https://example.test/a;url=https://other.test/',
  ])('leads to %s and to nothing else', (url) => {
    expect(targetOf(firstHopFor(url))).toBe(url);
  });
});
