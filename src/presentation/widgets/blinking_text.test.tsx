/*
 * Checks the blinking label in two parts: how its looped animation is built, by spying on
 * Animated, and which opacity the shared interpolation gives along the period.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { BlinkingText } from './blinking_text';
import { blinkOpacity } from './blinking_text_timing';

describe('BlinkingText', () => {
  it('loops one native timing of 8 s, whose interpolation fades the red copy in and out', () => {
    // The spies still call the real functions. They must be in place before the render, since the
    // effect starts the loop on mount.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const sequence = jest.spyOn(Animated, 'sequence');
    render(<BlinkingText text="LIVE" style={{ fontSize: 10 }} />);

    // The red copy is hidden from accessibility, so the query must include hidden elements; grey
    // comes first because red is drawn over it.
    const labels = screen.getAllByText('LIVE', { includeHiddenElements: true });
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).color)).toEqual([
      '#C6C6C6',
      '#FF0000',
    ]);
    expect(labels.every((label) => label.props.allowFontScaling === false)).toBe(true);
    // A loop of a sequence goes back to JavaScript at every turn; one timing loops natively.
    expect(sequence).not.toHaveBeenCalled();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 8000,
      useNativeDriver: true,
    });
    expect(loop).toHaveBeenCalledTimes(1);
    expect(loop.mock.calls[0][0]).toBe(timing.mock.results[0].value);

    for (const spy of [timing, loop, sequence]) spy.mockRestore();
  });

  it('is grey at the start, red half-way (4 s), grey again at the end of the period (8 s)', () => {
    const phase = new Animated.Value(0);
    render(<Animated.View testID="red" style={{ opacity: phase.interpolate(blinkOpacity) }} />);
    // Steps the phase by hand instead of waiting: 0.25 is 2 s into 8 s, half-way through the fade
    // in, so 0.5.
    const at = [0, 0.25, 0.5, 0.75, 1].map((value) => {
      act(() => phase.setValue(value));
      return StyleSheet.flatten(screen.getByTestId('red').props.style).opacity;
    });
    expect(at).toEqual([0, 0.5, 1, 0.5, 0]);
  });
});
