/*
 * Feeds made-up pointer samples to `releaseVelocity` and compares the speed it returns.
 */
import { releaseVelocity, type DragSample } from './row_drag_shared';

/**
 * Samples lie 16 ms apart with both ends included, so the span must be a multiple of 16: 0 to 320
 * gives 21.
 */
const steady = (from: number, to: number, speed: number): DragSample[] =>
  Array.from({ length: (to - from) / 16 + 1 }, (_, i) => ({
    x: (speed * (from + 16 * i)) / 1000,
    t: from + 16 * i,
  }));

describe('the speed of a row drag as it is let go', () => {
  // In the rest case the last sample is at 160, so a release at 201 is 41 ms later, just past the
  // limit.
  it.each<[string, DragSample[], number, number]>([
    ['a steady drag let go while moving', steady(0, 320, 1000), 330, 1000],
    ['only the last 100 ms count', [{ x: 0, t: 0 }, ...steady(400, 496, 2000)], 500, 2000],
    ['a drag to the left is negative', steady(0, 160, -800), 170, -800],
    ['a pointer at rest 40 ms before it let go', steady(0, 160, 1000), 201, 0],
    ['a press with one move only', [{ x: 5, t: 10 }], 12, 0],
    ['no moves at all', [], 0, 0],
  ])('%s', (_what, samples, releasedAt, expected) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(expected, 6);
  });
});
