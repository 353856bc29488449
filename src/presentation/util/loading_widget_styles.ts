import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { getTextStyle } from './text_style_manager';

// The label of the loading indicator is drawn at a fixed text scale of 1.2.
const labelScale = 1.2;

/** The look of the loading indicator, shared by its phone and web versions. */
export const loadingStyles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  box: { width: 40, height: 40, marginBottom: 8 },
  // A three-quarter arc, 4 wide, inside the 40 by 40 box.
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 4,
    borderColor: colors.accent,
    borderTopColor: 'transparent',
  },
  label: getTextStyle(8 * labelScale, 'Montserrat', 400, colors.white),
});
