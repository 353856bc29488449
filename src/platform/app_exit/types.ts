export type AppExit = {
  /** The platform's request to leave the app's root screen. Not waited for. */
  closeApp(): void;
  /** Ends the process at once with the given exit code. */
  exitProcess(code: number): void;
};
