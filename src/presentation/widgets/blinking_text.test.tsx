import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { BlinkingText } from './blinking_text';

describe('BlinkingText', () => {
  it('fades a red copy over the grey label in 4 s and out in 4 s, endlessly, on the native driver', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<BlinkingText text="LIVE" style={{ fontSize: 10 }} />);

    const labels = screen.getAllByText('LIVE', { includeHiddenElements: true });
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).color)).toEqual([
      '#C6C6C6',
      '#FF0000',
    ]);
    expect(labels.every((label) => label.props.allowFontScaling === false)).toBe(true);
    expect(
      timing.mock.calls.map(([, config]) => [
        config.toValue,
        config.duration,
        config.useNativeDriver,
      ]),
    ).toEqual([
      [1, 4000, true],
      [0, 4000, true],
    ]);
    expect(loop).toHaveBeenCalledTimes(1);
    timing.mockRestore();
    loop.mockRestore();
  });
});
