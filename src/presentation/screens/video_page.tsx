import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import {
  memo,
  type ReactElement,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Keyboard,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { videoPageAwake } from '@/platform/keep_awake';
import { systemUi } from '@/platform/system_ui';
import { AppStorage } from '@/data/favourites/app_storage';
import { useIsFavourite } from '@/data/favourites/use_favourites';
import { useRuntimeRecord } from '@/data/runtime_record';
import { type PlayerController, PlayerView } from '@/player';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { useBackHandler } from '@/presentation/toolkit/back_handling';
import { useBuildContext } from '@/presentation/toolkit/build_context';
import { PageOpening } from '@/presentation/toolkit/page_opening';
import { openAhead } from '@/presentation/toolkit/route_ahead';
import { appBarHeight, myAppBarWithBack } from '@/presentation/widgets/app_bars';
import { backGround } from '@/presentation/widgets/background_view';
import { BlinkingText } from '@/presentation/widgets/blinking_text';
import { ChannelLogo } from '@/presentation/widgets/channel_logo';
import { AdSlot } from '@/presentation/ads/ad_view';
import { myAdsBanner2, myAdsBanner3 } from '@/presentation/ads/app_ads';
import { useInterstitialAd, useInterstitialOverStream } from '@/presentation/ads/interstitial';
import { useBanner } from '@/presentation/ads/use_banner';
import { OnBackPressed } from '@/presentation/flows/on_back';
import { preparePlayer } from '@/presentation/video_player/player_set_up';
import {
  openPlayerAhead,
  usePlayerController,
} from '@/presentation/video_player/use_player_controller';

const allOrientations = ['portraitDown', 'portraitUp', 'landscapeRight', 'landscapeLeft'] as const;
const portraitOnly = ['portraitDown', 'portraitUp'] as const;
const playerRatio = 16 / 9;
/** How long the details wait at most for the stream's first picture, in ms. */
export const detailsWaitMs = 1000;

// This module is loaded when the app is first idle (or at the first opening): the stream player
// gets ready with it, so that the first tap on a channel does not wait for the player's library.
preparePlayer();
// From then on the tap on a channel opens its stream, and the page follows once the player has
// asked for it (about a frame at most): the request does not wait for the page's first render.
openAhead('VideoPage', () => openPlayerAhead(TVRuntimeData.instance.stream));

/**
 * The page's one opening, beside its player (usePlayerController, which makes and disposes the
 * controller): a free-turning screen and the start line; its close puts the screen back.
 */
function openVideoPage() {
  unawaited(systemUi.setPreferredOrientations(allOrientations), 'orientation');
  // The interstitial is requested by useInterstitialAd as the page mounts.
  debugLog('INIT VIDEO PAGE');
  // The display stays on for as long as the page is open: leaving the player's full screen
  // releases the other screen-on lock (the start-up gate's), which would let a phone dim and
  // lock during a match.
  videoPageAwake.activate();
  return {
    made: true,
    close: () => {
      videoPageAwake.deactivate();
      systemUi.setSystemUiMode('bothBars');
      unawaited(systemUi.setPreferredOrientations(portraitOnly), 'orientation');
    },
  };
}

/**
 * The 16:9 player, as large as its area allows, centred; the same view in both layouts. Memoised:
 * the page's rebuilds (its details arriving, a favourite toggled) leave the player alone.
 */
const PlayerArea = memo(function PlayerArea({
  controller,
  style,
  overlay,
}: {
  controller: PlayerController | undefined;
  style: object;
  overlay: ReactElement | null;
}) {
  // Null while the player's own box (the whole width at 16:9) fits the area: most layouts need
  // no second commit after the first measure, and the player's first one is already final.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // The player hides itself while another page covers this one.
  const focused = useIsFocused();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const fitWidth = Math.min(width, height * playerRatio);
    setBox((now) => {
      if (fitWidth >= width) return null;
      return now && now.width === fitWidth
        ? now
        : { width: fitWidth, height: fitWidth / playerRatio };
    });
  };
  return (
    <View style={[styles.playerArea, style]} onLayout={onLayout} testID="player-area">
      {controller ? (
        <PlayerView controller={controller} style={box ?? undefined} pageFocused={focused} />
      ) : null}
      {overlay}
    </View>
  );
});

function FavoriteToggle({ name, onChanged }: { name: string; onChanged: () => void }) {
  const favorite = useIsFavourite(name);
  return (
    <Pressable
      accessibilityRole="button"
      testID="favorite-toggle"
      style={styles.toggle}
      onPress={() => {
        // Both store calls change the list before they first wait, so the rebuild shows it.
        if (!AppStorage.isFavourite(name))
          unawaited(new AppStorage().writeToStorage(name), 'favourite');
        else unawaited(new AppStorage().removeFromStorage(name), 'favourite');
        onChanged();
      }}
    >
      <MaterialIcons
        name={favorite ? 'favorite' : 'favorite-border'}
        size={20}
        color={colors.primary}
        testID={favorite ? 'heart-filled' : 'heart-outlined'}
      />
      <Text style={[getTextStyle(12, 'Montserrat', 400, colors.white), styles.toggleLabel]}>
        {favorite ? 'Remove from Favorite' : 'Add to Favorite'}
      </Text>
    </Pressable>
  );
}

function Details({ onChanged }: { onChanged: () => void }) {
  const data = {
    logo: useRuntimeRecord((record) => record.logo),
    name: useRuntimeRecord((record) => record.name),
    slogan: useRuntimeRecord((record) => record.slogan),
    language: useRuntimeRecord((record) => record.language),
    description: useRuntimeRecord((record) => record.description),
  };
  return (
    // The frame takes the two thirds; the scroll area inside it always fills it.
    <View style={styles.details}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.detailsContent}
        alwaysBounceVertical
        testID="channel-details"
      >
        {/* A logo that does not load leaves its place empty. */}
        <ChannelLogo
          key={data.logo}
          uri={data.logo}
          requestSize={120}
          style={styles.logo}
          imageStyle={styles.logoImage}
          testID="video-page-logo"
        />
        <View style={{ height: 8 }} />
        <Text style={getTextStyle(26, 'Montserrat', 700, colors.white)}>{data.name}</Text>
        <View style={{ height: 4 }} />
        <Text style={getTextStyle(12, 'Inter', 700, colors.white)}>{data.slogan}</Text>
        <View style={{ height: 4 }} />
        <Text style={getTextStyle(12, 'Inter', 400, colors.secondary)}>
          {`Language: ${data.language}`}
        </Text>
        <View style={{ height: 8 }} />
        <View style={styles.centred}>
          <BlinkingText text="LIVE" style={getTextStyle(12, 'Montserrat', 700, colors.secondary)} />
        </View>
        <View style={{ height: 4 }} />
        <FavoriteToggle name={data.name} onChanged={onChanged} />
        <View style={{ height: 4 }} />
        <View style={styles.divider} />
        <View style={{ height: 8 }} />
        <Text style={[getTextStyle(14, 'Inter', 400, colors.secondary), styles.info]}>
          {`Info: ${data.description}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The selected channel's live stream. In portrait: the header bar, the player, the channel's
 * details with the favourite toggle, and banner 3; in landscape the player alone with banner 2
 * over it. The player view is the body's first item in both, so a turn keeps the stream going.
 */
export function VideoPage() {
  const context = useBuildContext();
  const loadedInterstitial = useInterstitialAd();
  // The stream of the channel selected as the page opened.
  const [stream] = useState(() => TVRuntimeData.instance.stream);
  // Declared after the interstitial and before the page's opening, so that at the close the ad
  // is disposed first, then the player, and the system UI is put back last.
  const controller = usePlayerController(stream);
  // Paused under the interstitial; one that loads after the user started the stream is not shown.
  const interstitialAd = useInterstitialOverStream(loadedInterstitial, controller);
  // The page's start runs in an effect, never while rendering: React may throw a render away and
  // repeat it (a lazily loaded route, strict mode). Until the start has run the page draws only
  // the player (set up by the tap that opened the page) on its background: the first commit is
  // small, so the stream's first picture waits for nothing else.
  const [opening] = useState(() => new PageOpening(openVideoPage));
  const started = useSyncExternalStore(opening.subscribe, opening.get, opening.get) !== null;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const screen = useWindowDimensions();
  const subscribe = (onChange: () => void) => controller?.subscribe(onChange) ?? (() => undefined);
  const fullScreen = useSyncExternalStore(
    subscribe,
    () => controller?.getState().isFullScreen ?? false,
  );
  // The details, the banners and the interstitial wait for the stream's first picture (or its
  // failure), at most `detailsWaitMs` from the start: drawn earlier, they would delay it.
  const pictured = useSyncExternalStore(subscribe, () => {
    const state = controller?.getState();
    return !state || state.phase !== 'opening';
  });
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!started) return;
    const timer = setTimeout(() => setWaited(true), detailsWaitMs);
    return () => clearTimeout(timer);
  }, [started]);
  const requested = started && (pictured || waited);

  // Each start has its own close, so a start that React repeats leaves the screen as it was.
  useEffect(() => opening.start(), [opening]);

  const showAds = useRuntimeRecord((record) => record.showAds);
  const landscape = screen.width > screen.height;
  // Banners 2 and 3, whatever the orientation; the page never disposes them.
  const bannerOptions = { disposeWithPage: false, wanted: started && requested };
  const landscapeBanner = useBanner(myAdsBanner2, 'video page banners', bannerOptions);
  const portraitBanner = useBanner(myAdsBanner3, 'video page banners', bannerOptions);

  // At every build, as the interstitial's and the system bars' rules ask.
  useEffect(() => {
    if (!started || !requested) return;
    if (showAds && interstitialAd) interstitialAd.show();
  });
  useEffect(() => {
    if (started && !fullScreen) {
      systemUi.setSystemUiMode(landscape ? 'navigationBarOnly' : 'bothBars');
    }
  });

  useBackHandler(OnBackPressed.onBackIfFullScreen);

  if (started) debugLog('BUILD VIDEO PAGE');
  const banners = requested
    ? { landscape: landscapeBanner, portrait: portraitBanner }
    : { landscape: null, portrait: null };

  const overlay =
    landscape && showAds && banners.landscape ? (
      <View style={styles.bannerOverlay} pointerEvents="box-none" testID="landscape-banner">
        <AdSlot>{banners.landscape}</AdSlot>
      </View>
    ) : null;

  return backGround(
    <SafeAreaView
      style={styles.screen}
      edges={landscape ? ['left', 'right'] : ['top', 'left', 'right', 'bottom']}
      testID="VideoPage"
    >
      {landscape ? null : (
        <View style={styles.appBar}>{started ? myAppBarWithBack(context) : null}</View>
      )}
      <Pressable
        accessible={false}
        style={[styles.body, fullScreen && styles.raised]}
        onPress={() => Keyboard.dismiss()}
      >
        <PlayerArea
          controller={controller}
          style={fullScreen ? styles.raised : landscape ? styles.fill : styles.third}
          overlay={overlay}
        />
        {landscape ? null : requested ? (
          <Details onChanged={rebuild} />
        ) : (
          <View style={styles.details} testID="channel-details-pending" />
        )}
        {/* The banner's slot is there from the start, so that the player keeps its place. */}
        {!landscape && showAds && (!requested || banners.portrait) ? (
          <View
            style={styles.bannerSlot}
            testID={requested ? 'portrait-banner' : 'portrait-banner-pending'}
          >
            <AdSlot>{banners.portrait}</AdSlot>
          </View>
        ) : null}
      </Pressable>
    </SafeAreaView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  appBar: { height: appBarHeight },
  body: { flex: 1 },
  // While the player covers the screen, its branch draws above its siblings.
  raised: { flex: 1, zIndex: 10, elevation: 10 },
  playerArea: { alignItems: 'center', justifyContent: 'center' },
  third: { flex: 1 },
  fill: { flex: 1 },
  details: { flex: 2, marginLeft: 12, marginTop: 12, marginRight: 12 },
  detailsContent: { flexGrow: 1, alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 100, overflow: 'hidden' },
  logoImage: { width: 120, height: 120 },
  toggle: {
    width: 200,
    margin: 8,
    paddingVertical: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.grey,
    elevation: 12,
    boxShadow: '0px 6px 12px 0px rgba(0,0,0,0.45)',
  },
  toggleLabel: { textAlign: 'center' },
  centred: { alignSelf: 'center' },
  divider: { height: 4, width: '100%', maxWidth: 650, backgroundColor: colors.secondary },
  info: { maxWidth: 650, alignSelf: 'stretch', textAlign: 'left' },
  bannerSlot: { margin: 8 },
  bannerOverlay: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
});
