/*
 * Renders one stateless view for the time before the app is ready to show more: the logo is sized
 * from the window height, and the space under the credit line follows the safe-area inset on iOS
 * and is a fixed 12 elsewhere.
 */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { LinearProgress } from '@/presentation/widgets/linear_progress';

const splashLogo = require('../../../assets/logo/splash_logo.gif');

/** The credit line names the UI toolkit the app is built with and its maker. */
export const poweredBy = 'Powered by: React Native by Meta';

/** The splash: animated logo, loading group and credit line, spread over the full height. */
export function SplashScreen() {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The logo is a square whose side depends on the height alone: a window 844 high gives about
  // 241. A new window size renders again, so the side follows it.
  const logoSize = height / 3.5;
  return (
    <View style={styles.column} testID="splash-screen">
      <View style={styles.empty} />
      <Image
        source={splashLogo}
        style={{ height: logoSize, width: logoSize }}
        resizeMode="stretch"
        accessibilityLabel="VANTARO"
      />
      <View style={styles.loading}>
        <Text
          style={[getTextStyle(8 * 1.2, 'Montserrat', 400, colors.white)]}
          allowFontScaling={false}
        >
          LOADING...
        </Text>
        <LinearProgress
          width={140}
          height={3}
          margin={8}
          color={colors.primary}
          trackColor={colors.grey}
        />
      </View>
      <View style={styles.footer}>
        <Text style={getTextStyle(10, 'Inter', 400, colors.secondary)}>{poweredBy}</Text>
        <View style={{ height: PlatformCheck.isIOS ? insets.bottom : 12 }} />
      </View>
    </View>
  );
}

/**
 * With space-between the first child sits at the top edge. The zero-sized `empty` view takes that
 * place, so the logo starts one gap lower; without it the logo would touch the top.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  empty: { width: 0, height: 0 },
  loading: { alignItems: 'center' },
  footer: { alignItems: 'center' },
});
