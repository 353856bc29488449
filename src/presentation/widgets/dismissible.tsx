import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { nativeDriver, slideBack, slideOutAndClose } from './dismiss_motion';
import { RowDragArea } from './row_drag';
import type { RowDragHandlers } from './row_drag_shared';

export { closeDuration, slideOutDuration } from './dismiss_motion';

/** Which way a row may be swiped away (in a left-to-right layout: to the right, to the left). */
export type DismissDirection = 'startToEnd' | 'endToStart';

export type DismissibleProps = {
  direction: DismissDirection;
  /** Shown behind the row while it is dragged aside. */
  background: ReactNode;
  /** Covers the row's height less this much at its bottom (the gap below the row). */
  backgroundInsetBottom?: number;
  /**
   * The build of the list the row is shown in. The row stays through the list's rebuilds (its
   * content is the list's to build anew); once it has gone, it shows again at the next build.
   */
  build: number;
  /** Runs once the row has slid out and closed (or at once, should the row go before that). */
  onDismissed: () => void;
  /**
   * Hears when the row is pressed (true) and when it is at rest again or gone (false): while it
   * is held or moves, the list must keep this very row through its rebuilds.
   */
  onMotion?: (moving: boolean) => void;
  testID?: string;
  children: ReactNode;
};

/** Past this share of its width, a released row goes; short of it, it comes back. */
export const dismissThreshold = 0.4;
/** A release faster than this (units a second) in the allowed direction dismisses the row. */
export const dismissFlingVelocity = 700;

/** A leaving row slides out, then (out of sight) its height closes. */
type Phase = 'idle' | 'moving' | 'leaving' | 'closing' | 'gone';

/** The row's size now, where the platform can tell it at once (the web, the new architecture). */
function sizeNow(node: unknown): { width: number; height: number } | null {
  const element = node as {
    getBoundingClientRect?: () => { width: number; height: number };
  } | null;
  const rect = element?.getBoundingClientRect?.();
  return rect ? { width: rect.width, height: rect.height } : null;
}

/**
 * Tells a row's content whether the pointer that pressed it has dragged the row meanwhile, so
 * that a drag that ends over the row is not also taken as a tap.
 */
const DragContext = createContext<() => boolean>(() => false);

export function useWasDragged(): () => boolean {
  return useContext(DragContext);
}

/**
 * Whether a row is held or moving, told to the list once per change, and the dismissal it owes
 * once a finished swipe has been decided: `finish` runs it at most once.
 */
function useRowMotion(onDismissed: () => void, onMotion?: (moving: boolean) => void) {
  const latestDismissed = useRef(onDismissed);
  latestDismissed.current = onDismissed;
  const latestMotion = useRef(onMotion);
  latestMotion.current = onMotion;
  const [motion] = useState(() => ({
    moving: false,
    owed: false,
    setMoving(now: boolean) {
      if (this.moving === now) return;
      this.moving = now;
      latestMotion.current?.(now);
    },
    /** A finished swipe has been decided: the row owes its dismissal. */
    owe() {
      this.owed = true;
    },
    finish() {
      if (!this.owed) return;
      this.owed = false;
      this.setMoving(false);
      latestDismissed.current();
    },
  }));
  return motion;
}

/**
 * A list row that the user swipes aside in one direction. Released past the threshold (or
 * flung), it slides out in 200 ms, then its height closes in 200 ms, then `onDismissed` runs.
 * Afterwards it stays an empty row of no size until the list's next build shows it again.
 *
 * The row itself outlives rebuilds of its list: a press, a drag or a slide-out that a rebuild
 * meets goes on, and the swipe the user finished is never dropped with a remounted row.
 */
export function Dismissible({
  direction,
  background,
  backgroundInsetBottom = 0,
  build,
  onDismissed,
  onMotion,
  testID,
  children,
}: DismissibleProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [shownBuild, setShownBuild] = useState(build);
  const latestBuild = useRef(build);
  latestBuild.current = build;
  const row = useRef<View>(null);
  const size = useRef({ width: 0, height: 0 });
  const dragged = useRef(false);
  // Made once per row, not at each of its builds, and only once needed: the slide's value once
  // the row is dragged (most rows never are), the height's once it goes.
  const [slide] = useState(() => {
    let value: Animated.Value | null = null;
    return () => (value ??= new Animated.Value(0));
  });
  const closeValue = useRef<Animated.Value | null>(null);
  const close = () => (closeValue.current ??= new Animated.Value(0));
  const motion = useRowMotion(onDismissed, onMotion);
  // A swipe the user finished is kept even when the row goes before its animation ends.
  useEffect(
    () => () => {
      motion.finish();
      motion.setMoving(false);
    },
    [motion],
  );
  const sign = direction === 'startToEnd' ? 1 : -1;

  const handlers = useMemo<RowDragHandlers>(() => {
    const allowed = (x: number) => (sign > 0 ? Math.max(0, x) : Math.min(0, x));
    const settle = (x: number, velocity: number) => {
      const { width } = size.current;
      const passed =
        Math.abs(x) >= dismissThreshold * width || velocity * sign >= dismissFlingVelocity;
      if (!passed || width <= 0) {
        slideBack(slide(), () => {
          setPhase((now) => (now === 'moving' ? 'idle' : now));
          motion.setMoving(false);
        });
        return;
      }
      motion.owe();
      setPhase('leaving');
      slideOutAndClose(
        slide(),
        close(),
        sign * width,
        () => motion.owed,
        () => {
          // Gone for the build it went in; the next one shows it again.
          setShownBuild(latestBuild.current);
          setPhase('gone');
          motion.finish();
        },
        () => setPhase((now) => (now === 'leaving' ? 'closing' : now)),
      );
    };
    return {
      onBegin: () => {
        dragged.current = false;
        // Held from the press on: a rebuild between the press and the drag keeps this row.
        motion.setMoving(true);
        const now = sizeNow(row.current);
        if (now) size.current = now;
      },
      onStart: () => {
        dragged.current = true;
        slide().stopAnimation();
        motion.setMoving(true);
        setPhase((now) => (now === 'idle' ? 'moving' : now));
      },
      onUpdate: (x) => slide().setValue(allowed(x)),
      onEnd: (x, velocity) => settle(allowed(x), velocity),
      onFinalize: () => {
        // A press the row did not follow (a tap, a drag the other way) leaves it at rest.
        if (!dragged.current) motion.setMoving(false);
      },
    };
  }, [sign, slide, motion]);

  const wasDragged = useMemo(() => () => dragged.current, []);

  if (build !== shownBuild && (phase === 'idle' || phase === 'gone')) {
    // A new build of the list: a row that went is back, at rest.
    setShownBuild(build);
    if (phase === 'gone') {
      slide().setValue(0);
      closeValue.current?.setValue(0);
      setPhase('idle');
    }
  }
  if (phase === 'gone') return <View style={styles.gone} testID={testID} />;

  const leaving = phase === 'leaving' || phase === 'closing';
  const closing =
    leaving && (phase === 'closing' || !nativeDriver)
      ? close().interpolate({ inputRange: [0, 1], outputRange: [size.current.height, 0] })
      : null;
  const behind =
    phase !== 'idle' ? (
      <View style={[StyleSheet.absoluteFill, { bottom: backgroundInsetBottom }]}>{background}</View>
    ) : null;
  const active = phase === 'idle' || phase === 'moving';
  // On phones a row at rest is bound to no animated value: the slide is bound once a drag has
  // started (the row is at 0 then, as it is at rest), which spares every row of a screen the
  // animated style's making and attaching.
  const follows = !nativeDriver || phase !== 'idle';
  const dragArea = (closingHeight: Animated.AnimatedInterpolation<number> | null) => (
    <RowDragArea
      sign={sign}
      enabled={active}
      handlers={handlers}
      testID={testID}
      style={
        follows
          ? [{ transform: [{ translateX: slide() }] }, closingHeight && { height: closingHeight }]
          : undefined
      }
    >
      <DragContext.Provider value={wasDragged}>{children}</DragContext.Provider>
    </RowDragArea>
  );

  if (!nativeDriver) {
    // One animated wrapper on the web: the sliding one closes its height too, and the row, whose
    // height follows it, clips what slid out. It reads its size when a drag begins: a layout
    // listener on every card of a long list would cost the browser a measurement per card.
    return (
      <View ref={row} style={closing && styles.clip} testID={testID}>
        {behind}
        {dragArea(closing)}
      </View>
    );
  }
  if (closing) {
    // On phones the slide runs on the native driver, which cannot drive a height: once the card
    // is out of sight, a row of the background alone closes, driven from here.
    return (
      <Animated.View style={[styles.clip, { height: closing }]} testID={testID}>
        {behind}
      </Animated.View>
    );
  }
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height: leaving ? size.current.height : height };
  };
  // Until then the row is a plain view (most rows never go): the card slides inside it, clipped
  // by it from the release on.
  return (
    <View ref={row} style={leaving && styles.clip} onLayout={measure} testID={testID}>
      {behind}
      {dragArea(null)}
    </View>
  );
}

const styles = StyleSheet.create({
  gone: { width: 0, height: 0 },
  clip: { overflow: 'hidden' },
});
