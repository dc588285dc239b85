#!/usr/bin/env node
// Run before Gradle builds a release (npm run android:release, android:apk):
// the checks that need no Android SDK, so a missing value stops the build in
// a second instead of after the native compile. One line per problem.
const { deploymentValues } = require('../buildEnv');
const { androidVersion, packageVersion } = require('./androidVersion');

const checks = [
  // The same check as npm run bundle:android.
  () => deploymentValues({ release: true }),
  () => androidVersion({ version: packageVersion() }),
];

const problems = [];
for (const check of checks) {
  try {
    check();
  } catch (error) {
    problems.push(error.message);
  }
}
for (const problem of problems) {
  console.error(problem);
}
process.exitCode = problems.length === 0 ? 0 : 1;
