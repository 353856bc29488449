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
} as const;
