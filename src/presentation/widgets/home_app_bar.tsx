import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { appTheme } from '@/presentation/style/theme';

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
  // The actions' own width once laid out: their side never gets less.
  const [actionsWidth, setActionsWidth] = useState(0);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: homeAppBarHeight + insets.top }]}
      testID="home-app-bar"
    >
      {/* Two sides of equal width centre the title on the bar, whatever each page puts beside
          it; a side outgrows the other only when its buttons need the room. */}
      <View style={[styles.side, { minWidth: leadingWidth }]}>
        <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>
      </View>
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
      <View style={[styles.side, styles.sideEnd, { minWidth: actionsWidth }]}>
        <View
          style={styles.actions}
          onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}
        >
          {actions}
        </View>
      </View>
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
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row' },
  sideEnd: { justifyContent: 'flex-end' },
  title: { flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 24, height: 24 },
  actions: {
    height: homeAppBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
});
