import { useMemo, useRef } from 'react';
import { Animated, StyleSheet, type PointerEvent, type ViewStyle } from 'react-native';

import {
  dragFailDistance,
  dragStartDistance,
  releaseVelocity,
  type DragSample,
  type RowDragAreaProps,
} from './row_drag_shared';

type Drag = {
  readonly pointer: number;
  /** Where the pointer pressed; once the row follows it, where it was when that began. */
  x: number;
  readonly y: number;
  active: boolean;
  samples: DragSample[];
};

type PointerLike = {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
  target: EventTarget | null;
};

/** On the web a pointer handler's event carries the browser's own pointer event. */
const browserEvent = (event: PointerEvent) => event.nativeEvent as unknown as PointerLike;

/** Holds the pointer on the element it pressed, as the browser allows (not on form fields). */
function capture(event: PointerLike): void {
  const target = event.target as (Element & { setPointerCapture?: (id: number) => void }) | null;
  if (!target?.setPointerCapture || /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName)) return;
  try {
    target.setPointerCapture(event.pointerId);
  } catch {
    // The pointer is already gone: its up or cancel event follows.
  }
}

/**
 * The area of a row that follows a sideways drag. On the web it hears the row's own pointer
 * events, through the page's one listener per event kind: no gesture recogniser per row, and so
 * no wheel listener per row that would hold every wheel scroll of the list for the page's script.
 * Up and down stay the browser's to scroll (`touch-action: pan-y`).
 */
export function RowDragArea({ sign, enabled, handlers, style, children }: RowDragAreaProps) {
  const latest = useRef({ sign, enabled, handlers });
  latest.current = { sign, enabled, handlers };
  const drag = useRef<Drag | null>(null);
  const events = useMemo(() => {
    const end = (event: PointerLike, released: boolean) => {
      const now = drag.current;
      if (!now || now.pointer !== event.pointerId) return;
      drag.current = null;
      const { handlers: heard } = latest.current;
      if (now.active) {
        const velocity = released ? releaseVelocity(now.samples, event.timeStamp) : 0;
        heard.onEnd(event.clientX - now.x, velocity);
      }
      heard.onFinalize();
    };
    return {
      onPointerDown: (pointerEvent: PointerEvent) => {
        const event = browserEvent(pointerEvent);
        if (!latest.current.enabled || drag.current) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        capture(event);
        drag.current = {
          pointer: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          active: false,
          samples: [{ x: event.clientX, t: event.timeStamp }],
        };
        latest.current.handlers.onBegin();
      },
      onPointerMove: (pointerEvent: PointerEvent) => {
        const event = browserEvent(pointerEvent);
        const now = drag.current;
        if (!now || now.pointer !== event.pointerId) return;
        const dx = event.clientX - now.x;
        const { sign: way, handlers: heard } = latest.current;
        now.samples.push({ x: event.clientX, t: event.timeStamp });
        if (now.samples.length > 32) now.samples.splice(0, now.samples.length - 32);
        if (!now.active) {
          if (Math.abs(event.clientY - now.y) > dragFailDistance) {
            // Up or down first: a scroll, not a drag.
            drag.current = null;
            heard.onFinalize();
            return;
          }
          if (dx * way < dragStartDistance) return;
          // The row follows from here: it moves with the pointer, without a jump.
          now.active = true;
          now.x = event.clientX;
          heard.onStart();
        }
        heard.onUpdate(event.clientX - now.x);
      },
      onPointerUp: (event: PointerEvent) => end(browserEvent(event), true),
      onPointerCancel: (event: PointerEvent) => end(browserEvent(event), false),
    };
  }, []);
  return (
    <Animated.View style={[style, styles.area]} {...events}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle,
});
