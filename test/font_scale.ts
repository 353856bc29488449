// The system font scale in screen tests, and what it does to a text's lines. React Native scales
// a text's size and line height by the font scale (Android: DeviceInfoModule.kt hands the
// configuration's fontScale to Dimensions; iOS: RCTDeviceInfo.mm from the content size category,
// RCTUtils.mm's table, up to 3.571), capped by the text's `maxFontSizeMultiplier`, not at all
// with `allowFontScaling={false}`. The renderer lays nothing out: a line's height is read from
// the text's own style (its lineHeight, or the font's natural line of about 1.22 of its size).
import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Sets the font scale the system reports (React Native's test set-up starts at 2). */
export function setFontScale(fontScale: number): void {
  act(() => {
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    });
  });
}

/** How much the text's size and line height grow under `fontScale`. */
export function textScale(text: ReactTestInstance, fontScale: number): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  return cap && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

/** The height of one line of the text under `fontScale`. */
export function lineHeight(text: ReactTestInstance, fontScale: number): number {
  const style = (StyleSheet.flatten(text.props.style) ?? {}) as TextStyle;
  const unscaled = style.lineHeight ?? (style.fontSize ?? 14) * 1.22;
  return unscaled * textScale(text, fontScale);
}

/** The host texts under `root` (nested texts are part of their parent's line). */
export function hostTexts(root: ReactTestInstance): ReactTestInstance[] {
  return root
    .findAll((node) => (node.type as unknown) === 'Text')
    .filter((node) => {
      for (let parent = node.parent; parent; parent = parent.parent) {
        if ((parent.type as unknown) === 'Text') return false;
      }
      return true;
    });
}

/** The nearest view above `node` with a fixed height, and the room inside it. */
export function fixedBox(node: ReactTestInstance): { box: ReactTestInstance; room: number } | null {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string' || (parent.type as unknown) === 'Text') continue;
    const style = (StyleSheet.flatten(parent.props.style) ?? {}) as Record<string, unknown>;
    if (typeof style.height !== 'number') continue;
    const padding = (side: 'Top' | 'Bottom') =>
      Number(style[`padding${side}`] ?? style.paddingVertical ?? style.padding ?? 0);
    return { box: parent, room: style.height - padding('Top') - padding('Bottom') };
  }
  return null;
}

/**
 * The texts under `root` whose one line does not fit the fixed-height box they sit in, under
 * `fontScale`, as "text: line > room" descriptions.
 */
export function overflowingTexts(root: ReactTestInstance, fontScale: number): string[] {
  const found: string[] = [];
  for (const text of hostTexts(root)) {
    const fixed = fixedBox(text);
    if (!fixed) continue;
    const line = lineHeight(text, fontScale);
    if (line > fixed.room + 0.01) {
      const content = [text.props.children].flat().join('');
      found.push(`${content}: ${line.toFixed(1)} > ${fixed.room.toFixed(1)}`);
    }
  }
  return found;
}
