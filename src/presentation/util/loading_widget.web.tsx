import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { loadingStyles } from './loading_widget_styles';

/**
 * The loading indicator of the channel lists: a pale green spinner above "LOADING...".
 * On the web the spinner is a CSS animation, so it runs without the JS thread.
 */
export function loadingCircularIndicatorWidget() {
  return (
    <View style={loadingStyles.column} testID="loading-indicator">
      <View style={loadingStyles.box}>
        <View style={[loadingStyles.ring, spin.ring]} />
      </View>
      <Text allowFontScaling={false} style={loadingStyles.label}>
        LOADING...
      </Text>
    </View>
  );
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
