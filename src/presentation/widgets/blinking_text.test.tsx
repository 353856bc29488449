import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { BlinkingText } from './blinking_text';
import { blinkOpacity } from './blinking_text_timing';

describe('BlinkingText', () => {
  it('loops one native timing of 8 s, whose easing fades the red copy in and out', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const sequence = jest.spyOn(Animated, 'sequence');
    render(<BlinkingText text="LIVE" style={{ fontSize: 10 }} />);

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
      easing: blinkOpacity,
      useNativeDriver: true,
    });
    // The red copy's opacity is the timed value itself, from 0.
    expect(StyleSheet.flatten(labels[1].props.style).opacity).toBe(0);
    expect(timing.mock.calls[0][0]).toBeInstanceOf(Animated.Value);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(loop.mock.calls[0][0]).toBe(timing.mock.results[0].value);

    for (const spy of [timing, loop, sequence]) spy.mockRestore();
  });

  it('is grey at the start, red half-way (4 s), grey again at the end of the period (8 s)', () => {
    // The native driver plays the timing as frames sampled from its easing.
    expect([0, 0.125, 0.25, 0.5, 0.75, 1].map(blinkOpacity)).toEqual([0, 0.25, 0.5, 1, 0.5, 0]);
  });
});
