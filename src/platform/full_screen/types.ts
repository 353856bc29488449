/** Whether the stream player is in its full-screen mode, as the back button asks it. */
export type FullScreenState = {
  /**
   * True in full-screen mode, false outside it; undefined when the query failed (the failure is
   * written to the debug log).
   */
  isFullScreen(): Promise<boolean | undefined>;
};

/** The player's side: it reports entering and leaving full screen, and how to leave it. */
export type FullScreenMode = {
  /** Called by the player as it enters (true) and leaves (false) full screen. */
  setFullScreenMode(on: boolean, leave?: () => void): void;
  /** Leaves full screen if the player is in it (as the back button does); false when it was not. */
  leaveFullScreen(): boolean;
};
