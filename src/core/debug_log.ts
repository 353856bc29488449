/**
 * The app's debug log: plain lines, no levels and no time stamps.
 *
 * Lines go to the console in development builds and into a bounded in-memory buffer that
 * tests (and the web preview's browser tests, through `globalThis.__vantaroLog`) can read.
 */
const capacity = 2000;
const buffer: string[] = [];

declare const __DEV__: boolean | undefined;
const toConsole = typeof __DEV__ !== 'undefined' ? __DEV__ : true;

export function debugLog(line: string): void {
  buffer.push(line);
  if (buffer.length > capacity) buffer.splice(0, buffer.length - capacity);
  if (toConsole && process.env.NODE_ENV !== 'test') console.log(line);
}

/** The lines written so far, oldest first (at most the last 2000). */
export function debugLines(): readonly string[] {
  return buffer;
}

export function clearDebugLog(): void {
  buffer.length = 0;
}

(globalThis as { __vantaroLog?: () => readonly string[] }).__vantaroLog = debugLines;
