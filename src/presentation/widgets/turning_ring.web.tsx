import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ringStyle, type TurningRingProps } from './turning_ring_style';

/** A spinner: three quarters of a ring, turned by a CSS animation, off the JS thread. */
export function TurningRing(props: TurningRingProps) {
  return <View style={[ringStyle(props), spin.ring]} />;
}

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule.
const spin = StyleSheet.create({
  ring: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
