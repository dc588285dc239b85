// A studio's own values in a copy of the project: the preview, the release
// bundle and the phone's engine, built from them. Kept apart from the other
// tests, as it copies the project and builds it.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/testing/studioValues/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // A copy, a preview build and a release bundle.
  testTimeout: 180_000,
};
