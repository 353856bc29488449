const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'bench/out/*', '.expo/*'],
  },
  // Expo's `**/*.web.*` entry would otherwise take the web type-check config for a script.
  { ignores: ['tsconfig.web.json'] },
  {
    // The "@/" alias of tsconfig.json, resolved with the platform files Metro picks.
    settings: { 'import/resolver': { typescript: { extensions: allExtensions } } },
  },
  {
    rules: {
      // Animated values live in refs and are handed to styles during render: the React Native
      // idiom for animations, which this rule cannot tell from a ref read.
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**', 'cloud_tests/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
