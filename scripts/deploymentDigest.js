#!/usr/bin/env node
// Prints the digest of what decides a bundle's deployment values (see
// deployment/digest.js); android/app/build.gradle declares it as
// an input of the release bundle task.
// Usage: node scripts/deploymentDigest.js
const { deploymentDigest } = require('../deployment/digest');
const {
  printReadNotes,
  readDeploymentValues,
} = require('../deployment/read');

const read = readDeploymentValues();
printReadNotes(read);
process.stdout.write(`${deploymentDigest({ read })}\n`);
