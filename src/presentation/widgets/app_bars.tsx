import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { appTheme } from '@/presentation/style/theme';
import { useBuildContext, type BuildContext } from '@/presentation/toolkit/build_context';

import { ChannelLogo } from './channel_logo';

const productLogo = require('../../../assets/logo/vantaro_logo_one.png');

/** The preferred height of the channel header bar on both playback pages. */
export const appBarHeight = 55;

/**
 * The channel header bar of the playback pages: back arrow, product logo and caption, and the
 * selected channel's logo. The arrow pops the page straight away: it does not ask the page's
 * back handler, so it closes the page even while the system back button is held back.
 */
export function myAppBarWithBack(context: BuildContext) {
  return <AppBarWithBack context={context} />;
}

/** The header bar for a screen that has no build context at hand. */
export function MyAppBarWithBack() {
  return <AppBarWithBack context={useBuildContext()} />;
}

function AppBarWithBack({ context }: { context: BuildContext }) {
  const logo = TVRuntimeData.instance.logo;
  return (
    <View style={styles.bar} testID="channel-app-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => context.navigator.pop()}
        style={styles.leading}
        testID="app-bar-back"
      >
        <Ionicons name="chevron-back" size={24} color={colors.white} />
      </Pressable>
      {/* iOS centres the title; Android puts it after the arrow. */}
      <View style={[styles.title, PlatformCheck.isIOS ? styles.titleCentred : null]}>
        <View style={styles.titleColumn}>
          <Image source={productLogo} style={styles.productLogo} resizeMode="contain" />
          <Text style={[getTextStyle(10, 'Montserrat', 400, colors.white), styles.caption]}>
            VANTARO
          </Text>
        </View>
      </View>
      {/* A logo that does not load leaves its place empty, without the shadow. */}
      <ChannelLogo
        key={logo}
        uri={logo}
        requestSize={logoSize}
        fit="cover"
        style={styles.logoBox}
        pictureFrameStyle={styles.logoShadow}
        imageStyle={styles.logoImage}
        accessibilityLabel="Channel logo"
        testID="app-bar-channel-logo"
      />
    </View>
  );
}

const logoSize = 36;

const styles = StyleSheet.create({
  bar: {
    height: appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appTheme.appBarColor,
    borderWidth: 0.3,
    borderColor: colors.black,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  leading: { width: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', justifyContent: 'flex-start', paddingLeft: 16 },
  titleCentred: { justifyContent: 'center', paddingLeft: 0 },
  titleColumn: { alignItems: 'center' },
  productLogo: { width: 24, height: 24 },
  caption: { padding: 4 },
  logoBox: {
    width: logoSize,
    height: logoSize,
    borderRadius: logoSize / 2,
    marginTop: 8,
    marginRight: 12,
    marginBottom: 10,
  },
  logoShadow: {
    backgroundColor: colors.shadow,
    boxShadow: `0px 0px 8px 0px ${colors.shadow}`,
  },
  logoImage: { width: logoSize, height: logoSize, borderRadius: logoSize / 2, overflow: 'hidden' },
});
