import type { StyleProp, TextStyle } from 'react-native';

/** The ticker moves 20 units a second and repeats its text after a blank of 20, in a 16-high strip. */
export const tickerSpeed = 20;
export const tickerGap = 20;
export const tickerHeight = 16;
/** The largest font scale the ticker's text follows: beyond it, it would not fit its strip. */
export const tickerFontScaleCap = 1.5;

/** How many copies of one period (text and gap) cover the strip at every moment of the move. */
export function tickerCopies(stripWidth: number, period: number): number {
  if (period <= 0) return 1;
  return Math.max(1, Math.ceil(stripWidth / period)) + 1;
}

// Until they are measured, the line's width is guessed from its length and the strip's from the
// window (a card leaves about 140 units of it to the other parts), so that a card is usually
// drawn right the first time.
const averageCharacter = 5.3;
const cardParts = 140;

/** The strip's and one period's widths before they are measured, in a window `windowWidth` wide. */
export function guessedTickerWidths(
  text: string,
  windowWidth: number,
): { strip: number; period: number } {
  return {
    strip: Math.max(0, Math.min(650, windowWidth) - cardParts),
    period: text.length * averageCharacter + tickerGap,
  };
}

/** Shared by the native and web files, which cannot import each other's exports by one name. */
export type TickerTextProps = { text: string; style?: StyleProp<TextStyle> };
