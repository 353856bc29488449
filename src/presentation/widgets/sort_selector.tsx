import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { sortOrders, type SortLabel } from '@/domain/channel_rules';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { useDialogs } from '@/presentation/toolkit/dialogs';

/** The sort labels of the browsing pages, in menu order. */
export const items: readonly SortLabel[] = sortOrders.map((order) => order.label);

const width = 140;
const height = 40;
const entryHeight = 40;

type Props = {
  /** The label shown while closed; nothing while absent. */
  value: string | undefined;
  /** Called with the chosen label whenever the menu closes on an entry, the current one too. */
  onChanged: (label: string) => void;
  labels?: readonly string[];
};

type Frame = { x: number; y: number; width: number; height: number };

/** Space the menu keeps from the window's edges. */
const edgeMargin = 8;

/**
 * Where the open menu goes: just below the selector, left edges aligned, so the selector and its
 * open icon stay in view; above it when the window has no room below; always inside the window.
 * The place does not depend on the entry chosen.
 */
export function menuPlacement(
  anchor: Frame,
  window: { width: number; height: number },
  menuHeight: number,
): { left: number; top: number } {
  const left = Math.max(edgeMargin, Math.min(anchor.x, window.width - edgeMargin - width));
  // The lowest top that keeps the whole menu inside the window.
  const room = window.height - edgeMargin - menuHeight;
  const below = anchor.y + anchor.height;
  const above = anchor.y - menuHeight;
  const top = below <= room ? below : above >= edgeMargin ? above : Math.max(0, room);
  return { left, top };
}

/**
 * A drop-down of its own: the closed selector shows the chosen label and a sort icon; the menu
 * opens below it as a dialog without a dimmed barrier, so that a tap outside or the back
 * request closes it without a choice.
 */
export function SortSelector({ value, onChanged, labels = items }: Props) {
  const { showDialog } = useDialogs();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);

  const openMenu = (frame: Frame) => {
    const { left, top } = menuPlacement(
      frame,
      Dimensions.get('window'),
      labels.length * entryHeight,
    );
    setOpen(true);
    const menu = showDialog<string>(
      (close) => (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={[styles.menu, { top, left }]} accessibilityRole="menu">
            {labels.map((label) => (
              <Pressable
                key={label}
                accessibilityRole="menuitem"
                onPress={() => close(label)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={getTextStyle(14, 'Inter', 400, colors.black)}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ),
      { barrierColor: 'transparent', insetHorizontal: 0, insetVertical: 0, testID: 'sort-menu' },
    );
    menu.result.then(
      (label) => {
        setOpen(false);
        if (label !== undefined) onChanged(label);
      },
      () => setOpen(false),
    );
  };

  const onPress = () => {
    const view = anchor.current;
    // Without a measurable view (a test renderer) the menu opens as for a selector at the corner.
    if (!view || typeof view.measureInWindow !== 'function')
      openMenu({ x: 0, y: 0, width, height });
    else
      view.measureInWindow((x, y, w, h) =>
        openMenu({ x: x || 0, y: y || 0, width: w || width, height: h || height }),
      );
  };

  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel="Sort"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.selector}
      testID="sort-selector"
    >
      <Text style={[getTextStyle(14, 'Inter', 400, colors.white), styles.label]} numberOfLines={1}>
        {value !== undefined && labels.includes(value) ? value : ''}
      </Text>
      <MaterialIcons
        name={open ? 'segment' : 'sort'}
        size={24}
        color={colors.accent}
        testID={open ? 'sort-icon-open' : 'sort-icon'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  selector: { width, height, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  label: { flex: 1 },
  menu: {
    position: 'absolute',
    width,
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
  },
  entry: { height: entryHeight, justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { backgroundColor: colors.menuPressed },
});
