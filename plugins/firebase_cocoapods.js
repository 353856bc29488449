// Without a Firebase project the Firebase plugin is left out (it needs both apps' files), but the
// Firebase pods are still linked: keep them on CocoaPods, which static frameworks need, as the
// plugin's `ios.disableSPM` option does.
const { withPodfile } = require('expo/config-plugins');

const flag = '$RNFirebaseDisableSPM = true';
// Before any target block, where the Firebase pods' script reads it.
const anchor = /^.*prepare_react_native_project!.*$/m;

const withFirebaseCocoaPods = (config) =>
  withPodfile(config, (podfile) => {
    const contents = podfile.modResults.contents;
    if (contents.includes(flag)) return podfile;
    if (!anchor.test(contents)) throw new Error('Podfile: no prepare_react_native_project! line');
    podfile.modResults.contents = contents.replace(anchor, (line) => `${line}\n${flag}`);
    return podfile;
  });

module.exports = withFirebaseCocoaPods;
