/*
 * Checks where `menuPlacement` puts the menu for selectors near each window edge and in a window
 * too low for it.
 */
import { menuPlacement } from './sort_selector';

// The menu of two entries is 80 high; the selector 140 by 40.
const menuHeight = 80;
/**
 * The size matches the selector's own constants; the placement uses that fixed width, not the
 * anchor's, to keep the menu inside on the right.
 */
const selector = (x: number, y: number) => ({ x, y, width: 140, height: 40 });

describe('menuPlacement', () => {
  // With no room below, the lowest top is 844 - 8 - 80 = 756; below would be 820, so the menu goes
  // to 780 - 80 = 700. At the right edge, left is capped at 390 - 8 - 140 = 242.
  it.each([
    [
      'in a phone top bar: just below',
      selector(241, 7),
      { width: 390, height: 844 },
      { left: 241, top: 47 },
    ],
    [
      'in a tablet top bar: just below',
      selector(875, 7),
      { width: 1024, height: 1366 },
      { left: 875, top: 47 },
    ],
    [
      'with no room below: just above',
      selector(241, 780),
      { width: 390, height: 844 },
      { left: 241, top: 700 },
    ],
    [
      'at the right edge: pulled inside',
      selector(300, 7),
      { width: 390, height: 844 },
      { left: 242, top: 47 },
    ],
    [
      'at the left edge: pulled inside',
      selector(-20, 7),
      { width: 390, height: 844 },
      { left: 8, top: 47 },
    ],
    [
      'with room neither below nor above: inside',
      selector(0, 30),
      { width: 390, height: 100 },
      { left: 8, top: 12 },
    ],
  ])('%s', (_case, anchor, window, expected) => {
    expect(menuPlacement(anchor, window, menuHeight)).toEqual(expected);
  });
});
