/*
 * The native bar runs one animated value from 0 to 1 in a loop and maps it to the segment's
 * sideways offset. The measured track width sets both the segment's length and its travel, and the
 * loop lives as long as the mounted component.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { segmentShare, sweepDuration, type LinearProgressProps } from './linear_progress_props';

/**
 * An indeterminate linear progress bar: a segment sweeping along the track without end, on the
 * native animation driver.
 */
export function LinearProgress({
  width,
  height,
  color,
  trackColor,
  margin = 0,
}: LinearProgressProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const [trackWidth, setTrackWidth] = useState(width);
  useEffect(() => {
    // The native driver can animate transforms but not layout properties such as `left`, so the
    // sweep is a translation.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepDuration,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const segment = trackWidth * segmentShare;
  // A 200 wide track has an 80 wide segment moving from -80 to 200: it is clipped out of sight at
  // both ends, which hides the jump back.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-segment, trackWidth],
  });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Linear progress indicator"
      onLayout={(event: LayoutChangeEvent) =>
        setTrackWidth(event.nativeEvent.layout.width || width)
      }
      style={[styles.track, { width, height, margin, backgroundColor: trackColor }]}
    >
      <Animated.View
        style={{ width: segment, height, backgroundColor: color, transform: [{ translateX }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ track: { overflow: 'hidden' } });
