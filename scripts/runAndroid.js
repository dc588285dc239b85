#!/usr/bin/env node
// npm run android [-- <run-android options>]
// Builds, installs and starts the debug app with React Native's CLI, telling
// it the application id Gradle builds with. The CLI itself finds the id only
// as a quoted literal in android/app/build.gradle; ours comes from app.json
// through scripts/appIdentity.js, so the CLI would start the namespace's id
// (com.morvogame): the app installs, and starting it fails.
const { spawnSync } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');

/**
 * The application id Gradle builds with: what scripts/appIdentity.js prints
 * for android/app/build.gradle, or its one line when app.json is refused.
 * @returns {{ applicationId: string } | { problem: string }}
 */
function gradleApplicationId() {
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'appIdentity.js')],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    const said = `${run.stderr ?? ''}${run.error?.message ?? ''}`.trim();
    return { problem: said || `scripts/appIdentity.js exited ${run.status}` };
  }
  return { applicationId: JSON.parse(run.stdout).applicationId };
}

/**
 * The CLI's arguments: run-android, the id to start, then the caller's own
 * (an --appId of the caller's wins).
 * @param {string} applicationId
 * @param {readonly string[]} args
 */
function runAndroidArgs(applicationId, args) {
  const ownAppId = args.some(
    arg => arg === '--appId' || arg.startsWith('--appId='),
  );
  return [
    'run-android',
    ...(ownAppId ? [] : ['--appId', applicationId]),
    ...args,
  ];
}

if (require.main === module) {
  const identity = gradleApplicationId();
  if ('problem' in identity) {
    console.error(identity.problem);
    process.exit(1);
  }
  const cli = require.resolve('react-native/cli.js', { paths: [root] });
  const run = spawnSync(
    process.execPath,
    [cli, ...runAndroidArgs(identity.applicationId, process.argv.slice(2))],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.error) {
    console.error(
      `android: cannot start React Native's CLI: ${run.error.message}`,
    );
  }
  process.exit(run.status ?? 1);
}
