// The release bundle on the Hermes VM behind our stand-in host: a release
// build and a bytecode compile per scenario, kept apart from the app's
// tests, which need neither. Run through testing/deviceHost/run.js.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/testing/deviceHost/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // The tests take values from the app's modules where the app takes them;
  // some of those modules read React Native's __DEV__ as they load.
  globals: { __DEV__: false },
  // The release build and the compiles happen once, before the rows.
  testTimeout: 180_000,
};
