import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useIntersection, useScreenFill } from '@/platform/video_engine';

import { barRim, PlayerControls } from './player_controls';
import { SubtitleText } from './subtitle_text';
import type { PlayerControllerApi, PlayerState } from './types';

/** A playing stream that rebuffers shows the loading view while less than this is buffered. */
const rebufferLoadingBelowMs = 20_000;

/** Whether the loading view shows: while the source opens, and while playback rebuffers. */
export function showsLoading(state: PlayerState): boolean {
  if (state.phase === 'opening') return !state.isPlaying;
  return (
    state.phase === 'ready' &&
    state.playRequested &&
    state.isBuffering &&
    state.bufferedAheadMs < rebufferLoadingBelowMs
  );
}

/**
 * State fields the view does not draw from the state it renders with: the progress (drawn by
 * leaves that follow it) and the source's first request (the page around the player waits for it).
 */
const undrawnFields: ReadonlySet<string> = new Set([
  'positionMs',
  'bufferedAheadMs',
  'sourceRequested',
]);

/** Whether the view draws both states alike: they differ in undrawn fields alone. */
function drawnAlike(before: PlayerState, after: PlayerState): boolean {
  if (showsLoading(before) !== showsLoading(after)) return false;
  for (const key of Object.keys(after) as (keyof PlayerState)[]) {
    if (!undrawnFields.has(key) && before[key] !== after[key]) return false;
  }
  return true;
}

/**
 * The controller's state as the view draws it: a progress report alone (twice a second while
 * playing) keeps the state drawn before, so that the whole view is not rendered again for it;
 * the position's text follows the progress by itself (see PositionText).
 */
export function useDrawnState(controller: PlayerControllerApi): PlayerState {
  const drawn = useRef<PlayerState | null>(null);
  const snapshot = useCallback(() => {
    const now = controller.getState();
    const before = drawn.current;
    if (before && before !== now && drawnAlike(before, now)) return before;
    drawn.current = now;
    return now;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}

/** The largest box of this aspect ratio inside the given one. */
function fitted(outer: { width: number; height: number }, ratio: number) {
  const width = Math.min(outer.width, outer.height * ratio);
  return { width, height: width / ratio };
}

/** Reports the player's visibility: hidden while its page is not the focused one or off-screen. */
function useVisibilityReport(
  controller: PlayerControllerApi,
  container: RefObject<View | null>,
  focused: boolean,
) {
  const [fraction, setFraction] = useState(1);
  useIntersection(container, setFraction);
  useEffect(() => {
    controller.onPlayerVisibilityChanged(focused ? fraction : 0);
  }, [controller, focused, fraction]);
}

/**
 * Where the player lies in full screen: laid over the whole screen from the wrapper's place on
 * it (measured again whenever the wrapper moves: a turn of the device re-lays the page out
 * beneath it), the picture centred on black at the video's own aspect ratio.
 */
function useFullScreenPlacement(
  controller: PlayerControllerApi,
  state: PlayerState,
  wrapper: RefObject<View | null>,
  screen: { width: number; height: number },
) {
  const config = controller.configuration;
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  const measure = useCallback(() => {
    if (!controller.getState().isFullScreen) return;
    wrapper.current?.measureInWindow((x, y) =>
      setOffset((now) =>
        now.x === (x || 0) && now.y === (y || 0) ? now : { x: x || 0, y: y || 0 },
      ),
    );
  }, [controller, wrapper]);
  useLayoutEffect(() => measure(), [measure, state.isFullScreen, screen.width, screen.height]);

  // The area sizes the picture only in full screen; elsewhere a commit for it would be wasted.
  const onLayout = (event: LayoutChangeEvent) => {
    if (!controller.getState().isFullScreen) return;
    const { width, height } = event.nativeEvent.layout;
    setArea((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  };

  let playerBox: StyleProp<ViewStyle> = StyleSheet.absoluteFill;
  if (state.isFullScreen && area) {
    const size = state.videoSize;
    const ratio =
      config.fullScreenAspectRatio === 'video'
        ? size && size.width > 0 && size.height > 0
          ? size.width / size.height
          : 1
        : config.fullScreenAspectRatio;
    playerBox = fitted(area, ratio);
  }
  const overlay: StyleProp<ViewStyle> = state.isFullScreen && {
    position: 'absolute',
    left: -offset.x,
    top: -offset.y,
    width: screen.width,
    height: screen.height,
    backgroundColor: '#000000',
    zIndex: 1000,
    elevation: 1000,
  };
  return { measure, onLayout, playerBox, overlay };
}

/** Over the picture: the error view while the source is in error, else controls and loading. */
function PlayerOverlay({
  controller,
  state,
  barHeight,
  onControlsShown,
}: {
  controller: PlayerControllerApi;
  state: PlayerState;
  barHeight: number;
  onControlsShown: (shown: boolean) => void;
}) {
  const config = controller.configuration;
  if (state.phase === 'error') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.black]} testID="player-error">
        {config.errorBuilder({ controller }, state.errorMessage ?? '')}
      </View>
    );
  }
  return (
    <>
      <PlayerControls
        controller={controller}
        state={state}
        barHeight={barHeight}
        onShownChange={onControlsShown}
      />
      {showsLoading(state) ? (
        <View
          style={[StyleSheet.absoluteFill, styles.center]}
          pointerEvents="none"
          testID="player-loading"
        >
          {config.controls.loadingView}
        </View>
      ) : null}
    </>
  );
}

type Props = {
  controller: PlayerControllerApi;
  /** The player's box; by default as wide as its parent, at the configured aspect ratio. */
  style?: StyleProp<ViewStyle>;
  /** Whether the player's page is the one on top: the page tells (the player knows no navigator). */
  pageFocused?: boolean;
};

/**
 * The player: the placeholder beneath the picture, the picture, subtitles, controls, the loading
 * view and, while the source is in error, the error view over black. Full screen lays this same
 * view over the whole screen (the engine is never remounted, so the stream goes on).
 */
export function PlayerView({ controller, style, pageFocused = true }: Props) {
  const state = useDrawnState(controller);
  const config = controller.configuration;
  const screen = useWindowDimensions();
  const wrapper = useRef<View>(null);
  const container = useRef<View>(null);
  const [controlsShown, setControlsShown] = useState(false);

  useScreenFill(container, controller, state.isFullScreen);
  useVisibilityReport(controller, container, pageFocused);
  const placement = useFullScreenPlacement(controller, state, wrapper, screen);

  const barHeight =
    screen.width > screen.height
      ? config.controls.controlBarHeightWide
      : config.controls.controlBarHeight;

  // Shown controls lift the subtitles above the bottom bar, whatever its height: the configured
  // lift alone (50) would leave the text under a 58 high bar.
  const subtitles = useMemo(
    () => ({
      ...config.subtitles,
      bottomPaddingWithControls: Math.max(
        config.subtitles.bottomPaddingWithControls,
        barHeight + barRim * 2,
      ),
    }),
    [config.subtitles, barHeight],
  );

  const placeholderAbove =
    config.placeholderOnTop && config.showPlaceholderUntilPlay && !state.isPlaying;
  const placeholder = (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {controller.dataSource.placeholder}
    </View>
  );
  const Surface = controller.Surface;

  return (
    <View
      ref={wrapper}
      onLayout={placement.measure}
      style={[{ width: '100%', aspectRatio: config.aspectRatio }, style]}
      testID="player-view"
    >
      <View
        ref={container}
        onLayout={placement.onLayout}
        testID={state.isFullScreen ? 'player-full-screen' : 'player-container'}
        style={[
          styles.container,
          { backgroundColor: config.controls.backgroundColor },
          placement.overlay,
        ]}
      >
        <View style={placement.playerBox}>
          {placeholderAbove ? null : placeholder}
          <Surface
            fit={config.fit}
            rotation={config.rotation}
            subtitles={subtitles}
            controlsShown={controlsShown}
          />
          <SubtitleText
            lines={state.subtitleLines}
            style={subtitles}
            controlsShown={controlsShown}
          />
          {placeholderAbove ? placeholder : null}
          <PlayerOverlay
            controller={controller}
            state={state}
            barHeight={barHeight}
            onControlsShown={setControlsShown}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  black: { backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
