// Where the phone's JavaScript engine is on this machine: the Hermes VM named
// by HERMES_CLI, and the bytecode compiler React Native ships. The engine
// checks run our code under both, beside Node.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');

/** How to get a VM, for the line printed when none is set. */
const howToGetVm =
  "set HERMES_CLI to a Hermes VM (docs/checks.md, On the phone's engine)";

/**
 * The VM's path, or undefined when HERMES_CLI is unset. A set value that is
 * not an executable is an error: a check that silently skipped would pass.
 */
function hermesVm(env = process.env) {
  const value = env.HERMES_CLI;
  if (!value) {
    return undefined;
  }
  const vm = path.resolve(root, value);
  try {
    fs.accessSync(vm, fs.constants.X_OK);
    if (!fs.statSync(vm).isFile()) {
      throw new Error('not a file');
    }
  } catch {
    throw new Error(`HERMES_CLI=${value} is not an executable file`);
  }
  return vm;
}

/** react-native's own hermesc, the compiler of release bytecode. */
function hermesCompiler() {
  const pkg = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  );
  const platformDir = {
    linux: 'linux64-bin',
    darwin: 'osx-bin',
    win32: 'win64-bin',
  }[process.platform];
  return path.join(pkg, 'hermesc', platformDir, 'hermesc');
}

/** Compiles a script to optimised bytecode, as a release build does. */
function compileToBytecode(source, bytecode) {
  const result = spawnSync(
    hermesCompiler(),
    ['-emit-binary', '-O', '-w', '-out', bytecode, source],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`hermesc failed on ${source}: ${result.stderr}`);
  }
}

/**
 * Runs bytecode (or source) under the VM; the VM's output and exit code.
 * @param {string} vm
 * @param {string} file
 * @param {{ timeoutMs?: number, args?: readonly string[] }} [options] args: the VM's own options
 */
function runUnderVm(vm, file, { timeoutMs = 120_000, args = [] } = {}) {
  const result = spawnSync(vm, [...args, file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: timeoutMs,
  });
  if (result.error) {
    throw result.error;
  }
  return {
    stdout: result.stdout,
    stderr: result.stderr,
    status: result.status,
  };
}

module.exports = {
  compileToBytecode,
  hermesCompiler,
  hermesVm,
  howToGetVm,
  runUnderVm,
};
