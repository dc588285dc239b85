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
  testTimeout: 10 * 60 * 1000,
};
