/*
 * Shows the user's chosen channels with a sort selector, and keeps two pieces of state: the label
 * picked in the selector and the sort field derived from it. A choice passes through onSortChanged
 * into that state, and the next render hands the field to the list. The banner view from useBanner
 * decides whether the page can be drawn at all, while showAds decides only whether that view is
 * placed in the body. The arrow and the system back button part ways: one replaces the page, the
 * other goes through OnBackPressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sortFieldFor, type SortField } from '@/domain/channel_rules';
import { debugLog } from '@/core/debug_log';
import { useRuntimeRecord } from '@/data/runtime_record';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { useBackHandler } from '@/presentation/toolkit/back_handling';
import { useBuildContext } from '@/presentation/toolkit/build_context';
import { backGround } from '@/presentation/widgets/background_view';
import { HomeAppBar } from '@/presentation/widgets/home_app_bar';
import { SortSelector } from '@/presentation/widgets/sort_selector';
import { myAdsBanner4 } from '@/presentation/ads/app_ads';
import { useBanner } from '@/presentation/ads/use_banner';
import { OnBackPressed } from '@/presentation/flows/on_back';
import { BrowsingBody, unavailablePage } from '@/presentation/channel_lists/browsing_body';
import { TvFavoriteButtonWidget } from '@/presentation/channel_lists/tv_favorite_button';

/**
 * The favourites page, the home page's twin: the favourite channels in the chosen order, a back
 * arrow to a new home page, banner 4 while ads are on. It stays open when the last favourite
 * is removed.
 */
export function FavoritePage() {
  const context = useBuildContext();
  const bannerView = useBanner(myAdsBanner4, 'favourites page');
  // The label starts undefined while the field starts as language, so the selector shows no choice
  // although the list already has an order.
  const [selectedSortLabel, setSelectedSortLabel] = useState<string | undefined>(undefined);
  const [sortField, setSortField] = useState<SortField>('language');
  const showAds = useRuntimeRecord((record) => record.showAds);

  // Registered ahead of the early return below, so the system back button also works on the empty
  // page.
  useBackHandler(() => OnBackPressed.onWillPop(context));

  const onSortChanged = (label: string) => {
    const next = sortFieldFor(label, sortField);
    setSelectedSortLabel(label);
    setSortField(next);
    // Logged at every choice, also when the field stays the same; the sorting tests count these
    // lines.
    debugLog(next);
  };

  // Banner 4 goes with this page's own clean-up, once the new home page has taken its place.
  const onBack = () => context.navigator.pushReplacementNamed('HomePage');

  // Must stay below the hooks: React needs the same hooks in the same order at each render.
  if (!bannerView) return unavailablePage('favorite-page-unavailable');

  const homeAppBar = () => (
    <HomeAppBar
      leading={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={styles.iconButton}
          testID="back-button"
        >
          <MaterialIcons name="arrow-back-ios-new" size={24} color={colors.accent} />
        </Pressable>
      }
      actions={<SortSelector value={selectedSortLabel} onChanged={onSortChanged} />}
    />
  );

  return backGround(
    <View style={styles.page} testID="favorite-page">
      {homeAppBar()}
      <BrowsingBody
        header={
          <Text style={getTextStyle(16, 'Inter', 400, colors.white)}>
            Favorite Sports Resources
          </Text>
        }
        list={<TvFavoriteButtonWidget sortField={sortField} />}
        bannerView={showAds ? bannerView : null}
      />
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
