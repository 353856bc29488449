export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Which system bars show: both (manual mode), only the navigation bar, or none (immersive sticky). */
export type SystemUiMode = 'bothBars' | 'navigationBarOnly' | 'immersiveSticky';

export type SystemBarStyle = {
  statusBarColor: string;
  /** The icons' brightness on every platform: light icons for a dark background. */
  statusBarIconBrightness: 'light' | 'dark';
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconBrightness: 'light' | 'dark';
};

export type SystemUi = {
  /** Applies the style of the status and navigation bars. */
  setSystemBarStyle(style: SystemBarStyle): void;
  /**
   * Allows these orientations, less any the device refuses (upside down on a Face ID iPhone or
   * iPad): the device is never asked for a set it would reject. Rejects when the system takes no
   * lock at all (Android without an activity).
   */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Shows or hides the system bars. */
  setSystemUiMode(mode: SystemUiMode): void;
  /**
   * Keeps the app's layout left to right on a right-to-left locale too: the system is told not to
   * mirror the app (kept for later starts as well).
   */
  keepLeftToRight(): void;
};
