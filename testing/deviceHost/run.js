#!/usr/bin/env node
// npm run test:device-host: the release bundle on the phone's engine. With
// no VM named (HERMES_CLI unset) it says so in one line and passes; a
// HERMES_CLI that is not an executable fails in one line.
const { spawnSync } = require('child_process');
const path = require('path');

const { hermesVm, howToGetVm } = require('../../scripts/hermes');

let vm;
try {
  vm = hermesVm();
} catch (error) {
  console.error(`test:device-host: ${error.message}`);
  process.exit(1);
}
if (vm === undefined) {
  console.log(
    `test:device-host: the release bundle ran on no VM: ${howToGetVm}`,
  );
  process.exit(0);
}

const jest = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    ...process.argv.slice(2),
  ],
  { cwd: path.join(__dirname, '..', '..'), stdio: 'inherit' },
);
process.exit(jest.status ?? 1);
