import { Share } from 'react-native';

import { shareSheet as phoneSheet } from './index.native';
import { shareSheet as webSheet } from './index.web';

type NavigatorWithShare = { share?: (data: { text?: string; title?: string }) => Promise<void> };
const browser = globalThis as unknown as { navigator?: NavigatorWithShare };

describe('share sheet on phones', () => {
  it('passes the text as the message and the subject as title and subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await phoneSheet.share('Download: link', 'Vantaro');
    expect(share).toHaveBeenCalledWith(
      { message: 'Download: link', title: 'Vantaro' },
      { subject: 'Vantaro', dialogTitle: 'Vantaro' },
    );
    share.mockRestore();
  });
});

describe('share sheet in the preview', () => {
  const original = browser.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  function withShare(share: NavigatorWithShare['share']) {
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
  }

  it('hands text and subject to the Web Share API', async () => {
    const share = jest.fn(async () => undefined);
    withShare(share);
    await webSheet.share('Download: link', 'Vantaro Tv');
    expect(share).toHaveBeenCalledWith({ text: 'Download: link', title: 'Vantaro Tv' });
  });

  it.each([
    ['a browser without the API', undefined, 'This browser cannot share'],
    [
      'a refused request',
      async () => {
        throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
      },
      'not allowed',
    ],
  ])('rejects for %s', async (_name, share, message) => {
    withShare(share);
    await expect(webSheet.share('t', 's')).rejects.toThrow(message);
  });

  it('a sheet the user closes is no failure', async () => {
    withShare(async () => {
      throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
    });
    await expect(webSheet.share('t', 's')).resolves.toBeUndefined();
  });
});
