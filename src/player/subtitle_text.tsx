import { StyleSheet, Text, View } from 'react-native';

import { renderer } from '@/platform/renderer';

import type { SubtitlesStyle } from './types';

/** Offsets of the outline copies: the text drawn around itself, `width` away, in 8 directions. */
function outlineOffsets(width: number): [number, number][] {
  const offsets: [number, number][] = [];
  for (const dx of [-width, 0, width]) {
    for (const dy of [-width, 0, width]) {
      if (dx !== 0 || dy !== 0) offsets.push([dx, dy]);
    }
  }
  return offsets;
}

type Props = { lines: readonly string[]; style: SubtitlesStyle; controlsShown: boolean };

/**
 * Subtitles over the picture: centred, no background, with an outline made of shifted copies
 * (a text shadow would only blur one side).
 */
export function SubtitleText({ lines, style, controlsShown }: Props) {
  if (lines.length === 0) return null;
  const text = lines.join('\n');
  const font = {
    // A browser may not have the family: a list lets it fall back to a plain sans-serif.
    fontFamily: renderer.isWeb ? `${style.fontFamily}, Arial, sans-serif` : style.fontFamily,
    fontSize: style.fontSize,
    lineHeight: Math.round(style.fontSize * 1.3),
    textAlign: 'center' as const,
  };
  return (
    <View
      pointerEvents="none"
      testID="player-subtitles"
      style={[
        styles.box,
        {
          left: style.leftPadding,
          right: style.rightPadding,
          bottom: controlsShown ? style.bottomPaddingWithControls : style.bottomPadding,
        },
      ]}
    >
      <View>
        {outlineOffsets(style.outlineWidth).map(([dx, dy]) => (
          <Text
            key={`${dx},${dy}`}
            aria-hidden
            style={[
              font,
              styles.copy,
              { color: style.outlineColor, left: dx, right: -dx, top: dy },
            ]}
          >
            {text}
          </Text>
        ))}
        <Text style={[font, { color: style.color }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'center' },
  copy: { position: 'absolute' },
});
