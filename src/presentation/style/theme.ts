import { DarkTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

/**
 * The theme's colours: dark grey dialogs and top bars, green as the primary colour (the top bars
 * read theirs from here). The page transition, the iOS slide on every platform, is set on the
 * navigator in main.tsx.
 */
export const appTheme = {
  dialogBackgroundColor: colors.panel,
  primaryColor: colors.primary,
  appBarColor: colors.panel,
};

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.panel,
  },
};
