import { sandboxFor } from './frame_sandbox';

describe('the sandbox of the preview frame', () => {
  const app = 'http://127.0.0.1:8090';
  it.each([
    ['a page of the app origin', 'http://127.0.0.1:8090/demo/pages/c01.html', false],
    ['the app itself', 'http://127.0.0.1:8090/', false],
    ['another port', 'http://127.0.0.1:8091/demo/pages/c01.html', true],
    ['another host', 'https://arena.example.com/', true],
    ['another scheme', 'https://127.0.0.1:8090/', true],
  ])('%s: scripts, and its own origin only when foreign', (_name, url, ownOrigin) => {
    const flags = sandboxFor(url, app).split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(ownOrigin);
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-popups');
  });
});
