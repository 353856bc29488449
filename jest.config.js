// Unit and screen tests. App code reaches the platform through src/platform/<interface>; here each
// such folder resolves to its fake (test/platform_resolver.js). An adapter's tests sit in its folder.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Adapter-against-library tests run in their own layer (jest.bridge.config.js).
  testPathIgnorePatterns: ['/node_modules/', '\\.bridge\\.test\\.tsx?$'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Tests wait for states, so a timeout only catches a hang. The first test of a file also pays
  // for loading its modules: on a loaded machine that alone took 4 to 5 s, Jest's default limit.
  testTimeout: 60_000,
  resolver: '<rootDir>/test/platform_resolver.js',
  // The "@/" import alias of tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase|shaka-player))',
  ],
};
