import type { ShareOutcome, ShareSheet } from './types';

/** Tests read the share requests made; with `error` set, every request fails with it. */
export const shareSheetFake = {
  calls: [] as { text: string; subject: string }[],
  error: null as Error | null,
  outcome: 'shared' as ShareOutcome,
  reset(): void {
    this.calls = [];
    this.error = null;
    this.outcome = 'shared';
  },
};

export const shareSheet: ShareSheet = {
  share: async (text, subject) => {
    shareSheetFake.calls.push({ text, subject });
    if (shareSheetFake.error) throw shareSheetFake.error;
    return shareSheetFake.outcome;
  },
};
