#!/usr/bin/env node
// Runs the Android project's Gradle wrapper with the given arguments, on any
// system: ./gradlew on Linux and macOS, gradlew.bat on Windows, where npm
// runs scripts in cmd.exe and "cd android && ./gradlew" cannot start.
// Without an Android SDK it stops at once with one line saying where to name
// one, not with the Android Gradle plugin's stack trace.
// Usage: node scripts/gradlew.js <task> [arguments…]   exits with Gradle's code
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const androidDir = path.join(__dirname, '..', 'android');

/** More than any local.properties Android Studio writes. */
const MAX_LOCAL_PROPERTIES_BYTES = 64 * 1024;

/**
 * Where the Android Gradle plugin looks for the SDK, first to last: sdk.dir
 * in android/local.properties (a relative path starts at android/), then
 * ANDROID_HOME, then the older ANDROID_SDK_ROOT. The first that is set
 * names it, or the line that says why there is none.
 * @param {{ env?: Record<string, string | undefined>, dir?: string }} [where]
 * @returns {{ sdk: string } | { problem: string }}
 */
function androidSdk({ env = process.env, dir = androidDir } = {}) {
  const propertiesFile = path.join(dir, 'local.properties');
  const named = [
    ['sdk.dir in android/local.properties', localSdkDir(propertiesFile)],
    ['ANDROID_HOME', env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', env.ANDROID_SDK_ROOT],
  ].find(([, value]) => value);
  if (named === undefined) {
    return {
      problem:
        'No Android SDK: set ANDROID_HOME to its folder, or write sdk.dir=<its folder> in android/local.properties (docs/android.md)',
    };
  }
  const [what, value] = named;
  const sdk = path.resolve(dir, value);
  if (!fs.statSync(sdk, { throwIfNoEntry: false })?.isDirectory()) {
    return {
      problem: `${what} is ${sdk}, which is no folder: name the Android SDK's folder there (docs/android.md)`,
    };
  }
  return { sdk };
}

/**
 * sdk.dir as a Java properties file writes it ("C\\:\\\\sdk" on Windows), or
 * undefined when the file or the key is not there.
 * @param {string} file
 */
function localSdkDir(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile() || stat.size > MAX_LOCAL_PROPERTIES_BYTES) {
    return undefined;
  }
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  // A line that ends in a backslash goes on in the next.
  const lines = text.replace(/\\\r?\n[ \t\f]*/g, '').split(/\r?\n/);
  // As in Java's Properties, the last one counts.
  const entry = lines
    .map(line =>
      /^[ \t\f]*sdk\.dir(?:[ \t\f]*[=:][ \t\f]*|[ \t\f]+)(.*)$/.exec(line),
    )
    .filter(Boolean)
    .pop();
  const escapes = { t: '\t', n: '\n', r: '\r', f: '\f' };
  return entry?.[1]
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex) =>
      String.fromCharCode(parseInt(hex, 16)),
    )
    .replace(/\\(.)/g, (_, char) => escapes[char] ?? char);
}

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
 * Runs Gradle and returns its exit code (1 when it could not start, or
 * there is no Android SDK to build with).
 * @param {{ args: readonly string[], dir?: string,
 *   env?: Record<string, string | undefined> }} run
 */
function runGradle({ args, dir = androidDir, env = process.env }) {
  const sdk = androidSdk({ env, dir });
  if ('problem' in sdk) {
    console.error(`gradlew: ${sdk.problem}`);
    return 1;
  }
  const { command, args: commandArgs, options } = gradleCommand({ args, dir });
  const result = spawnSync(command, commandArgs, { ...options, env });
  if (result.error) {
    console.error(
      `gradlew: could not start ${command}: ${result.error.message}`,
    );
    return 1;
  }
  return result.status ?? 1;
}

module.exports = { androidSdk, gradleCommand, runGradle };

if (require.main === module) {
  process.exitCode = runGradle({ args: process.argv.slice(2) });
}
