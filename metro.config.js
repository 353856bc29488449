// The bundler's settings: Expo's, with requires inlined and the cache keyed on the build's
// EXPO_PUBLIC_* settings (see scripts/build_settings.cjs).
//
// Inlined requires: a module's dependencies are evaluated where they are first used instead of
// all at once as it loads, which takes most of the start's first long task (evaluating the entry
// bundle) off the way to the splash. A module whose import is there for its side effects only
// keeps its place (the bundler leaves those alone).
const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey(process.env)}`;

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
