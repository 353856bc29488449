import { Animated, Easing } from 'react-native';

import { renderer } from '@/platform/renderer';

export const slideOutDuration = 200;
export const closeDuration = 200;

// The native driver moves the row on phones; react-native-web has none.
export const nativeDriver = !renderer.isWeb;

// The close holds the row's height for the first 40 % of its time, then eases it shut.
const closeEasing = (t: number) => (t < 0.4 ? 0 : Easing.ease((t - 0.4) / 0.6));

/** Slides a released row back into place; `done` runs when it is there. */
export function slideBack(shift: Animated.Value, done: () => void): void {
  Animated.timing(shift, {
    toValue: 0,
    duration: slideOutDuration,
    easing: Easing.out(Easing.ease),
    useNativeDriver: nativeDriver,
  }).start(({ finished }) => {
    if (finished) done();
  });
}

/**
 * Slides a row out to `to` in 200 ms, then closes its height in 200 ms. `stillOwed` is asked
 * after each step: a row whose dismissal ran meanwhile (it went) stops there. `closing` runs
 * once the row is out, as its height starts to close.
 */
export function slideOutAndClose(
  shift: Animated.Value,
  close: Animated.Value,
  to: number,
  stillOwed: () => boolean,
  closed: () => void,
  closing?: () => void,
): void {
  Animated.timing(shift, {
    toValue: to,
    duration: slideOutDuration,
    easing: Easing.linear,
    useNativeDriver: nativeDriver,
  }).start(() => {
    if (!stillOwed()) return;
    closing?.();
    Animated.timing(close, {
      toValue: 1,
      duration: closeDuration,
      easing: closeEasing,
      useNativeDriver: false,
    }).start(() => {
      if (stillOwed()) closed();
    });
  });
}
