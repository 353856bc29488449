import type { AndroidRenderingMode } from './types';

// One choice for the process: the first call wins, and the first view made fixes it for good.
let chosen: AndroidRenderingMode | null = null;
let fixed = false;

export function chooseAndroidRenderingMode(mode: AndroidRenderingMode): void {
  if (chosen === null && !fixed) chosen = mode;
}

/** The mode a new view uses; from now on the choice can no longer change. */
export function renderingModeForNewView(): AndroidRenderingMode {
  fixed = true;
  return chosen ?? 'hybridComposition';
}

/** Tests only: a fresh process. */
export function resetRenderingModeForTests(): void {
  chosen = null;
  fixed = false;
}
