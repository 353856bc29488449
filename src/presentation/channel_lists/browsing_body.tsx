import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/presentation/style/colors';
import { backGround } from '@/presentation/widgets/background_view';
import { AdSlot } from '@/presentation/ads/ad_view';

/**
 * The browsing pages' body, inset 18 at the sides and top: header at the top, the list taking
 * what is left, the ad slot (when given) at the bottom. A tap that no control takes closes the
 * on-screen keyboard. The body keeps clear of the system's bars and cut-outs at the bottom and
 * the sides (the app draws edge to edge): the banner never lies under the navigation bar or the
 * home indicator.
 */
export function BrowsingBody({
  header,
  list,
  bannerView,
  footer = null,
}: {
  header: ReactNode;
  list: ReactNode;
  bannerView: ReactNode | null;
  /** Under the ad slot: the home page's privacy settings link, where one is required. */
  footer?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.body,
        {
          paddingBottom: insets.bottom,
          paddingLeft: bodyInset + insets.left,
          paddingRight: bodyInset + insets.right,
        },
      ]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
      testID="browsing-body"
    >
      <View style={styles.header}>
        {header}
        <View style={styles.divider} />
      </View>
      <View style={styles.list}>{list}</View>
      {bannerView ? <AdSlot style={styles.slot}>{bannerView}</AdSlot> : null}
      {footer}
    </View>
  );
}

/** What a browsing page shows when it cannot be made on this system: the background only. */
export function unavailablePage(testID: string) {
  return backGround(<View style={styles.page} testID={testID} />);
}

/** The body's own inset at the sides and the top. */
const bodyInset = 18;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  body: {
    flex: 1,
    paddingTop: bodyInset,
    justifyContent: 'space-between',
  },
  header: { maxWidth: 550, width: '100%', alignSelf: 'flex-start' },
  divider: { height: 1, backgroundColor: colors.secondary, marginVertical: 8 },
  list: { flex: 1 },
  slot: { margin: 8 },
});
