import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../util/colors';
import { appTheme } from '../util/theme';
import { PlatformCheck } from '../util/platform_check';
import { getTextStyle } from '../util/text_style_manager';

const roundLogo = require('../../../assets/logo/vantaro_logo_one_round.png');

/** Height of the bar below the status bar. */
export const homeAppBarHeight = 55;

/** The standard leading area: one icon button. */
const standardLeadingWidth = 56;

type Props = {
  leading: ReactNode;
  leadingWidth?: number;
  actions: ReactNode;
};

/** The browsing pages' top bar: leading buttons, the logo with its caption, the actions. */
export function HomeAppBar({ leading, leadingWidth = standardLeadingWidth, actions }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: homeAppBarHeight + insets.top }]}
      testID="home-app-bar"
    >
      <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>
      <View style={styles.title}>
        <Image
          source={roundLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={getTextStyle(10, 'Montserrat', 400, colors.white)} numberOfLines={1}>
          {PlatformCheck.isAndroid ? 'VANTARO' : 'VANTARO TV'}
        </Text>
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appTheme.appBarColor,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    borderWidth: 0.3,
    borderTopWidth: 0,
    borderColor: colors.accent,
  },
  leading: {
    height: homeAppBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 24, height: 24 },
  actions: {
    height: homeAppBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
});
