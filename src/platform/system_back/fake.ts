/*
 * Keeps a single handler for tests to press: a later subscription replaces it, and stopping a
 * replaced one changes nothing.
 */
import type { SystemBack } from './types';

let current: (() => void) | null = null;

/** Tests press the system back button with `systemBackFake.press()`. */
export const systemBackFake = {
  press(): void {
    current?.();
  },
  reset(): void {
    current = null;
  },
};

export const systemBack: SystemBack = {
  subscribe: (handler) => {
    current = handler;
    return () => {
      if (current === handler) current = null;
    };
  },
};
