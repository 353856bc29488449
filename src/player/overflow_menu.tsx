/*
 * Turns the player's current tracks, selection and speed into tappable rows, and draws them as a
 * panel over a dimmed backdrop. The page on show belongs to the parent: a root row asks for
 * another page through `onOpen`, which comes back as the `page` prop. A row of a list page calls
 * the controller and then `onClose`. Nothing is stored here, so check marks follow the `state`
 * passed in, not the tap itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { renderer } from '@/platform/renderer';

import { trackLabels } from './track_labels';
import type { ControlsConfiguration, PlayerControllerApi, PlayerState } from './types';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `root` leads to the other four pages. A closed menu has no value here: the parent keeps null for
 * it and doesn't render the menu.
 */
export type OverflowPage = 'root' | 'speed' | 'subtitles' | 'quality' | 'audio';

/**
 * Spoken names, used for both the list and the modal around it. The `Record` type makes a new page
 * without a title a compile error.
 */
const pageTitles: Readonly<Record<OverflowPage, string>> = {
  root: 'Player options',
  speed: 'Playback speed',
  subtitles: 'Subtitles',
  quality: 'Quality',
  audio: 'Audio',
};

/**
 * Leaving `selected` out differs from false: an absent value makes the row a `menuitem`, while
 * true or false makes it a `radio`. A row without an `icon` gets the check mark's place instead.
 */
type Row = { key: string; label: string; icon?: IconName; selected?: boolean; onPress: () => void };

function speedLabel(speed: number): string {
  // 1 reads "Normal", 1.5 reads "1.5x".
  return speed === 1 ? 'Normal' : `${speed}x`;
}

/** The distinct heights, highest first, with one track id each. */
function heights(state: PlayerState): { id: string; height: number }[] {
  // Keyed by height, so several tracks of one height collapse into one row. The first track listed
  // gives its id: 720 (a), 1080 (b), 720 (c) becomes 1080 (b), 720 (a), and choosing 720p selects
  // a.
  const seen = new Map<number, string>();
  for (const track of state.tracks.video) {
    if (!seen.has(track.height)) seen.set(track.height, track.id);
  }
  return [...seen.entries()].sort(([a], [b]) => b - a).map(([height, id]) => ({ id, height }));
}

/**
 * Builds the rows of one page from the state at hand; it runs again on each render, so labels and
 * selection stay current.
 */
function rows(
  page: OverflowPage,
  state: PlayerState,
  controls: ControlsConfiguration,
  controller: PlayerControllerApi,
  open: (page: OverflowPage) => void,
  close: () => void,
): Row[] {
  // Wraps a final choice: the action runs first, then the menu closes. Root rows don't use it,
  // because they must leave the menu open while the page changes.
  const choose = (action: () => void) => () => {
    action();
    close();
  };
  switch (page) {
    case 'root': {
      // Each row is paired with the flag that enables it, and the array order is the order on
      // screen. With all four flags off the result is empty and the menu shows "None".
      const entries: [boolean, Row][] = [
        [
          controls.enablePlaybackSpeed,
          {
            key: 'speed',
            label: 'Playback speed',
            icon: 'shutter-speed',
            onPress: () => open('speed'),
          },
        ],
        [
          controls.enableSubtitles,
          {
            key: 'subtitles',
            label: 'Subtitles',
            icon: 'closed-caption',
            onPress: () => open('subtitles'),
          },
        ],
        [
          controls.enableQualities,
          { key: 'quality', label: 'Quality', icon: 'hd', onPress: () => open('quality') },
        ],
        [
          controls.enableAudioTracks,
          { key: 'audio', label: 'Audio', icon: 'audiotrack', onPress: () => open('audio') },
        ],
      ];
      return entries.filter(([enabled]) => enabled).map(([, row]) => row);
    }
    case 'speed':
      // The speed doubles as the React key, so the configured speeds must be distinct. Selection
      // is an exact match: a current speed outside the list leaves every row unchecked.
      return controls.playbackSpeeds.map((speed) => ({
        key: String(speed),
        label: speedLabel(speed),
        selected: state.speed === speed,
        onPress: choose(() => controller.setSpeed(speed)),
      }));
    case 'subtitles': {
      // Labels are matched to tracks by index, so both arrays must keep the same order.
      const textNames = trackLabels(state.tracks.text, 'Subtitles');
      // "Off" is a row of its own, standing for a null text selection, so this page has a row even
      // without text tracks.
      return [
        {
          key: 'off',
          label: 'Off',
          selected: state.selection.textId === null,
          onPress: choose(() => controller.selectTextTrack(null)),
        },
        ...state.tracks.text.map((track, index) => ({
          key: track.id,
          label: textNames[index] ?? '',
          selected: state.selection.textId === track.id,
          onPress: choose(() => controller.selectTextTrack(track.id)),
        })),
      ];
    }
    case 'quality':
      // A null video selection is "Auto". Otherwise heights are compared rather than ids, since a
      // row may stand for several tracks: if c (720) is selected while the row carries a's id,
      // 720p is still checked. A selected id missing from the tracks checks no row.
      return [
        {
          key: 'auto',
          label: 'Auto',
          selected: state.selection.videoId === null,
          onPress: choose(() => controller.selectVideoTrack(null)),
        },
        ...heights(state).map(({ id, height }) => ({
          key: id,
          label: `${height}p`,
          selected:
            state.selection.videoId !== null &&
            state.tracks.video.find((t) => t.id === state.selection.videoId)?.height === height,
          onPress: choose(() => controller.selectVideoTrack(id)),
        })),
      ];
    case 'audio': {
      // Unlike subtitles there is no "Off" row, so without audio tracks the page shows "None".
      const audioNames = trackLabels(state.tracks.audio, 'Audio');
      return state.tracks.audio.map((track, index) => ({
        key: track.id,
        label: audioNames[index] ?? '',
        selected: state.selection.audioId === track.id,
        onPress: choose(() => controller.selectAudioTrack(track.id)),
      }));
    }
  }
}

type Props = {
  page: OverflowPage;
  state: PlayerState;
  controller: PlayerControllerApi;
  controls: ControlsConfiguration;
  onOpen: (page: OverflowPage) => void;
  onClose: () => void;
};

/** The player page allows every orientation: a menu opened in landscape must not turn the phone. */
const allOrientations = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
] as const;

/**
 * The overflow menu and its lists: the toolkit's modal bottom sheet on Android, its iOS-style
 * modal pop-up from the bottom elsewhere. Outside full screen it is a modal over the whole
 * screen (over the page, not clipped by the 16:9 player); in full screen it is drawn over the
 * video inside the player, since the browser shows nothing but the full-screen element then.
 */
export function OverflowMenu({ page, state, controller, controls, onOpen, onClose }: Props) {
  const items = rows(page, state, controls, controller, onOpen, onClose);
  // Any style other than `bottomSheet` gets the pop-up.
  const sheet = controls.overflowStyle === 'bottomSheet';
  const text = { color: controls.overflowModalTextColor };
  // The backdrop comes before the panel so that the panel lies above it: taps on the panel reach
  // its rows, and taps elsewhere close the menu. An unselected choice still draws its check mark,
  // transparent, which keeps the labels aligned.
  const menu = (
    <View style={StyleSheet.absoluteFill} testID="player-overflow">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        role="button"
        aria-label="Close menu"
      />
      <View
        style={[
          sheet ? styles.sheet : styles.popup,
          { backgroundColor: controls.overflowModalColor },
        ]}
        testID={sheet ? 'player-overflow-sheet' : 'player-overflow-popup'}
      >
        <ScrollView contentContainerStyle={styles.list}>
          {/* The first page is a menu of lists; each list is a choice of one, whose rows carry
              their checked state for screen readers (a drawn check mark tells them nothing). */}
          <View role={page === 'root' ? 'menu' : 'radiogroup'} aria-label={pageTitles[page]}>
            {items.length === 0 ? <Text style={[styles.empty, text]}>None</Text> : null}
            {items.map((row) => (
              <Pressable
                key={row.key}
                style={styles.row}
                onPress={row.onPress}
                role={row.selected === undefined ? 'menuitem' : 'radio'}
                aria-label={row.label}
                aria-checked={row.selected}
              >
                {row.icon ? (
                  <MaterialIcons
                    name={row.icon}
                    size={22}
                    color={controls.overflowMenuIconsColor}
                  />
                ) : (
                  <MaterialIcons
                    name="check"
                    size={20}
                    color={row.selected ? controls.overflowMenuIconsColor : 'transparent'}
                  />
                )}
                <Text style={[styles.label, text]}>{row.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
  if (state.isFullScreen) return menu;
  return (
    <Modal
      transparent
      visible
      // In the browser a fading modal takes its dialog role only once the fade has ended;
      // shown at once, it is a dialog from the start.
      animationType={renderer.isWeb ? 'none' : 'fade'}
      onRequestClose={onClose}
      supportedOrientations={[...allOrientations]}
      aria-label={pageTitles[page]}
    >
      {menu}
    </Modal>
  );
}

/**
 * The panels are pinned to the bottom and limited by `maxHeight`, so a short list stays small and
 * a long one scrolls.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  popup: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    maxHeight: '84%',
    borderRadius: 14,
  },
  list: { paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    minHeight: 40,
    gap: 14,
  },
  label: { fontSize: 15 },
  empty: { fontSize: 15, paddingHorizontal: 18, paddingVertical: 10 },
});
