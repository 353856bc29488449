import { useEffect, useRef } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { loadingStyles } from './loading_widget_styles';

/** The spinner turns on the native animation driver: an idle screen costs the JS thread nothing. */
function SpinningRing() {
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
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[loadingStyles.ring, { transform: [{ rotate }] }]} />;
}

/** The loading indicator of the channel lists: a pale green spinner above "LOADING...". */
export function loadingCircularIndicatorWidget() {
  return (
    <View style={loadingStyles.column} testID="loading-indicator">
      <View style={loadingStyles.box}>
        <SpinningRing />
      </View>
      <Text allowFontScaling={false} style={loadingStyles.label}>
        LOADING...
      </Text>
    </View>
  );
}
