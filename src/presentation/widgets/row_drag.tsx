/*
 * Translates a pan gesture into the row's handler calls, on the JavaScript thread. The caller
 * moves the row through `style`.
 */
import { useMemo } from 'react';
import { Animated } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { dragFailDistance, dragStartDistance, type RowDragAreaProps } from './row_drag_shared';

/** The area of a row that follows a sideways drag: on phones, a pan of the gesture library. */
export function RowDragArea({
  sign,
  enabled,
  handlers,
  style,
  testID,
  children,
}: RowDragAreaProps) {
  // The gesture is rebuilt when an input changes, so `handlers` should keep its identity between
  // renders.
  const pan = useMemo(() => {
    // With `sign` -1 the pan starts at 10 to the left. Moving 12 up or down before that fails it,
    // which leaves the touch to the list's scrolling.
    let gesture = Gesture.Pan()
      .runOnJS(true)
      .enabled(enabled)
      .activeOffsetX(sign * dragStartDistance)
      .failOffsetY([-dragFailDistance, dragFailDistance])
      .onBegin(() => handlers.onBegin())
      .onStart(() => handlers.onStart())
      .onUpdate((event) => handlers.onUpdate(event.translationX))
      .onEnd((event) => handlers.onEnd(event.translationX, event.velocityX))
      .onFinalize(() => handlers.onFinalize());
    if (testID) gesture = gesture.withTestId(testID);
    return gesture;
  }, [sign, enabled, handlers, testID]);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
      <Animated.View style={style}>{children}</Animated.View>
    </GestureDetector>
  );
}
