import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

/** The font files of the app, by the names that getTextStyle gives them. */
export const appFonts = {
  Montserrat_400: Montserrat_400Regular,
  Montserrat_700: Montserrat_700Bold,
  Inter_400: Inter_400Regular,
  Inter_700: Inter_700Bold,
};
