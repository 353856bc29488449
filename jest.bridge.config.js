// Phone adapters against their real libraries: each *.bridge.test.ts(x) imports an adapter's
// index.native file and the library it wraps as published; only the library's native module is
// mocked (at the bridge), so a call with a wrong name or shape fails here.
const base = require('./jest.config');

module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.bridge.test.ts', '**/*.bridge.test.tsx'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  transformIgnorePatterns: base.transformIgnorePatterns,
};
