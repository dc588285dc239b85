#!/usr/bin/env node
// @ts-check
// npm run bench:pair -- <ref> [--rounds N]   (--rounds 0: instructions only)
// The work tree's start on the phone's engine beside that of another commit
// (e.g. HEAD~1, to measure the change not yet committed against the last
// commit, or HEAD~1 after committing it): paired rounds under the Hermes VM
// named by HERMES_CLI, with the bare web-view app beside both. Prints the
// ratios and writes nothing.
const { spawnSync } = require('child_process');
const path = require('path');
const { parseArgs } = require('util');

const { hermesVm, howToGetVm } = require('../scripts/hermes');

const usage = 'usage: npm run bench:pair -- <ref> [--rounds N]';

function main() {
  let parsed;
  try {
    parsed = parseArgs({
      options: { rounds: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (error) {
    console.error(
      `bench:pair: ${error instanceof Error ? error.message : error}; ${usage}`,
    );
    return 1;
  }
  const { values, positionals } = parsed;
  const rounds = Number(values.rounds ?? 300);
  if (positionals.length !== 1 || !Number.isInteger(rounds) || rounds < 0) {
    console.error(`bench:pair: ${usage}`);
    return 1;
  }
  let vm;
  try {
    vm = hermesVm();
  } catch (error) {
    console.error(
      `bench:pair: ${error instanceof Error ? error.message : error}`,
    );
    return 1;
  }
  if (vm === undefined) {
    console.error(
      `bench:pair: the start is measured on the phone's engine: ${howToGetVm}`,
    );
    return 1;
  }
  const jest = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(__dirname, 'jest.config.js'),
      '--runInBand',
      '--testMatch',
      '<rootDir>/bench/startupPair.pair.ts',
    ],
    {
      cwd: path.join(__dirname, '..'),
      stdio: 'inherit',
      env: {
        ...process.env,
        STARTUP_PAIR_REF: positionals[0],
        STARTUP_PAIR_ROUNDS: String(rounds),
      },
    },
  );
  return jest.status ?? 1;
}

process.exitCode = main();
