// Phone adapters against their real libraries: each *.bridge.test.ts(x) imports an adapter's
// index.native file and the library it wraps as published; only the library's native module is
// mocked (at the bridge), so a call with a wrong name or shape fails here. Every test runs once
// as iOS and once as Android, so each platform's files of the libraries are the ones exercised.
const base = require('./jest.config');

const project = (platform) => {
  // Watch plugins are a run option, not a project's.
  const { watchPlugins: _watch, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    displayName: platform,
    roots: ['<rootDir>/src', '<rootDir>/test'],
    testMatch: ['**/*.bridge.test.ts', '**/*.bridge.test.tsx'],
    setupFiles: [...(preset.setupFiles ?? []), 'react-native-gesture-handler/jestSetup.js'],
    transformIgnorePatterns: base.transformIgnorePatterns,
    moduleNameMapper: {
      ...base.moduleNameMapper,
      // Metro picks this file's platform variant (the TurboModule one) behind the package's
      // exports map; Jest takes the exact target, the web fallback. Resolve it as Metro does.
      '^@react-native-firebase/app/dist/module/internal/nativeModule$': `<rootDir>/node_modules/@react-native-firebase/app/lib/internal/nativeModule.${platform}.ts`,
    },
  };
};

// A run option, as with the unit tests: tests wait for states, so the limit only catches a hang
// (a bridge file's first test also pays for loading the real libraries, over 5 s when loaded).
module.exports = { testTimeout: base.testTimeout, projects: [project('ios'), project('android')] };
