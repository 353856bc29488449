import type { ShareSheet } from './types';

/** Tests read the share requests made; with `error` set, every request fails with it. */
export const shareSheetFake = {
  calls: [] as { text: string; subject: string }[],
  error: null as Error | null,
  reset(): void {
    this.calls = [];
    this.error = null;
  },
};

export const shareSheet: ShareSheet = {
  share: async (text, subject) => {
    shareSheetFake.calls.push({ text, subject });
    if (shareSheetFake.error) throw shareSheetFake.error;
  },
};
