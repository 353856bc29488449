// The safe area the app's pages get on their very first frame: the app's providers take the
// library's initial window metrics, which its native module reports as constants. Without them
// the provider draws nothing until its native view has measured, then everything at once.
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { installReactNativeModule } from './native_modules';

// Initial window metrics as the native module builds them: SafeAreaContextModule.kt (insets from
// SafeAreaUtils.kt: status bar, display cut-out, navigation bar; in dp) on an edge-to-edge
// Android with 3-button navigation, and RNCSafeAreaContext.mm (the key window's
// safeAreaInsets) on a notched iPhone.
const metricsOf: Record<'android' | 'ios', Metrics> = {
  android: {
    frame: { x: 0, y: 0, width: 411.4, height: 914.3 },
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
  ios: {
    frame: { x: 0, y: 0, width: 393, height: 852 },
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
  },
};
const metrics = metricsOf[Platform.OS as 'android' | 'ios'];
installReactNativeModule('RNCSafeAreaContext', {
  getConstants: () => ({ initialWindowMetrics: metrics }),
});

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the module is installed */
const { useSafeAreaInsets } =
  require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
const { AppProviders } =
  require('@/presentation/toolkit/app_providers') as typeof import('@/presentation/toolkit/app_providers');
/* eslint-enable @typescript-eslint/no-require-imports */

function InsetProbe() {
  const insets = useSafeAreaInsets();
  return <Text testID="insets">{JSON.stringify(insets)}</Text>;
}

describe(`safe area on ${Platform.OS}`, () => {
  it('the pages get the device’s insets on their first frame', () => {
    render(
      <AppProviders>
        <InsetProbe />
      </AppProviders>,
    );
    expect(JSON.parse(String(screen.getByTestId('insets').props.children))).toEqual(metrics.insets);
  });
});
