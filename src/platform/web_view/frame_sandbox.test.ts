import { frameSandbox } from './frame_sandbox';

describe('the sandbox of the preview frame', () => {
  it('lets the page run scripts, never in an origin of its own, nor reach the top or new windows', () => {
    const flags = frameSandbox.split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-popups');
  });
});
