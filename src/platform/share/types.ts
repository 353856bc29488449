/**
 * How a share request ended: the sheet took the text ("shared"), the user closed the sheet
 * ("dismissed"), or, where the system has no sheet or refused it, the text was put on the
 * clipboard instead ("copied").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet. */
export type ShareSheet = {
  /**
   * Offers the text to the apps the user may share it with; the subject is used where the target
   * has one (a mail's subject line). Settles when the sheet is done; rejects when the text could
   * be neither shared nor copied.
   */
  share(text: string, subject: string): Promise<ShareOutcome>;
};
