// The phones' JavaScript benchmark (bench/phones/*.bench.tsx) runs under the unit tests' set-up:
// the native preset and the platform fakes. It is a script that prints figures, not part of
// `npm test`: run it with `npx jest -c bench/phones/jest.config.js`.
const unit = require('../../jest.config.js');

module.exports = {
  ...unit,
  rootDir: '../..',
  roots: ['<rootDir>/bench/phones'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
