import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment (see docs/operating.md); nothing secret is
// built in. Development and preview builds fall back to the ad network's published sample ids;
// a production build (APP_VARIANT=production) refuses to be configured without real ones.
const env = process.env;
const production = env.APP_VARIANT === 'production';
// Release builds: the store build and the internal preview build (eas.json). Local builds and
// the development profile keep the development client's entries.
const release = production || env.APP_VARIANT === 'preview';

// The ad network's published sample publisher: its ids only ever show test ads.
const samplePublisher = '3940256099942544';
const sampleAndroidAppId = `ca-app-pub-${samplePublisher}~3347511713`;
const sampleIosAppId = `ca-app-pub-${samplePublisher}~1458002511`;

const adUnitNames = ['BANNER_1', 'BANNER_2', 'BANNER_3', 'BANNER_4', 'INTERSTITIAL'] as const;
const adSettingNames = (['ANDROID', 'IOS'] as const).flatMap((os) => [
  `VANTARO_ADS_${os}_APP_ID`,
  ...adUnitNames.map((unit) => `VANTARO_ADS_${os}_${unit}`),
]);

// An app id joins the publisher and the app with "~", a unit id with "/" (the Android SDK stops
// the app at start on a malformed app id).
const appIdForm = /^ca-app-pub-\d{16}~\d{10}$/;
const unitIdForm = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Stops a production configuration that would ship without real ad ids. */
function checkProductionAds(): void {
  if (!production) return;
  const value = (name: string) => env[name]?.trim() ?? '';
  const missing = adSettingNames.filter((name) => value(name) === '');
  const sample = adSettingNames.filter((name) => value(name).includes(samplePublisher));
  const malformed = adSettingNames.filter(
    (name) =>
      value(name) !== '' && !(name.endsWith('_APP_ID') ? appIdForm : unitIdForm).test(value(name)),
  );
  if (missing.length + sample.length + malformed.length === 0) return;
  const parts = [
    missing.length > 0 ? `missing: ${missing.join(', ')}` : '',
    sample.length > 0 ? `set to the ad network's sample ids: ${sample.join(', ')}` : '',
    malformed.length > 0 ? `not an ad id of their kind: ${malformed.join(', ')}` : '',
  ].filter(Boolean);
  throw new Error(
    `A production build needs the deployment's own ad ids (${parts.join('; ')}). ` +
      'Set them in the build environment (see docs/operating.md, "Ads").',
  );
}

const setting = (name: string): string | undefined => env[name]?.trim() || undefined;

// The privacy policy both stores ask for (an app with ads and the advertising id): its address is
// set at build time like the ad ids and linked from the home page. Development and preview builds
// without one link the preview's demo page (a relative address, which only the web preview
// resolves; a phone build without an https address shows no link).
const privacyPolicySetting = 'VANTARO_PRIVACY_POLICY_URL';
const httpsAddress = /^https:\/\/[a-z0-9.-]+(:\d+)?([/?#]\S*)?$/i;

/** Stops a production configuration without an https privacy-policy address. */
function checkProductionPrivacyPolicy(): void {
  if (!production) return;
  const value = setting(privacyPolicySetting);
  if (value && httpsAddress.test(value)) return;
  throw new Error(
    `A production build needs the privacy policy's https address (${privacyPolicySetting} ` +
      `${value ? 'is not an https address' : 'is missing'}). See docs/operating.md, "Store review".`,
  );
}
const privacyPolicyUrl = setting(privacyPolicySetting) ?? 'privacy.html';

// The Firebase apps' files are optional: without both of them the phone build carries no
// Firebase project and the app runs on the embedded demo catalogue.
const googleServicesJson =
  setting('VANTARO_GOOGLE_SERVICES_JSON') ?? './firebase/google-services.json';
const googleServicesPlist =
  setting('VANTARO_GOOGLE_SERVICES_PLIST') ?? './firebase/GoogleService-Info.plist';

// The SKAdNetwork ids the ad network lists for its own and its buyers' attribution on iOS.
const skAdNetworkItems = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '4pfyvq9l8r',
  '2fnua5tdw4',
  'ydx93a7ass',
  '5a6flpkh64',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'f38h382jlk',
  'hs6bdukanm',
  'prcb7njmu6',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'n6fk4nfna4',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'eh6m2bh4zr',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'ecpz2srf59',
  'uw77j35x4d',
  'pwa73g5rt2',
  'mlmmfzh3r3',
].map((id) => `${id}.skadnetwork`);

/** Whether both Firebase apps' files are there (relative to the project). */
function hasFirebaseFiles(projectRoot: string): boolean {
  return [googleServicesJson, googleServicesPlist].every((file) =>
    existsSync(resolve(projectRoot, file)),
  );
}

/**
 * Stops a production configuration without both Firebase apps' files: without them the build
 * would run on the demo catalogue, whose addresses point at a development machine.
 */
function checkProductionFirebase(projectRoot: string): void {
  if (!production) return;
  const missing = [
    ['VANTARO_GOOGLE_SERVICES_JSON', googleServicesJson],
    ['VANTARO_GOOGLE_SERVICES_PLIST', googleServicesPlist],
  ].filter(([, file]) => !existsSync(resolve(projectRoot, file)));
  if (missing.length === 0) return;
  throw new Error(
    "A production build needs both Firebase apps' files (missing: " +
      missing.map(([name, file]) => `${file}, set by ${name}`).join('; ') +
      '). See docs/operating.md, "Phones".',
  );
}

// The app's own privacy manifest (the libraries' pods bring theirs). The reasons are those of
// the APIs that React Native and the Expo modules linked here call: file timestamps inside the
// app's container (C617.1) and for the file-system module's callers (0A2A.1, 3B52.1), the app's
// own user defaults (CA92.1), elapsed time from the boot clock (35F9.1) and free disk space
// before writing (E174.1, 85F4.1). No tracking: iOS asks the ad network for non-personalised ads
// only and never shows the tracking request (docs/operating.md, "Ads consent").
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

// The system's launch screen: the app's background and round logo, as the app's own splash
// draws them, so the start runs from one into the other without a change of colour.
const launchScreen = {
  backgroundColor: '#0C0C0C',
  image: './assets/logo/vantaro_logo_one_round.png',
  imageWidth: 160,
  resizeMode: 'contain',
} as const;

// The web build's sub-path on its host ("/vantaro"), when it is not served from the site root.
const webBasePath = env.VANTARO_WEB_BASE_PATH?.replace(/^\/*/, '/').replace(/\/+$/, '') || '';

const appConfig = (config: ConfigContext['config'], firebase: boolean): ExpoConfig => ({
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
    bundleIdentifier: setting('VANTARO_IOS_BUNDLE_ID') ?? 'com.vantaro.tv',
    supportsTablet: true,
    // Without it split view on iPad overrides the app's orientation lock.
    requireFullScreen: true,
    ...(firebase
      ? {
          googleServicesFile: googleServicesPlist,
          // App Check attests the app with App Attest, which needs this capability.
          entitlements: { 'com.apple.developer.devicecheck.appattest-environment': 'production' },
        }
      : {}),
    privacyManifests,
    infoPlist: {
      CFBundleDisplayName: 'VANTARO TV',
      // The app's own encryption is HTTPS through the system only (exempt): no export questions
      // at each upload.
      ITSAppUsesNonExemptEncryption: false,
      // The image, file-system and video pods link the Photos framework's authorisation and asset
      // calls (for "ph://" and "assets-library://" addresses, which the app never uses), and App
      // Store Connect asks for the purpose string of what a binary links. The app never asks for
      // access, so the system never shows this text.
      NSPhotoLibraryUsageDescription:
        'VANTARO TV does not use your photo library. Its media components could open photo ' +
        'library items, which the app never asks them to do.',
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
      // Streams and web pages may be http; images and the app's own requests keep the rules.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsArbitraryLoadsForMedia: true,
        NSAllowsArbitraryLoadsInWebContent: true,
        NSAllowsLocalNetworking: true,
      },
    },
  },
  android: {
    package: setting('VANTARO_ANDROID_PACKAGE') ?? 'com.vantaro.app',
    ...(firebase ? { googleServicesFile: googleServicesJson } : {}),
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#0C0C0C' },
    // The ads SDK's advertising id; INTERNET, ACCESS_NETWORK_STATE and WAKE_LOCK come with the
    // template and the libraries. The connection type needs no Wi-Fi details (the connectivity
    // library checks that permission before it reads them).
    permissions: ['com.google.android.gms.permission.AD_ID'],
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  ...(webBasePath ? { experiments: { baseUrl: webBasePath } } : {}),
  plugins: [
    firebase
      ? ['@react-native-firebase/app', { ios: { disableSPM: true } }]
      : // The Firebase pods are linked all the same, so their package-manager mode stays off.
        './plugins/firebase_cocoapods',
    // App Check's iOS module must exist before Firebase is configured (the plugin adds it to the
    // app delegate); Android needs nothing at build time.
    ...(firebase ? ['@react-native-firebase/app-check'] : []),
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'static' },
        // Streams, logos and pages may be http (target SDK 36 blocks cleartext by default).
        android: { usesCleartextTraffic: true },
      },
    ],
    // The favourites are stored without biometric protection: no Face ID usage text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    'expo-font',
    ['expo-splash-screen', launchScreen],
    // Release builds carry none of the development client's entries. A plugin's Info.plist step
    // runs after those of the plugins listed below it: this one stays above the client's.
    ['./plugins/release_build', { release }],
    ['expo-dev-client', { addGeneratedScheme: !release }],
    './plugins/left_to_right',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting('VANTARO_ADS_ANDROID_APP_ID') ?? sampleAndroidAppId,
        iosAppId: setting('VANTARO_ADS_IOS_APP_ID') ?? sampleIosAppId,
        // The SDK's measurement starts with the SDK, which the app starts after the consent step.
        delayAppMeasurementInit: true,
        skAdNetworkItems,
      },
    ],
    ['react-native-video', { enableNotificationControls: false }],
  ],
  extra: {
    // Whether this build carries a Firebase project; without one the demo catalogue serves.
    firebase,
    privacyPolicyUrl,
    // The app has no file-based routes. Naming the folder Expo's CLI would look for keeps it
    // from printing "Using src/app as the root directory for Expo Router" on every start.
    router: { root: 'src/app' },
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

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkProductionAds();
  checkProductionPrivacyPolicy();
  checkProductionFirebase(projectRoot);
  return appConfig(config, hasFirebaseFiles(projectRoot));
};
