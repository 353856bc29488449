import { StyleSheet, View, type ViewStyle } from 'react-native';

import { segmentShare, sweepDuration, type LinearProgressProps } from './linear_progress_props';

/**
 * An indeterminate linear progress bar: a segment sweeping along the track without end. The web
 * has no native animation driver; a CSS animation moves the segment off the main thread. A
 * percentage in translateX is of the segment's own width, so no measuring is needed.
 */
export function LinearProgress({
  width,
  height,
  color,
  trackColor,
  margin = 0,
}: LinearProgressProps) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Linear progress indicator"
      style={[styles.track, { width, height, margin, backgroundColor: trackColor }]}
    >
      <View
        testID="linear-progress-segment"
        style={[
          styles.segment,
          { width: `${segmentShare * 100}%`, height, backgroundColor: color },
        ]}
      />
    </View>
  );
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule. The segment starts just
// left of the track and ends just right of it: -100% and (1 / share) × 100% of its own width.
const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  segment: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-100%)' },
        '100%': { transform: `translateX(${100 / segmentShare}%)` },
      },
    ],
    animationDuration: `${sweepDuration}ms`,
    // Easing.inOut(Easing.quad), as on the phones.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
