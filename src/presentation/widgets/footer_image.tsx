/*
 * Builds the logo and caption as one element, which the dialog panels position absolutely over
 * their box's top edge.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/**
 * Metro resolves this at bundling, so the path must stay a literal.
 */
const roundLogo = require('../../../assets/logo/vantaro_logo_one_round.png');

/** The logo block of the dialog panels: the round logo above the product's caption. */
export class FooterImage {
  static appLogo() {
    return (
      <View style={styles.block}>
        <Image
          source={roundLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={getTextStyle(8, 'Montserrat', 400, colors.white)}>
          {PlatformCheck.isAndroid ? 'VANTARO' : 'VANTARO TV'}
        </Text>
      </View>
    );
  }
}

/**
 * Callers' padding relies on this height: the exit dialog reserves 32 + 36 = 68, leaving 13 for
 * the caption under the 55 logo.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  logo: { width: 55, height: 55, maxWidth: 55 },
});
