// The app's layouts are left to right on every system. Android mirrors a React Native app on a
// right-to-left locale only while the manifest declares RTL support (React Native checks the
// application's FLAG_SUPPORTS_RTL before anything else), so the manifest declares none; iOS and
// the web are left to right already (iOS follows the app's one localisation, en_US).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const withLeftToRight = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifest;
  });

module.exports = withLeftToRight;
