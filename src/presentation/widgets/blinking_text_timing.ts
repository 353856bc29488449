import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '@/presentation/style/colors';

/** The blink goes from light grey to red in 4 s and back in 4 s. */
export const blinkHalfPeriod = 4000;
export const blinkColors = { from: colors.secondary, to: colors.live } as const;

/** Shared by the native and web files, which cannot import each other's exports by one name. */
export type BlinkingTextProps = {
  text: string;
  /** Font, size and weight; the colour is the blink's own. */
  style?: StyleProp<TextStyle>;
};
/**
 * The red copy's opacity at a time of one period (0 to 1): in over the first half, out over the
 * second. As the easing of one timing it needs no interpolation between the value and the view.
 */
export const blinkOpacity = (t: number): number => 1 - Math.abs(2 * t - 1);
