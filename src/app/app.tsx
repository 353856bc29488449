import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { connectivity } from '@/platform/connectivity';
import { keepAwake } from '@/platform/keep_awake';
import { AppCloudPersisters } from '@/data/app_colud_reader';
import { startCataloguePublication } from '@/data/channel_catalogue';
import { AppStorage } from '@/data/favourites/app_storage';
import { colors } from '@/presentation/style/colors';
import { useBuildContext, type Navigator } from '@/presentation/toolkit/build_context';
import { appDataUnavailable, noInternetConnection } from '@/presentation/widgets/internet_widget';
import { startAds } from '@/presentation/ads/ads_start';
import { SplashScreen } from '@/presentation/screens/splash_screen';

import { loadBrowsingPages } from './later_pages';

/** How long the splash shows before the home page is pushed over the gate. */
export const splashDuration = 3500;

type StartupCheck = 'pending' | 'online' | 'offline' | 'failed';

/**
 * Gathers the ads consent (the consent platform shows its form over the app where one is needed)
 * and then asks the ads SDK to start; nobody waits for it: the start goes on beside it.
 */
function _initGoogleMobileAds(): Promise<void> {
  return startAds();
}

/** Reads the configuration (waited for), starts the favourites load and the splash timer. */
async function initTimer(navigator: Navigator): Promise<void> {
  await AppCloudPersisters.readAppData();
  // The published catalogue's version, listened to from the splash on (the lists follow it).
  startCataloguePublication();
  unawaited(new AppStorage().readFromStorage(), 'favourites load');
  setTimeout(() => navigator.pushNamed('HomePage'), splashDuration);
  // The pages after the splash load while it shows.
  unawaited(loadBrowsingPages(), 'page load');
}

/**
 * Online means any connection: mobile data, Wi-Fi, Ethernet, a VPN, Bluetooth tethering or
 * another; only then is the configuration read.
 */
async function checkInternet(navigator: Navigator): Promise<boolean> {
  const type = await connectivity.checkConnectivity();
  if (type === 'none' || type === 'unknown') return false;
  await initTimer(navigator);
  return true;
}

/**
 * The start-up gate, the app's first screen: keeps the display awake, starts the ads SDK, checks
 * the connection, reads the configuration, shows the splash and then pushes the home page.
 */
export function MyApp() {
  const context = useBuildContext();
  const [startupCheck, setStartupCheck] = useState<StartupCheck>('pending');
  const navigatorRef = useRef(context.navigator);
  navigatorRef.current = context.navigator;

  const runCheck = useCallback(() => {
    checkInternet({
      pushNamed: (route) => navigatorRef.current.pushNamed(route),
      pushReplacementNamed: (route) => navigatorRef.current.pushReplacementNamed(route),
      pop: () => navigatorRef.current.pop(),
      canPop: () => navigatorRef.current.canPop(),
    }).then(
      (online) => setStartupCheck(online ? 'online' : 'offline'),
      (error: unknown) => {
        debugLog(
          `START-UP CHECK FAILED: ${error instanceof Error ? error.message : String(error)}`,
        );
        setStartupCheck('failed');
      },
    );
  }, []);

  useEffect(() => {
    unawaited(_initGoogleMobileAds(), 'ads start');
    runCheck();
  }, [runCheck]);

  // The screen-on lock is requested at every build of the gate.
  useEffect(() => {
    keepAwake.activate();
  });

  return (
    <SafeAreaView style={styles.frame} testID="startup-gate">
      <View style={styles.box}>
        {startupCheck === 'online' ? (
          <View style={styles.page}>
            <SplashScreen />
          </View>
        ) : startupCheck === 'offline' ? (
          noInternetConnection()
        ) : startupCheck === 'failed' ? (
          appDataUnavailable(() => {
            setStartupCheck('pending');
            runCheck();
          })
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  box: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: 'transparent' },
});
