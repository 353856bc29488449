import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { renderer } from '@/platform/renderer';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { BlinkingText } from '@/presentation/widgets/blinking_text';
import { ChannelLogo } from '@/presentation/widgets/channel_logo';
import { useWasDragged } from '@/presentation/widgets/dismissible';
import { TickerText } from '@/presentation/widgets/ticker_text';

import {
  cardFontScaleCap,
  cardGap,
  cardHeight,
  drawAccent,
  isTap,
  lineHeights,
  logoSize,
  pointOf,
  cardFields,
  type ChannelCardProps,
  type Point,
} from './card_metrics';

export * from './card_metrics';

/** The touch ripple of a card where the system draws one. */
const ripple = { color: colors.cardRipple };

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
  const [accent] = useState(drawAccent);
  const wasDragged = useWasDragged();
  const pressedAt = useRef<Point | null>(null);
  const { on, logo, name, slogan, language, description } = cardFields(document, flag);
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
