#!/usr/bin/env node
// Prints the digest of what decides a bundle's deployment values (see
// deploymentDigest in buildEnv.js); android/app/build.gradle declares it as
// an input of the release bundle task.
// Usage: node scripts/deploymentDigest.js
const { deploymentDigest } = require('../buildEnv');

process.stdout.write(`${deploymentDigest()}\n`);
