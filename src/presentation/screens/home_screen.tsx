/*
 * Draws the greeting, the channel list and the app bar with its heart, share and sort buttons, and
 * builds the share text. The sort choice is React state and flows down to the list, while
 * favourites and store links are read from shared objects outside React. The page therefore
 * redraws the heart and share icons when the list calls back after an addition. Leaving for the
 * favourites page has a fixed order: banner 1 is disposed first, then the route is replaced.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sortFieldFor, type SortField } from '@/domain/channel_rules';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { useRuntimeRecord } from '@/data/runtime_record';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { useBackHandler } from '@/presentation/toolkit/back_handling';
import { useBuildContext, type BuildContext } from '@/presentation/toolkit/build_context';
import { appSnackBar } from '@/presentation/toolkit/snack_bar';
import { backGround } from '@/presentation/widgets/background_view';
import { HomeAppBar } from '@/presentation/widgets/home_app_bar';
import { SortSelector } from '@/presentation/widgets/sort_selector';
import { myAdsBanner1 } from '@/presentation/ads/app_ads';
import { PrivacySettingsLink } from '@/presentation/ads/privacy_settings_link';
import { useBanner } from '@/presentation/ads/use_banner';
import { OnBackPressed } from '@/presentation/flows/on_back';
import { shareLink } from '@/presentation/flows/share_link';
import { BrowsingBody, unavailablePage } from '@/presentation/channel_lists/browsing_body';
import { TvButtonWidget } from '@/presentation/channel_lists/tv_info_button';

/**
 * The two introductions differ in what they promise, video streams or web resources; showTv picks
 * between them at each render.
 */
export const introWithTv =
  'In the list below you can discover various Video Stream Sports Resources, everything about football, athletics ending with darts and wrestling and much more. The list will be constantly updated. Everything you need is here. Stay tuned.';
export const introWithoutTv =
  'In the list below you can discover various Web Sports Resources, everything about football, athletics ending with darts and wrestling and much more. The list will be constantly updated. Everything you need is here. Stay tuned.';
export const emptyFavoritesMessage =
  'Your favorite list is empty.\nSwipe the TV Channel card to the right to add it to Favorites.';

/** The share text and subject of the running system. */
export function shareContent(): { text: string; subject: string } {
  // Read at the moment of sharing, so the text carries the store link held then. An empty link is
  // not replaced, and the text simply ends after the colon and space.
  const data = TVRuntimeData.instance;
  // Only Android is asked for; any other system gets the Apple text.
  return PlatformCheck.isAndroid
    ? { text: `Download the Vantaro App for Android: ${data.googleStore}`, subject: 'Vantaro' }
    : { text: `Download the Vantaro Tv App for Apple: ${data.appleStore}`, subject: 'Vantaro Tv' };
}

function showEmptyFavorites(context: BuildContext): void {
  context.showSnackBar(appSnackBar(emptyFavoritesMessage));
}

/** The home page: greeting, the channel list in the chosen order, banner 1 while ads are on. */
export function HomePage() {
  const context = useBuildContext();
  // Kept apart from the sort field because it may be undefined: at first the selector shows no
  // choice while the list is already in language order.
  const [selectedSortLabel, setSelectedSortLabel] = useState<string | undefined>(undefined);
  const [sortField, setSortField] = useState<SortField>('language');
  // Called whether or not ads are on, since a hook cannot be conditional. With ads off the banner
  // is still loaded but not drawn.
  const bannerView = useBanner(myAdsBanner1, 'home page');
  // The count itself is never read. Each call raises it by one, and the changed state makes React
  // render the page again, which rereads the favourites.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const showTv = useRuntimeRecord((record) => record.showTv);
  const showAds = useRuntimeRecord((record) => record.showAds);

  // Placed before the early return, so that the system back button still asks for confirmation
  // when the page cannot be drawn.
  useBackHandler(() => OnBackPressed.onWillPop(context));

  // The list calls this with the new count after a swipe added a favourite: the buttons follow.
  const callback = useCallback((_count: number) => rebuild(), []);

  const onSortChanged = (label: string) => {
    // The current field goes in along with the label. The result is set and logged even if it
    // equals the old field, so choosing Name twice logs two lines.
    const next = sortFieldFor(label, sortField);
    setSelectedSortLabel(label);
    setSortField(next);
    debugLog(next);
  };

  const onFavorites = () => {
    // Asks the store at the time of the press and does not use hasFavorites, which is only as
    // fresh as the last render.
    if (AppStorage.userFavoriteChannel.length > 0) {
      // Disposed before navigating, so that banner 1 is gone when the favourites page loads banner
      // 4. The page's own clean-up comes later and adds no second dispose.
      myAdsBanner1().dispose();
      // Replaces the route: the stack goes from MyApp, HomePage to MyApp, FavoritePage, and the
      // back arrow there has to open a new home page.
      context.navigator.pushReplacementNamed('FavoritePage');
    } else {
      showEmptyFavorites(context);
    }
  };

  const onShare = () => {
    const { text, subject } = shareContent();
    // Nobody waits for the sheet. If it fails, the error is reported under the name "share" and
    // the page stays as it was.
    unawaited(shareLink(context, text, subject), 'share');
  };

  // No banner view means the system is not supported. The check comes after the hooks, which React
  // needs to run in the same order at each render.
  if (!bannerView) return unavailablePage('home-page-unavailable');

  // Read at each build, not through useFavourites: the page rebuilds when its list reports an
  // addition. With a drawing of its own at every change of the list as well, quick swipes in a
  // row lost their card in the browser (the lists' six-swipes case).
  const hasFavorites = AppStorage.userFavoriteChannel.length > 0;

  const homeAppBar = () => (
    <HomeAppBar
      leadingWidth={115}
      leading={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favorites"
            onPress={onFavorites}
            style={styles.iconButton}
            testID="favorites-button"
          >
            <MaterialIcons
              name={hasFavorites ? 'favorite' : 'favorite-border'}
              size={24}
              color={hasFavorites ? colors.primary : colors.accent}
              testID={hasFavorites ? 'heart-filled' : 'heart-outlined'}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share"
            onPress={onShare}
            style={styles.iconButton}
            testID="share-button"
          >
            {/* Ionicons: its outlined share icon spares the app a second large icon set. */}
            <Ionicons
              name={hasFavorites ? 'share-social' : 'share-social-outline'}
              size={24}
              color={colors.accent}
              testID={hasFavorites ? 'share-filled' : 'share-outlined'}
            />
          </Pressable>
        </>
      }
      actions={<SortSelector value={selectedSortLabel} onChanged={onSortChanged} />}
    />
  );

  // The privacy link is passed whatever showAds says; only the banner depends on that flag.
  return backGround(
    <View style={styles.page} testID="home-page">
      {homeAppBar()}
      <BrowsingBody
        header={
          <>
            <Text style={getTextStyle(20, 'Inter', 400, colors.white)}>Hello, Sports Lover</Text>
            <Text style={getTextStyle(11, 'Inter', 400, colors.secondary)}>
              {showTv ? introWithTv : introWithoutTv}
            </Text>
          </>
        }
        list={<TvButtonWidget sortField={sortField} onFavoriteAdded={callback} />}
        bannerView={showAds ? bannerView : null}
        footer={<PrivacySettingsLink />}
      />
    </View>,
  );
}

/**
 * Each button is 48 square around an icon of 24, which leaves 12 on every side for the finger. Two
 * of them take 96 of the 115 given as leadingWidth, so a wider button or a third one needs a
 * larger value there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
