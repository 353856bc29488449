/**
 * The app's debug log: plain lines, no levels and no time stamps.
 *
 * Lines go to the console in development builds and into a bounded in-memory buffer that
 * tests (and the web preview's browser tests, through `globalThis.__vantaroLog`) can read.
 * The buffer is bounded by lines and by total text, so long lines (a favourites list of a
 * thousand names) cannot make it grow to megabytes.
 */
export const debugLogMaxLines = 2000;
/** Total characters kept, about 256 KB of text. */
export const debugLogMaxChars = 256 * 1024;
const cut = ' …';

const buffer: string[] = [];
let totalChars = 0;

declare const __DEV__: boolean | undefined;
const toConsole = typeof __DEV__ !== 'undefined' ? __DEV__ : true;

export function debugLog(line: string): void {
  // A single line longer than the whole budget keeps its start.
  const kept =
    line.length > debugLogMaxChars ? line.slice(0, debugLogMaxChars - cut.length) + cut : line;
  buffer.push(kept);
  totalChars += kept.length;
  let drop = 0;
  while (buffer.length - drop > debugLogMaxLines || totalChars > debugLogMaxChars) {
    totalChars -= buffer[drop].length;
    drop += 1;
  }
  if (drop > 0) buffer.splice(0, drop);
  if (toConsole && process.env.NODE_ENV !== 'test') console.log(line);
}

/** The lines kept so far, oldest first (the newest ones within both bounds). */
export function debugLines(): readonly string[] {
  return buffer;
}

export function clearDebugLog(): void {
  buffer.length = 0;
  totalChars = 0;
}

(globalThis as { __vantaroLog?: () => readonly string[] }).__vantaroLog = debugLines;
