import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment (see docs/operating.md); nothing secret is
// built in. Without ad app ids the ad network's published sample app ids apply.
const env = process.env;
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAppId = 'ca-app-pub-3940256099942544~1458002511';

// The web build's sub-path on its host ("/vantaro"), when it is not served from the site root.
const webBasePath = env.VANTARO_WEB_BASE_PATH?.replace(/^\/*/, '/').replace(/\/+$/, '') || '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VANTARO',
  slug: 'vantaro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0C0C0C',
  scheme: 'vantaro',
  ios: {
    bundleIdentifier: env.VANTARO_IOS_BUNDLE_ID ?? 'com.vantaro.tv',
    supportsTablet: true,
    googleServicesFile: env.VANTARO_GOOGLE_SERVICES_PLIST ?? './firebase/GoogleService-Info.plist',
    infoPlist: {
      CFBundleDisplayName: 'VANTARO TV',
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
      UIRequiresFullScreen: false,
    },
  },
  android: {
    package: env.VANTARO_ANDROID_PACKAGE ?? 'com.vantaro.app',
    googleServicesFile: env.VANTARO_GOOGLE_SERVICES_JSON ?? './firebase/google-services.json',
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#0C0C0C' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  ...(webBasePath ? { experiments: { baseUrl: webBasePath } } : {}),
  plugins: [
    '@react-native-firebase/app',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-font',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env.VANTARO_ADS_ANDROID_APP_ID ?? sampleAndroidAppId,
        iosAppId: env.VANTARO_ADS_IOS_APP_ID ?? sampleIosAppId,
      },
    ],
    ['react-native-video', { enableNotificationControls: false }],
  ],
  extra: {
    ads: {
      android: {
        banner1: env.VANTARO_ADS_ANDROID_BANNER_1,
        banner2: env.VANTARO_ADS_ANDROID_BANNER_2,
        banner3: env.VANTARO_ADS_ANDROID_BANNER_3,
        banner4: env.VANTARO_ADS_ANDROID_BANNER_4,
        interstitial: env.VANTARO_ADS_ANDROID_INTERSTITIAL,
      },
      ios: {
        banner1: env.VANTARO_ADS_IOS_BANNER_1,
        banner2: env.VANTARO_ADS_IOS_BANNER_2,
        banner3: env.VANTARO_ADS_IOS_BANNER_3,
        banner4: env.VANTARO_ADS_IOS_BANNER_4,
        interstitial: env.VANTARO_ADS_IOS_INTERSTITIAL,
      },
    },
  },
});
