import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { renderer } from '@/platform/renderer';

import { OverflowMenu, type OverflowPage } from './overflow_menu';
import type { PlayerControllerApi, PlayerState } from './types';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Two taps closer than this are a double tap. */
const doubleTapMs = 300;
/** The rim between the bars and the player's edges; the gap between the top-row boxes. */
export const barRim = 5;
const gap = 4;
/**
 * The web has no native animation driver: there the bars fade by a CSS transition of opacity,
 * which the browser runs off the main thread, instead of an animation stepped by JavaScript.
 */
const cssFade = renderer.isWeb;

function clock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  return `${minutes}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The position (and the duration once known) of an on-demand source. It follows the controller
 * by itself, so that the progress re-renders this text alone, once per second shown.
 */
function PositionText({
  controller,
  durationMs,
  color,
}: {
  controller: PlayerControllerApi;
  durationMs: number | null;
  color: string;
}) {
  const seconds = useSyncExternalStore(controller.subscribe, () =>
    Math.floor(Math.max(0, controller.getState().positionMs) / 1000),
  );
  return (
    <Text style={[styles.position, { color }]}>
      {clock(seconds * 1000)}
      {durationMs !== null ? ` / ${clock(durationMs)}` : ''}
    </Text>
  );
}

type BarButtonProps = {
  icon: IconName;
  label: string;
  size: number;
  iconSize: number;
  color: string;
  iconColor: string;
  onPress: () => void;
  style?: object;
};

function BarButton({
  icon,
  label,
  size,
  iconSize,
  color,
  iconColor,
  onPress,
  style,
}: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.box, { width: size, height: size, backgroundColor: color }, style]}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

type Props = {
  controller: PlayerControllerApi;
  state: PlayerState;
  barHeight: number;
  /** Tells the view when the controls show, for the subtitles' place. */
  onShownChange: (shown: boolean) => void;
};

/**
 * When the controls show: after their set-up delay, on a tap, and, while playing, until a while
 * after the last interaction (an open menu keeps them). Tells the view and the controller.
 */
function useControlsShown(
  controller: PlayerControllerApi,
  playRequested: boolean,
  menuOpen: boolean,
  onShownChange: (shown: boolean) => void,
) {
  const controls = controller.configuration.controls;
  const [shown, setShown] = useState(false);
  const [interaction, setInteraction] = useState(0);
  const opacity = useRef(new Animated.Value(0)).current;
  const interact = useCallback(() => setInteraction((count) => count + 1), []);

  useEffect(() => {
    if (!controls.showControls) return;
    const timer = setTimeout(() => setShown(true), controls.showControlsDelayMs);
    return () => clearTimeout(timer);
  }, [controls.showControls, controls.showControlsDelayMs]);

  const reportShown = useRef(onShownChange);
  reportShown.current = onShownChange;
  useEffect(() => {
    reportShown.current(shown);
    controller.onControlsVisibilityChanged(shown);
    if (cssFade) return;
    Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: controls.fadeMs,
      useNativeDriver: true,
    }).start();
  }, [shown, controller, controls.fadeMs, opacity]);

  useEffect(() => {
    if (!shown || !playRequested || menuOpen) return;
    const timer = setTimeout(() => setShown(false), controls.hideControlsAfterMs);
    return () => clearTimeout(timer);
  }, [shown, playRequested, menuOpen, interaction, controls.hideControlsAfterMs]);

  return { shown, setShown, interact, opacity };
}

type BarProps = {
  controller: PlayerControllerApi;
  state: PlayerState;
  barHeight: number;
  /** Runs a control's action and counts it as an interaction. */
  act: (action: () => void) => () => void;
};

/** Full screen at the left; sound and the overflow menu at the right. */
function TopRow({ controller, state, barHeight, act, onMenu }: BarProps & { onMenu: () => void }) {
  const controls = controller.configuration.controls;
  const topSize = barHeight * 0.8;
  const common = {
    size: topSize,
    iconSize: barHeight * 0.4,
    color: controls.controlBarColor,
    iconColor: controls.iconsColor,
  };
  return (
    <View style={[styles.topRow, { height: topSize }]} pointerEvents="box-none">
      {controls.enableFullscreen ? (
        <BarButton
          {...common}
          icon={state.isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
          label={state.isFullScreen ? 'Exit full screen' : 'Full screen'}
          onPress={act(() =>
            state.isFullScreen ? controller.exitFullScreen() : controller.enterFullScreen(),
          )}
        />
      ) : null}
      <View style={styles.spacer} pointerEvents="none" />
      {controls.enableMute ? (
        <BarButton
          {...common}
          icon={state.volume > 0 ? 'volume-up' : 'volume-off'}
          label={state.volume > 0 ? 'Mute' : 'Unmute'}
          onPress={act(() => controller.toggleMute())}
        />
      ) : null}
      {controls.enableOverflowMenu ? (
        <BarButton
          {...common}
          icon="more-vert"
          label="More options"
          style={{ marginLeft: gap }}
          onPress={act(onMenu)}
        />
      ) : null}
    </View>
  );
}

/** Play/pause, and "LIVE" (or the position, for an on-demand source). */
function BottomBar({
  controller,
  state,
  barHeight,
  act,
  onTogglePlay,
}: BarProps & {
  onTogglePlay: () => void;
}) {
  const controls = controller.configuration.controls;
  return (
    <View
      style={[styles.bottomBar, { height: barHeight, backgroundColor: controls.controlBarColor }]}
    >
      {controls.enablePlayPause ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.playRequested ? 'Pause' : 'Play'}
          onPress={act(onTogglePlay)}
          style={[styles.center, { width: barHeight, height: barHeight }]}
        >
          <MaterialIcons
            name={state.playRequested ? 'pause' : 'play-arrow'}
            size={barHeight * 0.6}
            color={controls.iconsColor}
          />
        </Pressable>
      ) : null}
      {controller.dataSource.liveStream ? (
        <Text style={[styles.live, { color: controls.liveTextColor }]}>LIVE</Text>
      ) : (
        <PositionText
          controller={controller}
          durationMs={state.phase === 'ready' ? state.durationMs : null}
          color={controls.textColor}
        />
      )}
    </View>
  );
}

/**
 * The controls of the player: a top row (full screen; sound and the overflow menu) and a bottom
 * bar (play/pause and "LIVE"). A tap on the picture shows them; while playing, a tap hides them
 * and they fade out on their own a while after the last interaction; a double tap toggles play.
 */
export function PlayerControls({ controller, state, barHeight, onShownChange }: Props) {
  const controls = controller.configuration.controls;
  const [menu, setMenu] = useState<OverflowPage | null>(null);
  const lastTap = useRef(0);
  const { shown, setShown, interact, opacity } = useControlsShown(
    controller,
    state.playRequested,
    menu !== null,
    onShownChange,
  );

  const togglePlay = useCallback(() => {
    if (controller.getState().playRequested) controller.pause();
    else controller.play();
  }, [controller]);

  const onPictureTap = () => {
    const now = Date.now();
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      togglePlay();
      interact();
      return;
    }
    lastTap.current = now;
    if (!shown) {
      setShown(true);
      interact();
    } else if (state.playRequested) {
      setShown(false);
    } else {
      interact();
    }
  };

  const act = (action: () => void) => () => {
    action();
    interact();
  };
  const bars = { controller, state, barHeight, act };

  return (
    <View style={StyleSheet.absoluteFill} testID="player-controls">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPictureTap}
        accessibilityRole="button"
        accessibilityLabel="Player"
        testID="player-tap-area"
      />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          cssFade
            ? ({
                opacity: shown ? 1 : 0,
                transitionProperty: 'opacity',
                transitionDuration: `${controls.fadeMs}ms`,
              } as ViewStyle)
            : { opacity },
        ]}
        pointerEvents={shown ? 'box-none' : 'none'}
        testID={shown ? 'player-bars-shown' : 'player-bars-hidden'}
      >
        <TopRow {...bars} onMenu={() => setMenu('root')} />
        <BottomBar {...bars} onTogglePlay={togglePlay} />
      </Animated.View>
      {menu !== null ? (
        <OverflowMenu
          page={menu}
          state={state}
          controller={controller}
          controls={controls}
          onOpen={setMenu}
          onClose={() => {
            setMenu(null);
            interact();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  topRow: {
    position: 'absolute',
    top: barRim,
    left: barRim,
    right: barRim,
    flexDirection: 'row',
    alignItems: 'center',
  },
  spacer: { flex: 1 },
  bottomBar: {
    position: 'absolute',
    left: barRim,
    right: barRim,
    bottom: barRim,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  live: { fontWeight: 'bold', fontSize: 14, marginLeft: 4 },
  position: { fontSize: 13, marginLeft: 4 },
});
