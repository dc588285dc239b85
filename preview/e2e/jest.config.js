// The browser preview's tests: a real build, a real server on 127.0.0.1 and
// Debian's Chromium. Kept apart from the app's tests, which need none of it.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/preview/e2e/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // The tests take values from the app's modules where the app takes them;
  // some of those modules read React Native's __DEV__ as they load.
  globals: { __DEV__: false },
  // A build and a browser start per file; the page waits are bounded too.
  testTimeout: 60_000,
};
