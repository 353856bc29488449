import type { TextStyle } from 'react-native';

/** The two families of the app, each weight loaded as its own font (see fonts.ts). */
export type FontFamily = 'Montserrat' | 'Inter';
export type FontWeight = 400 | 700;

/**
 * The text style of nearly every text of the app: size, family, weight and colour, in this order.
 * Each weight is its own loaded font file, so the family name carries the weight.
 */
export function getTextStyle(
  fontSize: number,
  fontFamily: FontFamily,
  fontWeight: FontWeight,
  color: string,
): TextStyle {
  return {
    fontSize,
    fontFamily: `${fontFamily}_${fontWeight}`,
    fontWeight: fontWeight === 700 ? '700' : '400',
    color,
  };
}
