import { DarkTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

/** The app's theme: dark grey dialogs, green as the primary colour, iOS-style page transitions. */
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

/** The one supported locale. */
export const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;
