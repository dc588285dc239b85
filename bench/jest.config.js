// The benchmarks, run by bench/run.js one at a time, each in a process of
// its own, so their timings never share the machine with each other.
const path = require('path');

const app = require('../jest.config').projects.find(
  project => project.displayName === 'app',
);

module.exports = {
  ...app,
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  // The benchmarks drive Chromium and Node's own tools, which need Node's
  // globals; the app's tests are the ones held to a phone's.
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testTimeout: 10 * 60 * 1000,
};
