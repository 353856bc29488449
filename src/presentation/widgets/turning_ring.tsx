/*
 * Runs one animated value from 0 to 1 every second in an endless loop, shows it as a rotation, and
 * stops the loop on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { ringStyle, type TurningRingProps } from './turning_ring_style';

/** A spinner: three quarters of a ring, turning on the native animation driver. */
export function TurningRing(props: TurningRingProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A full turn looks the same as none, so the restart from 0 does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[ringStyle(props), { transform: [{ rotate }] }]} />;
}
