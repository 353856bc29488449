import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import {
  tickerCopies,
  tickerFontScaleCap,
  tickerGap,
  tickerHeight,
  tickerSpeed,
  type TickerTextProps,
} from './ticker_text_timing';

/**
 * One line of text that moves from right to left without end, repeating after a blank gap. It
 * starts at once and never pauses. The move runs wholly on the native animation driver. Only the
 * text is measured, once: enough copies for the window's width cover the strip (which is never
 * wider), so the line draws again once after its first layout and then never.
 */
export function TickerText({ text, style }: TickerTextProps) {
  const [textWidth, setTextWidth] = useState(0);
  // The copies are laid out in a row this wide, so that a text is measured on one line; a text
  // that fills it is measured again in a row twice as wide.
  const [room, setRoom] = useState(4096);
  // Made once, when the text has been measured: the line draws again after its first layout.
  const [move] = useState(() => {
    let value: Animated.Value | null = null;
    return () => (value ??= new Animated.Value(0));
  });
  const period = textWidth > 0 ? textWidth + tickerGap : 0;

  useEffect(() => {
    if (period <= 0) return;
    const shift = move();
    const loop = Animated.loop(
      Animated.timing(shift, {
        toValue: -period,
        duration: (period / tickerSpeed) * 1000,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      // A new period starts from the beginning.
      shift.setValue(0);
    };
  }, [period, move]);

  const measure = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width + tickerGap >= room) setRoom(room * 2);
    else if (width !== textWidth) setTextWidth(width);
  };

  const copies = tickerCopies(Dimensions.get('window').width, period);
  const lines = Array.from({ length: copies }, (_, i) => (
    <Text
      key={i}
      style={[style, styles.copy]}
      maxFontSizeMultiplier={tickerFontScaleCap}
      onLayout={i === 0 ? measure : undefined}
      importantForAccessibility={i === 0 ? 'auto' : 'no-hide-descendants'}
    >
      {text}
    </Text>
  ));
  // Until the text is measured there is nothing to move: the row is a plain view, and the moving
  // row takes its place with the copies (its text measures as the same width, and it starts from
  // where the plain one stood).
  return (
    <View style={styles.strip}>
      {period > 0 ? (
        <Animated.View style={[styles.row, { width: room, transform: [{ translateX: move() }] }]}>
          {lines}
        </Animated.View>
      ) : (
        <View style={[styles.row, { width: room }]}>{lines}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', height: tickerHeight, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: tickerHeight },
  copy: { marginRight: tickerGap, flexShrink: 0 },
});
