/** The system share sheet. */
export type ShareSheet = {
  /**
   * Offers the text to the apps the user may share it with; the subject is used where the target
   * has one (a mail's subject line). Settles when the sheet is done; rejects when it could not
   * be opened.
   */
  share(text: string, subject: string): Promise<void>;
};
