import { frameSandbox } from './frame_sandbox';

// Each would give a hostile page a way out of its frame: the whole tab sent to the page's host
// (on a tap, too), dialogs over the app, files saved, windows opened, the app's own origin.
const forbidden = [
  'allow-same-origin',
  'allow-top-navigation',
  'allow-top-navigation-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
];

describe('the sandbox of the preview frame', () => {
  it('is exactly scripts and forms', () => {
    expect(frameSandbox.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-scripts']);
  });

  it.each(forbidden)('never holds %s', (flag) => {
    expect(frameSandbox.split(/\s+/)).not.toContain(flag);
  });
});
