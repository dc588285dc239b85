#!/usr/bin/env node
// Run before Gradle builds a release (npm run android:release, android:apk,
// and by android/app/build.gradle itself, so a build from Android Studio
// gets the same checks): the checks that need no Android SDK, so a wrong
// value stops the build in a second instead of after the native compile.
// One line per problem.
const { deploymentValues } = require('../deployment/checks');
const { CHECK_ONLY_VARIABLE } = require('../deployment/names');
const { androidVersion, packageVersion } = require('./androidVersion');

const checks = [
  () => {
    if (process.env[CHECK_ONLY_VARIABLE]) {
      throw new Error(
        `${CHECK_ONLY_VARIABLE} is set: it lets the project's own checks bundle placeholder hosts; unset it to build a release`,
      );
    }
  },
  // The same check as the release bundle's own (babel.config.js), and
  // never with the allowance.
  () => {
    const env = { ...process.env };
    delete env[CHECK_ONLY_VARIABLE];
    deploymentValues({ release: true, env });
  },
  () => androidVersion({ version: packageVersion() }),
];

const problems = [];
for (const check of checks) {
  try {
    check();
  } catch (error) {
    problems.push(...(error.problems ?? [error.message]));
  }
}
for (const problem of problems) {
  console.error(problem);
}
process.exitCode = problems.length === 0 ? 0 : 1;
