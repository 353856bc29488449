import { memo, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { renderer } from '@/platform/renderer';
import { accentColors, colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { BlinkingText } from '@/presentation/widgets/blinking_text';
import { ChannelLogo } from '@/presentation/widgets/channel_logo';
import { useWasDragged } from '@/presentation/widgets/dismissible';
import { TickerText } from '@/presentation/widgets/ticker_text';
import { tickerHeight } from '@/presentation/widgets/ticker_text_timing';

/** The touch ripple of a card where the system draws one. */
const ripple = { color: colors.cardRipple };

/** The runtime switch that decides a list's wording: the language line and "LIVE" or "WebPage". */
export type ChannelFlag = 'showTv' | 'showAds';

/** The gap below each card of a list. */
export const cardGap = 8;

// Every line of the card has a fixed height, so every card of a list is as tall as the others
// and the list knows where each one is before it is built. React Native scales text, line
// heights included, by the system's font scale: the name, slogan and language lines follow it up
// to `cardFontScaleCap` (and the card with them); the blinking label keeps its size and the
// ticker its strip.
const lineHeights = { name: 20, slogan: 15, language: 12, gap: 2, label: 12, divider: 4 };
const logoSize = 70;
const cardFrame = 2 * 8 + 2 * 0.5;

/** The largest font scale the card's lines follow; at a larger one they stay at that size. */
export const cardFontScaleCap = 1.5;

/** The scale the card's scaled lines are drawn at under the system's font scale. */
function cardTextScale(): number {
  return Math.min(PixelRatio.getFontScale(), cardFontScaleCap);
}

/** The height of a card (without the gap below it), with or without the language line. */
export function cardHeight(flag: ChannelFlag): number {
  const on = TVRuntimeData.instance[flag];
  const scale = cardTextScale();
  const { name, slogan, language, gap, label, divider } = lineHeights;
  const scaled = (name + slogan + (on ? language : 0)) * scale;
  const column = scaled + gap + label + divider + tickerHeight;
  return Math.max(logoSize, column) + cardFrame;
}

/** The height a card takes in its list: the card and the gap below it. */
export function cardRowHeight(flag: ChannelFlag): number {
  return cardHeight(flag) + cardGap;
}

/** How far a pointer may move between pressing and letting go for the press to be a tap. */
export const tapSlop = 10;

type Point = { readonly x: number; readonly y: number };

/** Where a press or release event happened on the page; null for one without a pointer (keys). */
export function pointOf(event: unknown): Point | null {
  const native = (event as { nativeEvent?: { pageX?: unknown; pageY?: unknown } } | null)
    ?.nativeEvent;
  const x = native?.pageX;
  const y = native?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** Whether a release at `end` of a press at `start` is a tap: the pointer stayed where it was. */
export function isTap(start: Point | null, end: Point | null): boolean {
  if (start === null || end === null) return true;
  return Math.hypot(end.x - start.x, end.y - start.y) <= tapSlop;
}

/**
 * The text form of a stored value, as a line of the card shows it: texts as they are, lists and
 * maps spelled out.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${textForm(entry)}`).join(', ')}}`;
  }
  return String(value);
}

export type ChannelCardProps = {
  document: ChannelDocument;
  flag: ChannelFlag;
  onPress: () => void;
};

/**
 * One channel as a card. Its fields are read at every build, in the order logo, name, slogan,
 * language (only while the flag is on), description; a read that fails fails the build.
 * Each build draws a new border colour.
 */
export const ChannelCard = memo(function ChannelCard({
  document,
  flag,
  onPress,
}: ChannelCardProps) {
  const [accent] = useState(() => accentColors[Math.floor(Math.random() * accentColors.length)]);
  const wasDragged = useWasDragged();
  const pressedAt = useRef<Point | null>(null);
  const on = TVRuntimeData.instance[flag];
  const logo = document.text('logo');
  const name = document.text('name');
  const slogan = document.text('slogan');
  const language = on ? textForm(document.get('language')) : null;
  const description = document.text('description').toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      android_ripple={ripple}
      // Only a tap opens: a press whose pointer moved away (a drag the card does not follow,
      // the other way or up and down) opens nothing.
      onPressIn={(event) => {
        pressedAt.current = pointOf(event);
      }}
      onPress={(event) => {
        if (!wasDragged() && isTap(pressedAt.current, pointOf(event))) onPress();
      }}
      style={({ pressed }) => [
        styles.card,
        { borderColor: accent, height: cardHeight(flag) },
        pressed && !renderer.isAndroid && styles.pressed,
      ]}
      testID="channel-card"
    >
      <ChannelLogo
        uri={logo}
        requestSize={logoSize}
        style={styles.logoBox}
        imageStyle={styles.logoImage}
        standInRoom={1}
      />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={1} maxFontSizeMultiplier={cardFontScaleCap}>
          {name}
        </Text>
        {/* The line above the label keeps the gap below it. */}
        <Text
          style={[styles.slogan, language === null && styles.aboveLabel]}
          numberOfLines={1}
          maxFontSizeMultiplier={cardFontScaleCap}
        >
          {slogan}
        </Text>
        {language !== null ? (
          <Text
            style={[styles.language, styles.aboveLabel]}
            numberOfLines={1}
            maxFontSizeMultiplier={cardFontScaleCap}
          >{`Language: ${language}`}</Text>
        ) : null}
        <BlinkingText text={on ? 'LIVE' : 'WebPage'} style={styles.label} />
        <View style={styles.divider} />
        <TickerText text={description} style={styles.ticker} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: cardGap,
    padding: 8,
    backgroundColor: colors.panel,
    borderRadius: 12,
    borderWidth: 0.5,
    boxShadow: `0px 0px 6px 6px ${colors.shadow}`,
  },
  pressed: { backgroundColor: colors.cardPressed },
  logoBox: {
    width: 70,
    height: 70,
    padding: 4,
    backgroundColor: colors.panel,
    borderWidth: 0.5,
    borderColor: colors.grey,
    borderRadius: 8,
  },
  logoImage: { width: 70, height: 70, maxWidth: '100%', maxHeight: '100%' },
  column: { flex: 1, marginHorizontal: 8, alignItems: 'flex-start' },
  name: { ...getTextStyle(16, 'Montserrat', 700, colors.white), lineHeight: lineHeights.name },
  slogan: { ...getTextStyle(12, 'Montserrat', 400, colors.white), lineHeight: lineHeights.slogan },
  language: { ...getTextStyle(10, 'Inter', 400, colors.white), lineHeight: lineHeights.language },
  aboveLabel: { marginBottom: lineHeights.gap },
  label: {
    ...getTextStyle(10, 'Montserrat', 700, colors.secondary),
    lineHeight: lineHeights.label,
  },
  // A hairline in the middle of its line.
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    marginVertical: (lineHeights.divider - StyleSheet.hairlineWidth) / 2,
    backgroundColor: colors.secondary,
  },
  ticker: getTextStyle(8, 'Inter', 400, colors.white),
});
