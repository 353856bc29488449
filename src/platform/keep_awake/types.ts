/** The screen-on lock: keeps the display from dimming and locking. */
export type KeepAwake = {
  /** Requests the lock; repeated requests hold one lock. */
  activate(): void;
  /** Releases the lock; releasing a lock not held does nothing and reports nothing. */
  deactivate(): void;
};
