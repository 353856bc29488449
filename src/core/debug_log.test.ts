/*
 * Writes numbered or oversized lines to the debug log and checks that both bounds hold and that
 * the oldest lines go first.
 */
import { debugLines, debugLog, debugLogMaxChars, debugLogMaxLines } from './debug_log';

const total = () => debugLines().reduce((sum, line) => sum + line.length, 0);

describe('the debug log keeps the newest lines within its bounds', () => {
  it.each<[string, number, number]>([
    ['many short lines', 5000, 10],
    ['long lines (a list of a thousand names each)', 2000, 16_000],
    ['lines of about half the budget', 5, Math.floor(debugLogMaxChars / 2) - 1],
  ])('%s', (_case, count, length) => {
    // The number in front identifies a line after older ones are dropped. With 16,000 characters
    // each, 16 lines fit into 262,144, so numbers 1984 to 1999 remain.
    for (let i = 0; i < count; i += 1) debugLog(`${i}:`.padEnd(length, 'x'));
    const lines = debugLines();
    expect(lines.length).toBeLessThanOrEqual(debugLogMaxLines);
    expect(total()).toBeLessThanOrEqual(debugLogMaxChars);
    // The newest line is last, whole, and the kept lines are the newest ones in order.
    expect(lines.at(-1)).toBe(`${count - 1}:`.padEnd(length, 'x'));
    const first = Number(lines[0].split(':')[0]);
    expect(lines.map((line) => Number(line.split(':')[0]))).toEqual(
      Array.from({ length: count - first }, (_, i) => first + i),
    );
  });

  it('keeps the start of a single line longer than the whole budget', () => {
    debugLog('before');
    debugLog('y'.repeat(debugLogMaxChars * 2));
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0].startsWith('yyy')).toBe(true);
    expect(total()).toBeLessThanOrEqual(debugLogMaxChars);
    // The cut line fills the budget exactly, so even the five characters of "after" push it out.
    debugLog('after');
    expect(debugLines()).toEqual(['after']);
  });
});
