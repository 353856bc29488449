import { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import {
  guessedTickerWidths,
  tickerCopies,
  tickerGap,
  tickerHeight,
  tickerSpeed,
  type TickerTextProps,
} from './ticker_text_timing';
import { watchTicker } from './watch_width';

/**
 * One line of text that moves from right to left without end, repeating after a blank gap. On
 * the web it is a CSS animation, which the browser runs off the main thread: the first copy of
 * the text, with the gap after it, is one period wide and carries the further copies at whole
 * periods to its right; the animation shifts it by its own width. The measured period sets the
 * duration (20 units a second) straight on the element.
 */
export function TickerText({ text, style }: TickerTextProps) {
  const strip = useRef<View>(null);
  const period = useRef<View>(null);
  const widths = useRef(guessedTickerWidths(text, Dimensions.get('window').width));
  const [copies, setCopies] = useState(() =>
    tickerCopies(widths.current.strip, widths.current.period),
  );

  useEffect(() => {
    const stripNode = strip.current as unknown as HTMLElement | null;
    const periodNode = period.current as unknown as HTMLElement | null;
    if (!stripNode || !periodNode || typeof ResizeObserver === 'undefined') return;
    return watchTicker(stripNode, periodNode, widths.current, copies, setCopies);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the copies drawn first
  }, []);

  const line = [style, styles.line];
  const guessed = {
    animationDuration: `${(widths.current.period / tickerSpeed) * 1000}ms`,
  } as ViewStyle;
  return (
    <View ref={strip} style={styles.strip}>
      <View ref={period} style={[styles.period, guessed]}>
        <Text style={line}>{text}</Text>
        {Array.from({ length: copies - 1 }, (_, i) => (
          <Text key={i} aria-hidden style={[line, styles.again, { left: `${(i + 1) * 100}%` }]}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule.
const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', flexDirection: 'row', height: tickerHeight, overflow: 'hidden' },
  period: {
    flexShrink: 0,
    justifyContent: 'center',
    paddingRight: tickerGap,
    animationKeyframes: [
      { '0%': { transform: 'translateX(0)' }, '100%': { transform: 'translateX(-100%)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
  // A copy is one line as tall as the strip: its text sits in the middle as the first one does.
  again: { position: 'absolute', top: 0, lineHeight: tickerHeight },
  line: { whiteSpace: 'pre' } as unknown as TextStyle,
});
