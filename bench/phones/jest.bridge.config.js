// The phones' JavaScript benchmark once as iOS and once as Android (the bridge layer's presets:
// each platform's files of React Native and the libraries), with the unit tests' platform fakes:
//
//   npx jest -i -c bench/phones/jest.bridge.config.js
const path = require('node:path');

const bridge = require('../../jest.bridge.config.js');
const unit = require('../../jest.config.js');

const rootDir = path.resolve(__dirname, '../..');

module.exports = {
  rootDir,
  testTimeout: 600_000,
  projects: bridge.projects.map((project) => ({
    ...project,
    rootDir,
    roots: ['<rootDir>/bench/phones'],
    testMatch: ['**/*.bench.tsx'],
    testPathIgnorePatterns: ['/node_modules/'],
    resolver: unit.resolver,
    setupFilesAfterEnv: unit.setupFilesAfterEnv,
  })),
};
