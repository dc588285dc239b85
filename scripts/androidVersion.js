#!/usr/bin/env node
// The Android versionName and versionCode, computed once for Gradle
// (android/app/build.gradle runs this script) and for the release preflight.
// Usage: node scripts/androidVersion.js   prints {"versionName":…,"versionCode":…}
const path = require('path');

// Google Play refuses version codes above this.
const MAX_VERSION_CODE = 2100000000;

/**
 * versionName is package.json's version. versionCode is ANDROID_VERSION_CODE
 * when set (e.g. a CI build number), else major*10000 + minor*100 + patch.
 * Throws, saying why, for a code that cannot be computed or that Play would
 * refuse. A prerelease or build tag (1.2.0-beta.1) is refused unless
 * ANDROID_VERSION_CODE is set: derived, it would take the same code as the
 * release it precedes, which could then never be uploaded.
 * @param {{ version: unknown, env?: Record<string, string | undefined> }} options
 * @returns {{ versionName: string, versionCode: number }}
 */
function androidVersion({ version, env = process.env }) {
  if (typeof version !== 'string' || version.trim() === '') {
    throw new Error(
      'package.json has no "version": it is the Android versionName',
    );
  }
  const explicit = (env.ANDROID_VERSION_CODE ?? '').trim();
  const versionCode = explicit
    ? explicitVersionCode(explicit)
    : derivedVersionCode(version);
  return { versionName: version, versionCode };
}

function explicitVersionCode(text) {
  if (!/^[0-9]+$/.test(text)) {
    throw new Error(
      `ANDROID_VERSION_CODE is "${text}": it must be a whole number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return checkRange(Number(text), 'ANDROID_VERSION_CODE');
}

function derivedVersionCode(version) {
  const match = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/.exec(
    version,
  );
  if (!match) {
    throw new Error(
      `package.json version "${version}" is not MAJOR.MINOR.PATCH, so it gives no ` +
        'Android versionCode: use plain numbers, or set ANDROID_VERSION_CODE',
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= 100 || patch >= 100) {
    throw new Error(
      `package.json version "${version}": minor and patch must be below 100 for ` +
        'versionCode major*10000 + minor*100 + patch, or set ANDROID_VERSION_CODE',
    );
  }
  return checkRange(
    major * 10000 + minor * 100 + patch,
    `versionCode of package.json version "${version}"`,
  );
}

function checkRange(code, what) {
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `${what} is ${code}: Google Play takes version codes from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

/** The version of the package.json in projectDir. */
function packageVersion(projectDir = path.join(__dirname, '..')) {
  return require(path.join(projectDir, 'package.json')).version;
}

module.exports = { androidVersion, packageVersion, MAX_VERSION_CODE };

if (require.main === module) {
  try {
    const result = androidVersion({ version: packageVersion() });
    console.log(JSON.stringify(result));
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
