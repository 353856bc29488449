import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { blinkColors, blinkHalfPeriod, type BlinkingTextProps } from './blinking_text_timing';

/**
 * A label whose colour moves linearly from light grey to red and back, without end, at a fixed
 * text scale of 1.0. On the web the red copy fades in and out by a CSS animation of opacity,
 * which the browser runs off the main thread.
 */
export function BlinkingText({ text, style }: BlinkingTextProps) {
  return (
    <View style={styles.frame}>
      <Text allowFontScaling={false} style={[style, { color: blinkColors.from }]}>
        {text}
      </Text>
      <Text
        allowFontScaling={false}
        aria-hidden
        style={[style, styles.over, { color: blinkColors.to }]}
      >
        {text}
      </Text>
    </View>
  );
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule.
const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-start' },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${blinkHalfPeriod}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as unknown as TextStyle,
});
