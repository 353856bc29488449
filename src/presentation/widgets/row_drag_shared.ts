import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** What a row hears of a horizontal drag, in the order a drag goes through. */
export type RowDragHandlers = {
  /** A pointer pressed the row (a drag may follow, or a tap). */
  onBegin: () => void;
  /** The pointer has moved far enough the allowed way: the row follows it from now on. */
  onStart: () => void;
  /** Where the pointer is now, sideways from where it pressed. */
  onUpdate: (translationX: number) => void;
  /** The pointer let go after a drag: where, and how fast it moved then (units a second). */
  onEnd: (translationX: number, velocityX: number) => void;
  /** The press is over, dragged or not. */
  onFinalize: () => void;
};

export type RowDragAreaProps = {
  /** 1: a drag to the right starts it; -1: a drag to the left. */
  sign: 1 | -1;
  enabled: boolean;
  handlers: RowDragHandlers;
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  /** Names the drag for the gesture library's test helpers. */
  testID?: string;
  children: ReactNode;
};

/** How far the pointer must move the allowed way before the row follows it. */
export const dragStartDistance = 10;
/** How far it may move up or down before that, and the press is a scroll instead. */
export const dragFailDistance = 12;

/** Where a dragging pointer was sideways, and when (ms). */
export type DragSample = { readonly x: number; readonly t: number };

// A release this long after the pointer last moved is a release at rest.
const restAfterMs = 40;
// The speed at release is taken over the pointer's last moves within this time.
const velocityWindowMs = 100;

/** Units a second of the pointer's last moves; 0 when it had stopped before letting go. */
export function releaseVelocity(samples: readonly DragSample[], releasedAt: number): number {
  const last = samples.at(-1);
  if (!last || releasedAt - last.t > restAfterMs) return 0;
  const recent = samples.filter((sample) => last.t - sample.t <= velocityWindowMs);
  const first = recent[0];
  const elapsed = last.t - first.t;
  return elapsed > 0 ? ((last.x - first.x) * 1000) / elapsed : 0;
}
