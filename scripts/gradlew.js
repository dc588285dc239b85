#!/usr/bin/env node
// Runs the Android project's Gradle wrapper with the given arguments, on any
// system: ./gradlew on Linux and macOS, gradlew.bat on Windows, where npm
// runs scripts in cmd.exe and "cd android && ./gradlew" cannot start.
// Usage: node scripts/gradlew.js <task> [arguments…]   exits with Gradle's code
const { spawnSync } = require('child_process');
const path = require('path');

const androidDir = path.join(__dirname, '..', 'android');

/**
 * The command that runs the wrapper in androidDir. Node starts a .bat file
 * only through a shell (cmd.exe), so on Windows the arguments are quoted
 * for it.
 * @param {{ platform?: NodeJS.Platform, args: readonly string[], dir?: string }} run
 * @returns {{ command: string, args: string[], options: import('child_process').SpawnSyncOptions }}
 */
function gradleCommand({
  platform = process.platform,
  args,
  dir = androidDir,
}) {
  if (platform === 'win32') {
    return {
      command: 'gradlew.bat',
      args: args.map(quotedForCmd),
      options: { cwd: dir, stdio: 'inherit', shell: true },
    };
  }
  return {
    command: path.join(dir, 'gradlew'),
    args: [...args],
    options: { cwd: dir, stdio: 'inherit' },
  };
}

/** @param {string} arg  as cmd.exe passes it on unchanged */
function quotedForCmd(arg) {
  return /^[\w.:=/@+,-]+$/.test(arg) ? arg : `"${arg.replaceAll('"', '""')}"`;
}

/**
 * Runs Gradle and returns its exit code (1 when it could not start).
 * @param {{ args: readonly string[], dir?: string }} run
 */
function runGradle({ args, dir }) {
  const { command, args: commandArgs, options } = gradleCommand({ args, dir });
  const result = spawnSync(command, commandArgs, options);
  if (result.error) {
    console.error(
      `gradlew: could not start ${command}: ${result.error.message}`,
    );
    return 1;
  }
  return result.status ?? 1;
}

module.exports = { gradleCommand, runGradle };

if (require.main === module) {
  process.exitCode = runGradle({ args: process.argv.slice(2) });
}
