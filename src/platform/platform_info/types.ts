/** The operating system the app runs on, as the app distinguishes it. */
export type PlatformOS = 'android' | 'ios' | 'other';

export type PlatformInfo = {
  /** Asks the platform which system this is. Synchronous and stable for the process. */
  currentOS(): PlatformOS;
};
