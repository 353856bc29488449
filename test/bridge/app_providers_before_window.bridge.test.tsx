// The safe area of a start that reads the library's constants before the app has a key window:
// RNCSafeAreaContext.mm getConstants answers initialWindowMetrics: null when RCTKeyWindow() is
// nil; the provider's native view then reports the insets once it is laid out (onInsetsChange).
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { installReactNativeModule } from './native_modules';

installReactNativeModule('RNCSafeAreaContext', {
  getConstants: () => ({ initialWindowMetrics: null }),
});

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the module is installed */
const { initialWindowMetrics, useSafeAreaInsets } =
  require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
const { AppProviders } =
  require('@/presentation/toolkit/app_providers') as typeof import('@/presentation/toolkit/app_providers');
/* eslint-enable @typescript-eslint/no-require-imports */

// What the native view reports once laid out, on a notched iPhone / an edge-to-edge Android.
const measured: Metrics =
  Platform.OS === 'ios'
    ? {
        frame: { x: 0, y: 0, width: 393, height: 852 },
        insets: { top: 59, right: 0, bottom: 34, left: 0 },
      }
    : {
        frame: { x: 0, y: 0, width: 411.4, height: 914.3 },
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
      };

function InsetProbe() {
  const insets = useSafeAreaInsets();
  return <Text testID="insets">{JSON.stringify(insets)}</Text>;
}

describe(`safe area on ${Platform.OS} before the app has a key window`, () => {
  it('the pages wait for the native view’s first insets, then get them', () => {
    expect(initialWindowMetrics).toBeNull();
    render(
      <AppProviders>
        <InsetProbe />
      </AppProviders>,
    );
    // Nothing of the app is drawn (nor started) before the insets are known.
    expect(screen.queryByTestId('insets')).toBeNull();
    const native = screen.UNSAFE_root.find(
      (node) => typeof node.props.onInsetsChange === 'function',
    );
    act(() => {
      native.props.onInsetsChange({ nativeEvent: measured });
    });
    expect(JSON.parse(String(screen.getByTestId('insets').props.children))).toEqual(
      measured.insets,
    );
  });
});
