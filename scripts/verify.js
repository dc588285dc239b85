#!/usr/bin/env node
// npm run verify: every check, in order, each named in one line as it
// starts, with npm's own lines about it left out; stops at the first that
// fails, with its exit code.
// Usage: npm run verify
const { spawnSync } = require('child_process');
const { performance } = require('perf_hooks');

/** The checks, each an npm script; the set-up of what they need first. */
const steps = [
  ['verify:tools', 'what the checks need'],
  ['typecheck', 'TypeScript'],
  ['lint', 'ESLint'],
  ['check:kotlin', "the app's Kotlin and Gradle scripts"],
  ['test', "the app's and the tools' tests"],
  ['test:hermes', "our modules on the phone's engine and on Node"],
  ['test:device-host', "the release bundle on the phone's engine"],
  ['test:e2e', 'the preview in Chromium'],
  ['test:studio', "a copy of the project with a studio's values"],
  ['bundle:check', 'the release bundle'],
  ['bench:deterministic', 'the exact budgets'],
];

/**
 * npm itself: the one running this script (npm_execpath, under node), else
 * npm on the PATH, which Windows starts through its shell.
 * @param {string[]} args
 */
function npm(args) {
  const npmCli = process.env.npm_execpath;
  return npmCli
    ? spawnSync(process.execPath, [npmCli, ...args], { stdio: 'inherit' })
    : spawnSync('npm', args, {
        stdio: 'inherit',
        shell: process.platform === 'win32',
      });
}

const started = performance.now();
for (const [step, what] of steps) {
  console.log(`verify: ${step}, ${what}`);
  const run = npm(['run', '--silent', step]);
  if (run.status !== 0) {
    console.error(
      `verify: ${step} failed${run.error ? `: ${run.error.message}` : ''}`,
    );
    process.exit(run.status ?? 1);
  }
}
const seconds = Math.round((performance.now() - started) / 1000);
console.log(
  `verify: every check passed (${Math.floor(seconds / 60)} min ${
    seconds % 60
  } s)`,
);
