#!/usr/bin/env node
// The deployment values the Android build takes itself, for
// android/app/build.gradle: the AdMob app id, which adds Google's consent
// platform (UMP) and the manifest entry it reads. Read from the environment
// or .env like every other value, and checked as a bundle checks it.
// Usage: node scripts/androidDeploymentValues.js   prints {"admobAppId":…}
// Exit 1 with one line per problem.
const { androidDeploymentValues } = require('../deployment/checks');
const {
  printReadNotes,
  readDeploymentValues,
} = require('../deployment/read');

try {
  const read = readDeploymentValues();
  printReadNotes(read);
  const values = androidDeploymentValues({ read });
  console.log(JSON.stringify({ admobAppId: values.ADMOB_APP_ID }));
} catch (error) {
  for (const problem of error.problems ?? [error.message]) {
    console.error(problem);
  }
  process.exitCode = 1;
}
