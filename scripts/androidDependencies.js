#!/usr/bin/env node
// What android/app/build.gradle asks of node about its dependencies:
//   node scripts/androidDependencies.js
//     prints {"applovinSdkVersion":…}: the AppLovin SDK version that
//     react-native-applovin-max's own build.gradle declares, to which the
//     build holds the SDK. Exit 1 with one line when it names no one version.
//   node scripts/androidDependencies.js google-ads '<configuration> <group>:<name>' …
//     the build's declared dependencies, in a build without ADMOB_APP_ID:
//     exit 1 with one line naming those that bring Google's Mobile Ads SDK.
const fs = require('fs');
const path = require('path');

const { readGroovy } = require('./groovyText');

/**
 * Artifacts known to bring Google's Mobile Ads SDK, whose start-up
 * (MobileAdsInitProvider, in play-services-ads-lite) stops the app when the
 * manifest has no AdMob app id. A name "*" stands for a whole group. The
 * sources are in docs/android.md ("Google demand through MAX").
 */
const GOOGLE_MOBILE_ADS_ARTIFACTS = [
  // The SDK, and its part that holds MobileAdsInitProvider.
  'com.google.android.gms:play-services-ads',
  'com.google.android.gms:play-services-ads-lite',
  // AppLovin MAX's adapters for Google bidding and AdMob, and for Google Ad
  // Manager: each declares play-services-ads.
  'com.applovin.mediation:google-adapter',
  'com.applovin.mediation:google-ad-manager-adapter',
  // Google's own mediation adapters, which plug other networks into the
  // Google Mobile Ads SDK and depend on it.
  'com.google.ads.mediation:*',
];

/** @param {string} group  @param {string} name */
function bringsGoogleMobileAds(group, name) {
  return GOOGLE_MOBILE_ADS_ARTIFACTS.some(
    artifact => artifact === `${group}:${name}` || artifact === `${group}:*`,
  );
}

/**
 * What every refusal of such declarations says after naming them.
 * @param {number} count  how many it names
 */
function needsAdmobAppId(count) {
  return (
    `${
      count === 1 ? 'brings' : 'bring'
    } Google's Mobile Ads SDK, which stops the app at launch ` +
    'without the AdMob app id in the manifest: set ADMOB_APP_ID (AdMob > Apps > App settings, ' +
    `ca-app-pub-…~…) or take ${
      count === 1 ? 'it' : 'them'
    } out (docs/android.md, Google demand through MAX)`
  );
}

/** @param {readonly string[]} names */
function listed(names) {
  return names.length < 2
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * Gradle's declared dependencies, each "<configuration> <group>:<name>":
 * the one line that names those bringing Google's Mobile Ads SDK, or null.
 * @param {readonly unknown[]} declared
 */
function googleAdsRefusal(declared) {
  const bringing = declared.flatMap(entry => {
    const match =
      typeof entry === 'string' && entry.length <= 1000
        ? /^(\S+) ([^\s:]+):([^\s:]+)$/.exec(entry)
        : null;
    return match && bringsGoogleMobileAds(match[2], match[3])
      ? [`${match[1]}("${match[2]}:${match[3]}")`]
      : [];
  });
  const named = [...new Set(bringing)];
  return named.length === 0
    ? null
    : `${listed(named)} ${needsAdmobAppId(named.length)}`;
}

/** The plugin's Gradle script; a studio's node_modules holds what it holds. */
const PLUGIN_PACKAGE = 'react-native-applovin-max';
const MAX_PLUGIN_SCRIPT_BYTES = 1024 * 1024;

/** An exact version, as the plugin pins it: digits and dots. */
const exactVersion = /^\d+(\.\d+)*$/;

/**
 * The AppLovin SDK version a Gradle script of the plugin declares.
 * @param {string} script  the text of its android/build.gradle
 * @returns {{ version: string } | { problem: string }}
 */
function pluginSdkVersion(script) {
  const versions = readGroovy(script).strings.flatMap(({ text }) => {
    const match = /^com\.applovin:applovin-sdk:(.*)$/.exec(text);
    return match ? [match[1]] : [];
  });
  const [version] = versions;
  if (versions.length === 1 && version && exactVersion.test(version)) {
    return { version };
  }
  const found = versions.length
    ? `it names ${listed(versions.map(v => JSON.stringify(v)))}`
    : 'it names none';
  return {
    problem: `${PLUGIN_PACKAGE}'s android/build.gradle should name one exact version of com.applovin:applovin-sdk, and ${found}: the build holds the SDK to the plugin's version (docs/android.md)`,
  };
}

/**
 * The installed plugin's SDK version, read from its android/build.gradle.
 * @param {string} [projectDir]
 * @returns {{ version: string } | { problem: string }}
 */
function installedPluginSdkVersion(projectDir = path.join(__dirname, '..')) {
  let file;
  try {
    file = path.join(
      path.dirname(
        require.resolve(`${PLUGIN_PACKAGE}/package.json`, {
          paths: [projectDir],
        }),
      ),
      'android',
      'build.gradle',
    );
  } catch {
    return {
      problem: `${PLUGIN_PACKAGE} is not installed: run npm ci`,
    };
  }
  let size;
  try {
    size = fs.statSync(file).size;
  } catch (error) {
    return {
      problem: `${PLUGIN_PACKAGE}'s android/build.gradle cannot be read (${
        /** @type {Error} */ (error).message
      }): run npm ci`,
    };
  }
  if (size > MAX_PLUGIN_SCRIPT_BYTES) {
    return {
      problem: `${PLUGIN_PACKAGE}'s android/build.gradle is ${size} bytes, more than a Gradle script of it can be (${MAX_PLUGIN_SCRIPT_BYTES}): run npm ci`,
    };
  }
  return pluginSdkVersion(fs.readFileSync(file, 'utf8'));
}

module.exports = {
  GOOGLE_MOBILE_ADS_ARTIFACTS,
  bringsGoogleMobileAds,
  googleAdsRefusal,
  installedPluginSdkVersion,
  listed,
  needsAdmobAppId,
  pluginSdkVersion,
};

if (require.main === module) {
  const [command, ...declared] = process.argv.slice(2);
  if (command === undefined) {
    const sdk = installedPluginSdkVersion();
    if ('version' in sdk) {
      console.log(JSON.stringify({ applovinSdkVersion: sdk.version }));
    } else {
      console.error(sdk.problem);
      process.exitCode = 1;
    }
  } else if (command === 'google-ads') {
    const refusal = googleAdsRefusal(declared);
    if (refusal) {
      console.error(refusal);
      process.exitCode = 1;
    }
  } else {
    console.error(
      `scripts/androidDependencies.js: ${JSON.stringify(
        command,
      )} is no command of it: give none, or google-ads`,
    );
    process.exitCode = 2;
  }
}
