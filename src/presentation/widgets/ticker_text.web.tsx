import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { TickerTextProps } from './ticker_text';
import { tickerCopies, tickerGap, tickerHeight, tickerSpeed } from './ticker_text_timing';

/**
 * One line of text that moves from right to left without end, repeating after a blank gap.
 * On the web the move is a CSS animation of a row exactly one period (text and gap) wide,
 * shifted by its own width, so the browser runs it off the main thread.
 */
export function TickerText({ text, style }: TickerTextProps) {
  const [stripWidth, setStripWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const period = textWidth > 0 ? textWidth + tickerGap : 0;
  const copies = tickerCopies(stripWidth, period);

  const moving: ViewStyle | null =
    period > 0
      ? ({
          width: period,
          animationDuration: `${(period / tickerSpeed) * 1000}ms`,
        } as unknown as ViewStyle)
      : null;
  return (
    <View style={styles.strip} onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}>
      <View style={[styles.row, moving && styles.move, moving]}>
        {Array.from({ length: copies }, (_, i) => (
          <Text
            key={i}
            aria-hidden={i > 0}
            style={[style, styles.copy]}
            onLayout={
              i === 0
                ? (event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width)
                : undefined
            }
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule.
const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: tickerHeight, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: tickerHeight },
  move: {
    animationKeyframes: [
      { '0%': { transform: 'translateX(0)' }, '100%': { transform: 'translateX(-100%)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
  copy: { marginRight: tickerGap, flexShrink: 0, whiteSpace: 'pre' } as unknown as TextStyle,
});
