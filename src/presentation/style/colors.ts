/** Colours that carry meaning across the app. */
export const colors = {
  background: '#0C0C0C',
  panel: '#171717',
  primary: '#96E072',
  accent: '#E8FCCF',
  secondary: '#C6C6C6',
  live: '#FF0000',
  grey: '#656565',
  shadow: '#282828',
  white: '#FFFFFF',
  black: '#000000',
  /** The text of the snack bars that give a hint rather than a notice. */
  hintText: '#424242',
  /** The lightest stop of the background gradient; the exit dialog's buttons. */
  raised: '#404040',
  /** Soft shadows and the end screen's text. */
  dim: '#808080',
  /** An entry of the sort menu while pressed. */
  menuPressed: '#E8E8E8',
  /** A channel card while pressed (where the system gives no ripple of its own). */
  cardPressed: '#232323',
  /** The ripple over a pressed channel card. */
  cardRipple: 'rgba(255, 255, 255, 0.12)',
} as const;

/**
 * The border colours of the channel cards, one drawn at each build of a card: the accent shade
 * A200 of the Material palette for red, pink, purple, deep purple, indigo, blue, light blue, cyan,
 * teal, green, light green, lime, yellow, amber, orange, deep orange.
 */
export const accentColors = [
  '#FF5252',
  '#FF4081',
  '#E040FB',
  '#7C4DFF',
  '#536DFE',
  '#448AFF',
  '#40C4FF',
  '#18FFFF',
  '#64FFDA',
  '#69F0AE',
  '#B2FF59',
  '#EEFF41',
  '#FFFF00',
  '#FFD740',
  '#FFAB40',
  '#FF6E40',
] as const;
