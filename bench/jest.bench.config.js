// The app's jest setup for render benchmarks: no backend stack (the bench feeds the screen
// itself) and the bench folder included.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  globalSetup: undefined,
  globalTeardown: undefined,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
