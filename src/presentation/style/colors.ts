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
} as const;
