// The browser preview's tests: a real build, a real server on 127.0.0.1 and
// Debian's Chromium. Kept apart from the app's tests, which need none of it.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/preview/e2e/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // A build and a browser start per file; the page waits are bounded too.
  testTimeout: 60_000,
};
