import type { ShareSheet } from './types';

type SharingNavigator = {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

function browserNavigator(): SharingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator);
}

async function copy(browser: SharingNavigator | undefined, text: string, why: unknown) {
  if (typeof browser?.clipboard?.writeText !== 'function') {
    throw new Error(`Neither a share sheet nor a clipboard (${String(why)})`);
  }
  await browser.clipboard.writeText(text);
  return 'copied' as const;
}

// Desktop browsers often have no share sheet (Chromium on Linux), or refuse one (no user action,
// a policy): the text then goes to the clipboard, so that the user can paste it anywhere.
export const shareSheet: ShareSheet = {
  share: async (text, subject) => {
    const browser = browserNavigator();
    if (typeof browser?.share !== 'function') return copy(browser, text, 'no Web Share API');
    try {
      await browser.share({ text, title: subject });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is no failure, and no reason to copy behind their back.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      return copy(browser, text, error instanceof Error ? error.name : error);
    }
  },
};
