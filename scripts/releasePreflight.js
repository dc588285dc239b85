#!/usr/bin/env node
// Run before Gradle builds a release (npm run android:release, android:apk,
// and by android/app/build.gradle itself, so a build from Android Studio
// gets the same checks): the checks that need no Android SDK, so a wrong
// value stops the build in a second instead of after the native compile.
// One line per problem; one line saying what passed when all is well.
const path = require('path');

const { deploymentValues } = require('../deployment/checks');
const { CHECK_ONLY_VARIABLE } = require('../deployment/names');
const { printReadNotes, readDeploymentValues } = require('../deployment/read');
const { appTextColourProblems } = require('./appColours');
const { readIdentity, staleResourcesProblem } = require('./appIdentity');
const { androidVersion, packageVersion } = require('./androidVersion');

const root = path.join(__dirname, '..');

/** The release's values, as the release bundle will take them. */
let releaseValues;

/**
 * What the ok line says of the interstitials' pacing: a game that asks for
 * breaks under the timer's pacing gets a timer's interstitial over live
 * play, which ad policies call unexpected.
 */
function pacingNote(values) {
  if (values?.INTERSTITIAL_PACING === 'breaks') {
    return "interstitials come at the game's breaks";
  }
  return (
    'interstitials come from the timer; a game that asks for breaks ships with ' +
    'INTERSTITIAL_PACING=breaks (docs/ads.md)'
  );
}

/** Each check, by what it checks: it throws its problem, or returns its lines. */
const checks = [
  [
    'no check-only allowance',
    () => {
      if (process.env[CHECK_ONLY_VARIABLE]) {
        throw new Error(
          `${CHECK_ONLY_VARIABLE} is set: it lets the project's own checks bundle placeholder hosts; unset it to build a release`,
        );
      }
    },
  ],
  // The same check as the release bundle's own (babel.config.js), and
  // never with the allowance.
  [
    'the release values',
    () => {
      const env = { ...process.env };
      delete env[CHECK_ONLY_VARIABLE];
      const read = readDeploymentValues({ env });
      printReadNotes(read);
      releaseValues = deploymentValues({ release: true, env, read });
    },
  ],
  [
    'the version code',
    () => {
      androidVersion({ version: packageVersion() });
    },
  ],
  // What Gradle checks at configuration (scripts/appIdentity.js), here
  // before any Gradle starts.
  [
    'the brand made from app.json',
    async () => {
      const stale = staleResourcesProblem(await readIdentity(root), root);
      if (stale) {
        throw new Error(stale);
      }
    },
  ],
  ['readable text colours', () => appTextColourProblems(root)],
];

async function preflight() {
  const problems = [];
  for (const [, check] of checks) {
    try {
      problems.push(...((await check()) ?? []));
    } catch (error) {
      problems.push(...(error.problems ?? [error.message]));
    }
  }
  for (const problem of problems) {
    console.error(problem);
  }
  if (problems.length === 0) {
    console.log(
      `release preflight: ${checks
        .map(([what]) => what)
        .join(', ')}: all good; ${pacingNote(releaseValues)}`,
    );
  }
  return problems.length === 0 ? 0 : 1;
}

preflight().then(code => {
  process.exitCode = code;
});
