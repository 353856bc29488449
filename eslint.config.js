const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const globals = require('globals');

/** The app's floors, bottom up: the order of its imports (see README, Layout). */
const floors = [
  '@/domain/**',
  '@/core/**',
  '@/platform/**',
  '@/data/**',
  '@/player{,/**}',
  '@/presentation/style/**',
  '@/presentation/toolkit/**',
  '@/presentation/widgets/**',
  '@/presentation/{flows,ads,video_player}/**',
  '@/presentation/channel_lists/**',
  '@/presentation/screens/**',
  '@/app/**',
];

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
    // The layers: arrows point down only (see README, Layout). Any spelling of an import counts,
    // as the resolver sees through "@/" and relative paths alike.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/domain',
              from: './src',
              except: ['./domain'],
              message: 'domain is the ground floor: it imports nothing of the app.',
            },
            {
              target: './src/core',
              from: './src',
              except: ['./core', './domain'],
              message: 'core imports domain only.',
            },
            {
              target: './src/platform',
              from: [
                './src/data',
                './src/presentation',
                './src/player',
                './src/app',
                './src/main.tsx',
              ],
              message: 'platform adapters import domain and core only.',
            },
            {
              target: './src/data',
              from: ['./src/presentation', './src/player', './src/app', './src/main.tsx'],
              message: 'data never imports presentation, the player or the app.',
            },
            {
              target: './src/player',
              from: [
                './src/presentation',
                './src/data',
                './src/app',
                './src/main.tsx',
                './node_modules/@react-navigation',
              ],
              message: 'the player knows no app, data, presentation or navigator: inject it.',
            },
            {
              target: './src/presentation/toolkit',
              from: './src/presentation',
              except: ['./toolkit', './style'],
              message: 'the toolkit is the floor of presentation: it imports style only.',
            },
            {
              target: './src/presentation/style',
              from: './src/presentation',
              except: ['./style'],
              message: 'style tokens import no other part of presentation.',
            },
            {
              target: './src/presentation/widgets',
              from: './src/presentation',
              except: ['./widgets', './toolkit', './style'],
              message: 'widgets are the floor under flows, ads, the player and the lists.',
            },
            {
              target: [
                './src/presentation/flows',
                './src/presentation/ads',
                './src/presentation/video_player',
              ],
              from: './src/presentation/channel_lists',
              message: 'the channel lists stand above flows, ads and the player.',
            },
            {
              // (toolkit and widgets have zones of their own that keep pages out)
              target: [
                './src/presentation/flows',
                './src/presentation/ads',
                './src/presentation/video_player',
                './src/presentation/channel_lists',
              ],
              from: './src/presentation/screens',
              message: 'pages are imported by the app only.',
            },
          ],
        },
      ],
      // A circle of imports has no floor to stand on, whatever the zones say.
      // (Its graph of strongly connected parts is left off: it fails on a file linted from text.)
      'import/no-cycle': ['error', { disableScc: true }],
    },
  },
  {
    // Imports in groups that follow the floors, bottom up: packages, then the app's own from the
    // ground floor to the top, then the folder's neighbours. A file's imports then read as the
    // floors it stands on.
    files: ['src/**', 'test/**', 'bench/**', 'e2e/**', 'scripts/**', 'tools/**', 'cloud_tests/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: floors.map((pattern) => ({ pattern, group: 'internal', position: 'after' })),
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Above the platform layer, what draws the app is asked of `renderer` and the store platform
    // of `PlatformCheck`, never of React Native directly.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'ask renderer (what draws) or PlatformCheck (the store platform).',
        },
      ],
    },
  },
  {
    // The app's colours are tokens of src/presentation/style/colors.ts: a raw hex colour beside it
    // would be a second owner of the same rule.
    files: ['src/presentation/**', 'src/app/**', 'src/main.tsx'],
    ignores: ['src/presentation/style/colors.ts', '**/*.test.*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'use a colour token of src/presentation/style/colors.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**', 'cloud_tests/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
