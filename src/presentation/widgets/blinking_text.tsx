import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { blinkColors, blinkHalfPeriod, type BlinkingTextProps } from './blinking_text_timing';

/**
 * A label whose colour moves linearly from light grey to red and back, without end, drawn at a
 * fixed text scale of 1.0. The red copy over the grey one fades in and out: blending by opacity
 * is the same linear move between the two colours, and opacity runs on the native driver.
 */
export function BlinkingText({ text, style }: BlinkingTextProps) {
  const red = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(red, {
        toValue,
        duration: blinkHalfPeriod,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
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
