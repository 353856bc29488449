// The bundler's settings: Expo's, with requires inlined. A module's dependencies are then
// evaluated where they are first used instead of all at once as it loads, which takes most of the
// start's first long task (evaluating the entry bundle) off the way to the splash. A module whose
// import is there for its side effects only keeps its place (the bundler leaves those alone).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
