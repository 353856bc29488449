import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AdWidget } from '@/platform/mobile_ads';
import type { BannerAd } from '@/platform/mobile_ads/types';

import { standardBanner } from './app_ads';

/**
 * The element that draws one banner. Its load must have been requested before the view is first
 * drawn, and no other view may draw the same banner at the same time.
 */
export function AdView({ banner }: { banner: BannerAd }) {
  return <AdWidget ad={banner} />;
}

/** The box an ad view sits in: exactly one standard banner in size, the view centred in it. */
export function AdSlot({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.slot, style]} testID="ad-slot">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    width: standardBanner.width,
    height: standardBanner.height,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
