/*
 * Checks both share sheets against stubs: the phone one through a spied `Share.share`, the web one
 * through a replaced global `navigator`. The web cases follow the outcomes of its code: shared,
 * dismissed, copied, or rejected when the copy fails too. The web sheet reads `navigator` anew on
 * each call, so a test can swap it after the import, and it is put back after each test.
 */
import { Share } from 'react-native';

import { shareSheet as phoneSheet } from './index.native';
import { shareSheet as webSheet } from './index.web';

type BrowserNavigator = {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

describe('share sheet on phones', () => {
  it.each([
    ['sharedAction', 'shared'],
    ['dismissedAction', 'dismissed'],
  ] as const)(
    'passes the text as the message and the subject as title and subject (%s)',
    async (action, outcome) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      await expect(phoneSheet.share('Download: link', 'Vantaro')).resolves.toBe(outcome);
      expect(share).toHaveBeenCalledWith(
        { message: 'Download: link', title: 'Vantaro' },
        { subject: 'Vantaro', dialogTitle: 'Vantaro' },
      );
      share.mockRestore();
    },
  );
});

describe('share sheet in the preview', () => {
  const original = (globalThis as { navigator?: unknown }).navigator;
  afterEach(() => {
    // Defined as a property rather than assigned, since a runtime may expose `navigator` as a
    // getter. It has to stay configurable, or the next redefinition would throw.
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  function browserWith(value: BrowserNavigator) {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  }
  // Rejects with a real `Error` that carries the name: the web sheet checks `instanceof Error` and
  // then `error.name` to tell a closed sheet from a refused one.
  const refusal = (name: string) => async () => {
    throw Object.assign(new Error(name), { name });
  };

  it('hands text and subject to the Web Share API', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    browserWith({ share, clipboard: { writeText } });
    await expect(webSheet.share('Download: link', 'Vantaro Tv')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Download: link', title: 'Vantaro Tv' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser without the API', undefined],
    ['a refused request', refusal('NotAllowedError')],
    ['a sheet that cannot take the data', refusal('DataError')],
  ])('copies the text to the clipboard for %s', async (_name, share) => {
    const writeText = jest.fn(async () => undefined);
    browserWith({ share, clipboard: { writeText } });
    await expect(webSheet.share('Download: link', 's')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Download: link');
  });

  it.each([
    ['the clipboard refuses too', { writeText: refusal('NotAllowedError') }, 'NotAllowedError'],
    ['there is no clipboard either', undefined, 'Neither a share sheet nor a clipboard'],
  ])('rejects when %s', async (_name, clipboard, message) => {
    // Without `share` the sheet goes straight to the copy. A rejecting clipboard passes its own
    // error through, while a missing one leads to the sheet's error.
    browserWith({ clipboard });
    await expect(webSheet.share('t', 's')).rejects.toThrow(message);
  });

  it('a sheet the user closes is no failure and copies nothing', async () => {
    const writeText = jest.fn(async () => undefined);
    browserWith({ share: refusal('AbortError'), clipboard: { writeText } });
    await expect(webSheet.share('t', 's')).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });
});
