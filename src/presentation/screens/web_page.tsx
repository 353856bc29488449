import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { systemUi } from '@/platform/system_ui';
import { webViewPlatform } from '@/platform/web_view';
import type { WebViewSettings } from '@/platform/web_view/types';
import { PlatformCheck } from '@/data/platform_check';
import { useRuntimeRecord } from '@/data/runtime_record';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { useBackHandler } from '@/presentation/toolkit/back_handling';
import { useBuildContext } from '@/presentation/toolkit/build_context';
import { PageOpening } from '@/presentation/toolkit/page_opening';
import { appBarHeight, myAppBarWithBack } from '@/presentation/widgets/app_bars';
import { backGround } from '@/presentation/widgets/background_view';
import { useInterstitialAd } from '@/presentation/ads/interstitial';
import { LoadingForm, PageLoadCover } from '@/presentation/flows/loading';
import { OnBackPressed } from '@/presentation/flows/on_back';

const { WebView } = webViewPlatform;

/** The channel's page as a viewer would meet it on a phone: scripts and zoom on, media on demand. */
const webViewSettings: WebViewSettings = {
  javaScript: true,
  zoom: true,
  mediaNeedsUserAction: true,
  // On iOS a video opens in the system's full-screen player.
  inlineMedia: false,
  remoteDebugging: false,
  // Back leaves the page through the app's own back handling, not the page's history.
  swipeNavigation: false,
  backgroundColor: colors.background,
};

const portraitOnly = ['portraitDown', 'portraitUp'] as const;

function initWebPage(): void {
  if (PlatformCheck.isAndroid) webViewPlatform.setAndroidRenderingMode('virtualDisplay');
  unawaited(systemUi.setPreferredOrientations(portraitOnly), 'orientation');
  // The video page's line on purpose: the log names both playback pages' starts alike.
  debugLog('INIT VIDEO PAGE');
}

/** The selected channel's web page under the channel header bar, each load behind a spinner. */
export function WebPage() {
  const context = useBuildContext();
  // The page's start runs in an effect, never while rendering: the route is loaded lazily, and
  // React may throw a render away and repeat it. Until the start has run the page is dark.
  const [opening] = useState(() => new PageOpening(() => ({ made: initWebPage() })));
  const started = useSyncExternalStore(opening.subscribe, opening.get, opening.get) !== null;
  useEffect(() => opening.start(), [opening]);
  const interstitialAd = useInterstitialAd();
  const [cover] = useState(() => new PageLoadCover(() => LoadingForm.progressBar(context)));
  // The channel's address is one the view would not open: the page says so instead of staying dark.
  const [refused, setRefused] = useState(false);

  const showAds = useRuntimeRecord((record) => record.showAds);
  const webPage = useRuntimeRecord((record) => record.webPage);

  useEffect(() => {
    if (started && showAds && interstitialAd) interstitialAd.show();
  });

  // Declared after the interstitial, so that its clean-up (disposing the ad) runs first.
  useEffect(
    () => () => {
      cover.dispose();
      systemUi.setSystemUiMode('bothBars');
      unawaited(systemUi.setPreferredOrientations(portraitOnly), 'orientation');
    },
    [cover],
  );

  useBackHandler(OnBackPressed.onBackIfFullScreen);

  if (!started) return backGround(<View style={styles.screen} testID="WebPage" />);
  // As at the start: both playback pages write the video page's build line.
  debugLog('BUILD VIDEO PAGE');
  return backGround(
    <SafeAreaView style={styles.screen} testID="WebPage">
      <View style={styles.appBar}>{myAppBarWithBack(context)}</View>
      <View style={styles.webView}>
        <WebView
          initialUrl={webPage}
          settings={webViewSettings}
          onPageStarted={() => cover.pageStarted()}
          onPageFinished={() => cover.pageFinished()}
          onRefused={(url, reason, initial) => {
            debugLog(`WEB ADDRESS REFUSED (${reason}): ${JSON.stringify(url)}`);
            if (initial) setRefused(true);
          }}
          style={styles.webView}
          testID="web-view"
        />
        {refused ? (
          <View style={styles.refused} pointerEvents="none" testID="web-page-refused">
            <Text accessibilityRole="text" style={styles.refusedText}>
              This page cannot be opened.
            </Text>
          </View>
        ) : null}
      </View>
    </SafeAreaView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  appBar: { height: appBarHeight },
  webView: { flex: 1 },
  refused: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  refusedText: { ...getTextStyle(14, 'Montserrat', 400, colors.white), textAlign: 'center' },
});
