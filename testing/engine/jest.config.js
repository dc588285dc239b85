// The engine check: our pure code bundled as a release is, run under the
// phone's Hermes VM and under Node, row by row. Kept apart from the app's
// tests, since it builds a bundle first.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/testing/engine/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  testTimeout: 60_000,
  // One line per table, not one per row (tableReporter.js).
  verbose: false,
  reporters: ['default', '<rootDir>/testing/engine/tableReporter.js'],
};
