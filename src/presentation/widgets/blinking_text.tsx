import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import {
  blinkColors,
  blinkHalfPeriod,
  blinkOpacity,
  type BlinkingTextProps,
} from './blinking_text_timing';

/**
 * A label whose colour moves linearly from light grey to red and back, without end, drawn at a
 * fixed text scale of 1.0. The red copy over the grey one fades in and out: blending by opacity
 * is the same linear move between the two colours. One timing over the whole period, looped,
 * with the way back in its easing, runs wholly on the native driver: no call into JavaScript per
 * period, and no interpolation node between the value and the copy (the native driver plays the
 * frames sampled from the easing).
 */
export function BlinkingText({ text, style }: BlinkingTextProps) {
  // Made once, at the label's first build, not again at each later one.
  const [red] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(red, {
        toValue: 1,
        duration: 2 * blinkHalfPeriod,
        easing: blinkOpacity,
        isInteraction: false,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [red]);
  return (
    <View style={styles.frame}>
      <Text allowFontScaling={false} style={[style, { color: blinkColors.from }]}>
        {text}
      </Text>
      <Animated.Text
        allowFontScaling={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[style, styles.over, { color: blinkColors.to, opacity: red }]}
      >
        {text}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-start' },
  over: { position: 'absolute', top: 0, left: 0 },
});
