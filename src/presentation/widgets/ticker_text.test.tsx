/*
 * Checks the copy-count arithmetic on its own, then the native ticker driven by hand-made layout
 * events. The test renderer performs no real layout, so each component test fires one at the first
 * copy, the only one with a layout handler. That width sets the period, which in turn starts the
 * animation and fixes the number of copies. Spies on Animated let the real calls through and are
 * restored at the end of the tests that create them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { TickerText } from './ticker_text';
import { tickerCopies } from './ticker_text_timing';

describe('tickerCopies', () => {
  // The count is the strip over the period, rounded up and at least 1, plus one spare for the part
  // that has moved out: 240 / 100 gives 3, so 4. A period of 0 means not measured yet and gives a
  // single copy.
  it.each([
    // strip, period (text + gap), copies: enough to cover the strip at every moment of one period
    [240, 420, 2],
    [240, 240, 2],
    [240, 100, 4],
    [240, 30, 9],
    [0, 100, 2],
    [240, 0, 1],
  ])('a strip %i wide with a period of %i takes %i copies', (strip, period, copies) => {
    expect(tickerCopies(strip, period)).toBe(copies);
  });
});

describe('TickerText', () => {
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } },
  });

  it('moves one period to the left at 20 units a second on the native driver, without end', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<TickerText text="SHORT" />);
    fireEvent(screen.getAllByText('SHORT')[0], 'layout', layout(80));

    // The text's 80 and the gap of 20 make a period of 100, and 100 / 20 units a second is 5000
    // ms.
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: -100, duration: 5000, useNativeDriver: true }),
    );
    expect(loop).toHaveBeenCalledWith(timing.mock.results.at(-1)?.value);
    // One period is 100: copies enough for the whole window keep any strip covered.
    expect(screen.getAllByText('SHORT', { includeHiddenElements: true })).toHaveLength(
      tickerCopies(Dimensions.get('window').width, 100),
    );
    timing.mockRestore();
    loop.mockRestore();
  });

  it('draws once more after the text is measured, and not again for the same width', () => {
    let renders = 0;
    const count = () => {
      renders += 1;
    };
    render(
      <Profiler id="ticker" onRender={count}>
        <TickerText text="SHORT" />
      </Profiler>,
    );
    expect(renders).toBe(1);
    fireEvent(screen.getAllByText('SHORT')[0], 'layout', layout(80));
    expect(renders).toBe(2);
    // The copies are looked up again because measuring replaced the plain row, and its texts, with
    // the animated one.
    fireEvent(screen.getAllByText('SHORT')[0], 'layout', layout(80));
    expect(renders).toBe(2);
  });

  it('measures a text wider than its row again in a row twice as wide', () => {
    render(<TickerText text="LONG" />);
    const line = () => screen.getAllByText('LONG')[0];
    // The width of the row that holds the copies.
    const rowWidth = () =>
      screen.UNSAFE_root.findAll(
        (node) =>
          typeof node.type === 'string' &&
          StyleSheet.flatten(node.props.style)?.flexDirection === 'row',
      ).map((node) => StyleSheet.flatten(node.props.style).width)[0];
    expect(rowWidth()).toBe(4096);
    // 4090 plus the gap of 20 is 4110, which reaches the room of 4096, so the room doubles and no
    // width is stored.
    fireEvent(line(), 'layout', layout(4090));
    expect(rowWidth()).toBe(8192);
  });

  it('binds its move to the row of copies only once the text is measured', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<TickerText text="SHORT" />);
    const row = () => screen.getAllByText('SHORT')[0].parent!.parent!;
    const translateX = () =>
      (StyleSheet.flatten(row().props.style).transform as { translateX: number }[] | undefined)?.[0]
        ?.translateX;
    expect(translateX()).toBeUndefined();
    expect(timing).not.toHaveBeenCalled();
    fireEvent(screen.getAllByText('SHORT')[0], 'layout', layout(80));
    // It starts from the beginning of its period.
    expect(translateX()).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });
});
