/*
 * Records what the app asks of the system bars, orientation and layout direction. Requests with a
 * value overwrite the latest one in `systemUiFake`, and every request adds a line to the shared
 * `calls`, so that tests can check the order across kinds too.
 */
import type { Orientation, SystemBarStyle, SystemUi, SystemUiMode } from './types';

export const systemUiFake = {
  style: null as SystemBarStyle | null,
  orientations: [] as readonly Orientation[],
  mode: 'bothBars' as SystemUiMode,
  calls: [] as string[],
  reset(): void {
    this.style = null;
    this.orientations = [];
    this.mode = 'bothBars';
    this.calls = [];
  },
};

export const systemUi: SystemUi = {
  setSystemBarStyle: (style) => {
    systemUiFake.style = style;
    systemUiFake.calls.push('style');
  },
  setPreferredOrientations: async (orientations) => {
    systemUiFake.orientations = orientations;
    systemUiFake.calls.push(`orientations ${orientations.join(',')}`);
  },
  setSystemUiMode: (mode) => {
    systemUiFake.mode = mode;
    systemUiFake.calls.push(`mode ${mode}`);
  },
  keepLeftToRight: () => {
    systemUiFake.calls.push('left to right');
  },
};
