// The bundler's configuration: Expo's, with the cache keyed on the build's EXPO_PUBLIC_* settings
// (see scripts/build_settings.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey(process.env)}`;

module.exports = config;
