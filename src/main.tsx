import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportError, unawaited } from '@/core/report_error';
import { onAppExit } from '@/platform/app_exit';
import { cloudDatabase } from '@/platform/cloud_database';
import { systemUi } from '@/platform/system_ui';
import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { appFonts } from '@/presentation/style/fonts';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { AppProviders } from '@/presentation/toolkit/app_providers';
import { type RouteName, routeNames, type RouteParams } from '@/presentation/toolkit/route_names';
import { FavouritesSaveNotice } from '@/presentation/flows/favourites_notice';
import { RootErrorBoundary } from '@/presentation/flows/root_error_boundary';
import { SplashScreen } from '@/presentation/screens/splash_screen';
import { MyApp } from '@/app/app';
import { GestureRoot } from '@/app/gesture_root';
import { FavoritePageRoute, HomePageRoute, laterPage, WebPageRoute } from '@/app/later_pages';

const Stack = createNativeStackNavigator<RouteParams>();

// The video page carries the stream player: it is loaded when it first opens, so the start of the
// app does not wait for it. It is also fetched once the app is idle, so that a tap on a channel
// finds it loaded and the page renders in its route's first commit.
let videoPageModule: typeof import('@/presentation/screens/video_page') | null = null;
const loadVideoPage = () =>
  import('@/presentation/screens/video_page').then((module) => (videoPageModule = module));
const VideoPageRoute = laterPage(
  loadVideoPage,
  () => videoPageModule,
  (module) => module.VideoPage,
);

/** The route table: the page each named route shows. */
const routeTable: Record<RouteName, ComponentType> = {
  MyApp,
  HomePage: HomePageRoute,
  VideoPage: VideoPageRoute,
  SplashScreen,
  FavoritePage: FavoritePageRoute,
  WebPage: WebPageRoute,
};

/** The application object: theme, the six named routes, the gate as its home screen. */
export function App() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const [ended, setEnded] = useState<string | null>(null);
  useEffect(() => onAppExit((how) => setEnded(how)), []);
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
    idle(() => void loadVideoPage().catch(() => undefined));
  }, []);
  if (ended) {
    return (
      <View style={styles.ended} testID="app-ended">
        <Text style={styles.endedText}>
          {ended === 'exited' ? 'The app has ended.' : 'The app was closed.'}
        </Text>
        {/* Only the preview gets here (a page cannot close its tab): a reload starts it again. */}
        <Text style={styles.endedHint}>Reload the page to start it again.</Text>
      </View>
    );
  }
  if (!fontsLoaded && !fontError) return <View style={styles.dark} />;
  return (
    <GestureRoot style={styles.dark}>
      <AppProviders>
        <FavouritesSaveNotice />
        <Stack.Navigator
          initialRouteName="MyApp"
          screenOptions={{
            headerShown: false,
            animation: 'slide_from_right',
            // Back goes through the app's own handlers, never a swipe of the page.
            gestureEnabled: false,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={routeTable[name]} />
          ))}
        </Stack.Navigator>
      </AppProviders>
    </GestureRoot>
  );
}

// The root is registered at once (the phone asks for it at launch) and shows the application
// object only once the start sequence has reached its end.
let started = false;
const startListeners = new Set<() => void>();

function Root() {
  const isStarted = useSyncExternalStore(
    (listener) => {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
    () => started,
  );
  return isStarted ? (
    <RootErrorBoundary>
      <App />
    </RootErrorBoundary>
  ) : (
    <View style={styles.dark} />
  );
}

/** The process entry: connects the cloud service, sets the platform flags, bars and orientation. */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  try {
    await cloudDatabase.initialize();
  } catch (error) {
    // Without the cloud service the app cannot work: it is never started.
    reportError(error, 'cloud start');
    return;
  }
  PlatformCheck.check();
  systemUi.setSystemBarStyle({
    statusBarColor: colors.background,
    statusBarIconBrightness: 'light',
    navigationBarColor: colors.background,
    navigationBarDividerColor: 'transparent',
    navigationBarIconBrightness: 'light',
  });
  unawaited(systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']), 'orientation');
  // The layouts (and the swipe directions) are left to right on every system and locale.
  systemUi.keepLeftToRight();
  started = true;
  startListeners.forEach((listener) => listener());
}

const styles = StyleSheet.create({
  // Left to right from the root down, whatever direction the system lays the root out in.
  dark: { flex: 1, backgroundColor: colors.background, direction: 'ltr' },
  ended: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  endedText: getTextStyle(14, 'Montserrat', 400, colors.dim),
  endedHint: { ...getTextStyle(12, 'Montserrat', 400, colors.dim), marginTop: 8 },
});
