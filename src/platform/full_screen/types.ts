/** Whether the stream player is in its full-screen mode, as the back button asks it. */
export type FullScreenState = {
  /**
   * True in full-screen mode, false outside it; undefined when the query failed (the failure is
   * written to the debug log).
   */
  isFullScreen(): Promise<boolean | undefined>;
};
