/*
 * Holds the web build's header rules to their documentation. One test reads docs/operating.md from
 * disk and compares its header block with the exported constants, so changing a policy or cache
 * value means changing the guide too. The others split the policy string by directive and run the
 * two path predicates over sample addresses.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { appPolicy, fallsBackToApp, hashedCache, isHashed, otherCache } from './web_headers.mjs';

describe('the headers of the web build', () => {
  it('are the ones the deployment guide lists', () => {
    const guide = readFileSync(new URL('../docs/operating.md', import.meta.url), 'utf8');
    const section = guide.slice(guide.indexOf('## Deploying the web build'));
    // The capture starts at the words "index.html and every address" inside a fenced block;
    // rewording them in the guide leaves block undefined and fails the next assertion.
    const block = /```\n\s*(index\.html and every address[\s\S]*?)```/.exec(section)?.[1];
    assert.ok(block, 'the guide has the header block');
    const lines = block.split('\n').map((line) => line.trim());
    const policy = lines.find((line) => line.startsWith('Content-Security-Policy: '));
    assert.equal(policy, `Content-Security-Policy: ${appPolicy}`);
    // filter keeps the guide's order, so its Cache-Control lines must read no-cache, the immutable
    // value, no-cache.
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Cache-Control: ')),
      [otherCache, hashedCache, otherCache].map((value) => `Cache-Control: ${value}`),
    );
    assert.ok(lines.includes('X-Frame-Options: DENY'));
  });

  it('allow no inline script and keep the app out of frames', () => {
    const directives = new Map(
      appPolicy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.ok(directives.get('frame-src').includes('data:'), 'the first hop is a data: page');
  });

  it('tell hashed files and app routes', () => {
    for (const [path, hashed] of [
      ['/_expo/static/js/web/index-0123.js', true],
      ['/assets/logo.0123456789abcdef0123456789abcdef.png', true],
      ['/index.html', false],
      ['/fonts/Inter_400.woff2', false],
    ]) {
      assert.equal(isHashed(path), hashed, path);
    }
    // Only the last segment decides: /v1.2/route ends in "route", which has no dot.
    for (const [path, app] of [
      ['/', true],
      ['/some/route', true],
      ['/v1.2/route', true],
      ['/robots.txt', false],
      ['/streams/gone.m3u8', false],
      ['/page.html', false],
    ]) {
      assert.equal(fallsBackToApp(path), app, path);
    }
  });
});
