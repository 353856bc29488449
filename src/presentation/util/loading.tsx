import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import type { BuildContext } from '../toolkit/build_context';
import type { DialogHandle } from '../toolkit/dialogs';
import { colors } from './colors';

const spinnerSize = 36;

/** Phones turn the ring on the native animation driver, so a busy JS thread does not stall it. */
function NativeTurningRing() {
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
  return <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} />;
}

/** The page-loading spinner: a pale green ring, 6 wide, turning until the dialog closes. */
function LoadingSpinner() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Linear progress indicator"
      testID="page-loading-spinner"
    >
      {/* In the browser a CSS animation turns it, off the JS thread. */}
      {Platform.OS === 'web' ? <View style={[styles.ring, webTurn.ring]} /> : <NativeTurningRing />}
    </View>
  );
}

/** The page-loading dialog of the web page. */
export class LoadingForm {
  /**
   * Opens the page-loading dialog on the root navigator and returns at once with its handle. A
   * tap on the barrier closes it, and so does the back button (the dialog has no guard of its own).
   */
  static progressBar(context: BuildContext): DialogHandle<void> {
    return context.showDialog<void>(() => <LoadingSpinner />, {
      barrierDismissible: true,
      insetHorizontal: 40,
      insetVertical: 24,
      testID: 'page-loading-dialog',
    });
  }
}

/**
 * Covers each page load with one loading dialog. A web view may report more starts than ends (a
 * redirect starts again before the first start has ended), and the user may close the dialog
 * before the load ends; so the cover keeps the handle of the one dialog it opened and closes
 * only that one, never whatever else is on top of the navigator.
 */
export class PageLoadCover {
  private dialog: DialogHandle<void> | null = null;
  // Between a start and the end that follows it.
  private loading = false;

  constructor(private readonly open: () => DialogHandle<void>) {}

  pageStarted(): void {
    const sameLoad = this.loading;
    this.loading = true;
    if (this.dialog?.isOpen()) return;
    // The user closed the cover of this load: a redirect within it does not bring it back.
    if (sameLoad && this.dialog) return;
    this.dialog = this.open();
  }

  pageFinished(): void {
    this.loading = false;
    this.dialog?.close();
    this.dialog = null;
  }

  /** The page is going: its dialog must not stay over the page below. */
  dispose(): void {
    this.pageFinished();
  }
}

const styles = StyleSheet.create({
  // Three quarters of a ring, drawn by the border.
  ring: {
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    borderWidth: 6,
    borderColor: colors.accent,
    borderTopColor: 'transparent',
  },
});

// react-native-web turns `animationKeyframes` into a CSS @keyframes rule.
const webTurn = StyleSheet.create({
  ring: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
