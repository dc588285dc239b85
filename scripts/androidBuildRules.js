// The Android build's rules that a read of its files can hold without
// Gradle; npm run check:kotlin applies them to the Gradle scripts and the
// manifest. Each returns one line per problem, naming the file and line.
// What only Gradle knows (the DSL's types, what a dependency brings
// transitively, the resolved versions) is docs/android.md's to say.
const {
  bringsGoogleMobileAds,
  listed,
  needsAdmobAppId,
} = require('./androidDependencies');
const { readGroovy } = require('./groovyText');

/**
 * The configuration changes MainActivity handles itself: any other
 * restarts it, and the game reloads. docs/android.md ("Configuration
 * changes") says what React Native does with each.
 */
const HANDLED_CONFIG_CHANGES = [
  'colorMode',
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'keyboard',
  'keyboardHidden',
  'layoutDirection',
  'locale',
  'mcc',
  'mnc',
  'navigation',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'touchscreen',
  'uiMode',
];

/**
 * Properties our scripts and a studio's edits set, which Gradle 8.14
 * deprecated setting as `name value` or `name(value)` (Gradle 10 removes
 * it): the Android Gradle plugin's (its DSL reference), Gradle's own and the
 * React Native plugin's (`react { }`).
 */
const ASSIGNED_PROPERTIES = new Set([
  // android { }
  'namespace',
  'compileSdk',
  'ndkVersion',
  'ndkPath',
  'buildToolsVersion',
  // defaultConfig { }, product flavours
  'applicationId',
  'applicationIdSuffix',
  'minSdk',
  'targetSdk',
  'maxSdk',
  'versionCode',
  'versionName',
  'versionNameSuffix',
  'multiDexEnabled',
  'testInstrumentationRunner',
  // signingConfigs { }
  'storeFile',
  'storePassword',
  'storeType',
  'keyAlias',
  'keyPassword',
  // buildTypes { }
  'signingConfig',
  'minifyEnabled',
  'shrinkResources',
  'debuggable',
  'jniDebuggable',
  // buildFeatures { }, compileOptions { }
  'buildConfig',
  'resValues',
  'viewBinding',
  'sourceCompatibility',
  'targetCompatibility',
  // Gradle's project and its exec tasks
  'description',
  'group',
  'version',
  'ignoreExitValue',
  'standardOutput',
  'errorOutput',
  // react { }
  'root',
  'reactNativeDir',
  'codegenDir',
  'cliFile',
  'debuggableVariants',
  'nodeExecutableAndArgs',
  'bundleCommand',
  'bundleConfig',
  'bundleAssetName',
  'entryFile',
  'extraPackagerArgs',
  'hermesCommand',
  'hermesFlags',
]);

/**
 * The Android Gradle plugin's methods its DSL reference marks deprecated,
 * each with the property that replaces it.
 */
const REPLACED_METHODS = new Map([
  ['minSdkVersion', 'minSdk'],
  ['targetSdkVersion', 'targetSdk'],
  ['maxSdkVersion', 'maxSdk'],
]);

/**
 * A statement that starts a line, or follows `{` or `;`, with a name and a
 * value after it: a blank then something a value starts with, or `(`.
 */
const COMMAND_STATEMENT =
  /(?:^|[{;])[ \t]*([A-Za-z_]\w*)(?:[ \t]*\(|[ \t]+(?=[\w"'[(\-$!]))/g;

/** @typedef {{ file: string, text: string }} ReadFile  a path to name, and its text */

/**
 * The value a statement gives its name: up to the statement's end (a `;`,
 * or the `}` of a block it sits in), without the parentheses of a call.
 * @param {string} rest  the line after the name
 */
function statementValue(rest) {
  let depth = 0;
  let end = rest.length;
  for (let at = 0; at < rest.length; at++) {
    const char = rest[at];
    if ('([{'.includes(char)) {
      depth += 1;
    } else if (')]}'.includes(char)) {
      if (depth === 0) {
        end = at;
        break;
      }
      depth -= 1;
    } else if (char === ';' && depth === 0) {
      end = at;
      break;
    }
  }
  return rest
    .slice(0, end)
    .trim()
    .replace(/^\((.*)\)$/, '$1');
}

/**
 * Gradle properties set without `=`, and the deprecated methods in their
 * place.
 * @param {ReadFile} script
 */
function assignmentProblems({ file, text }) {
  const { code, codeWithStrings } = readGroovy(text);
  const lines = codeWithStrings.split('\n');
  return code.split('\n').flatMap((codeLine, index) =>
    [...codeLine.matchAll(COMMAND_STATEMENT)].flatMap(match => {
      const name = /** @type {string} */ (match[1]);
      const replacement = REPLACED_METHODS.get(name);
      if (!ASSIGNED_PROPERTIES.has(name) && !replacement) {
        return [];
      }
      // The line as written, its comment left out.
      const original = /** @type {string} */ (lines[index]).trimEnd();
      const start = original.indexOf(name, match.index);
      const value = statementValue(original.slice(start + name.length));
      const where = `${file}:${index + 1}`;
      return replacement
        ? [
            `${where}: ${name} is the Android Gradle plugin's deprecated method: write ${replacement} = ${value}`,
          ]
        : [
            `${where}: ${name} is set without "=", which Gradle 10 no longer takes: write ${name} = ${value}`,
          ];
    }),
  );
}

/** A dependency's coordinates as a string notes them: group:name[:version]. */
const COORDINATES = /^([\w.-]+):([\w.-]+)(?::[^:\s]*)?(?:@\w+)?$/;

/**
 * Every place a script names an artifact that brings Google's Mobile Ads
 * SDK: a "group:name:version" literal wherever it stands (a declaration in
 * any configuration, a variable, a constraint), and the map notation's
 * group: and name: on one line.
 * @param {ReadFile} script
 * @returns {string[]}  each "file:line group:name"
 */
function googleAdsDeclarations({ file, text }) {
  const { code, strings } = readGroovy(text);
  const codeLines = code.split('\n');
  /** @type {Map<number, string[]>} */
  const byLine = new Map();
  for (const { text: literal, line } of strings) {
    byLine.set(line, [...(byLine.get(line) ?? []), literal]);
  }
  const found = [];
  for (const [line, literals] of byLine) {
    for (const literal of literals) {
      const match = COORDINATES.exec(literal);
      if (match && bringsGoogleMobileAds(match[1] ?? '', match[2] ?? '')) {
        found.push(`${file}:${line} ${match[1]}:${match[2]}`);
      }
    }
    const codeLine = codeLines[line - 1] ?? '';
    if (/\bgroup\s*:/.test(codeLine) && /\bname\s*:/.test(codeLine)) {
      for (const group of literals) {
        for (const name of literals) {
          if (bringsGoogleMobileAds(group, name)) {
            found.push(`${file}:${line} ${group}:${name}`);
          }
        }
      }
    }
  }
  return found;
}

/**
 * Google's Mobile Ads SDK comes only with the AdMob app id.
 * @param {readonly ReadFile[]} scripts  @param {string} admobAppId
 */
function googleAdsProblems(scripts, admobAppId) {
  const found = scripts.flatMap(googleAdsDeclarations);
  return admobAppId || found.length === 0
    ? []
    : [`${listed(found)} ${needsAdmobAppId(found.length)}`];
}

/** The build's hold on the SDK: a strict constraint, at the plugin's version. */
const APPLOVIN_SDK_HOLD =
  /\bconstraints\s*\{\s*implementation\(\s*"com\.applovin:applovin-sdk"\s*\)\s*\{\s*version\s*\{\s*strictly\(\s*androidDependencies\.applovinSdkVersion\s*\)\s*\}/;

/**
 * The AppLovin SDK is react-native-applovin-max's, at its version: the app
 * holds it there, and declares no version of its own.
 * @param {{ scripts: readonly ReadFile[], appScript: ReadFile,
 *   pluginSdk: { version: string } | { problem: string } }} build
 */
function applovinSdkProblems({ scripts, appScript, pluginSdk }) {
  const problems = 'problem' in pluginSdk ? [pluginSdk.problem] : [];
  if (!APPLOVIN_SDK_HOLD.test(readGroovy(appScript.text).codeWithStrings)) {
    problems.push(
      `${appScript.file} does not hold the AppLovin SDK to react-native-applovin-max's version, which adapters' open ranges would let Gradle pass: ` +
        'keep in its dependencies constraints { implementation("com.applovin:applovin-sdk") { version { strictly(androidDependencies.applovinSdkVersion) } } } (docs/android.md)',
    );
  }
  const pinned = 'version' in pluginSdk ? ` (${pluginSdk.version})` : '';
  for (const { file, text } of scripts) {
    for (const { text: literal, line } of readGroovy(text).strings) {
      if (/^com\.applovin:applovin-sdk:/.test(literal)) {
        problems.push(
          `${file}:${line}: "${literal}" declares a version of the AppLovin SDK, which comes with react-native-applovin-max at its own${pinned}: take it out, or upgrade the plugin`,
        );
      }
    }
  }
  return problems;
}

/**
 * MainActivity handles every change of HANDLED_CONFIG_CHANGES itself.
 * @param {ReadFile} manifest
 */
function configChangesProblems({ file, text }) {
  const activity = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .match(/<activity\b[^>]*>/g)
    ?.find(tag => /\bandroid:name="(com\.morvogame)?\.MainActivity"/.test(tag));
  if (!activity) {
    return [`${file} declares no <activity android:name=".MainActivity">`];
  }
  const declared = (
    /\bandroid:configChanges="([^"]*)"/.exec(activity)?.[1] ?? ''
  ).split('|');
  const missing = HANDLED_CONFIG_CHANGES.filter(
    change => !declared.includes(change),
  );
  return missing.length === 0
    ? []
    : [
        `${file}: MainActivity's android:configChanges lacks ${listed(
          missing,
        )}: a change it does not list restarts the activity, and the game reloads (docs/android.md, Configuration changes)`,
      ];
}

/**
 * Every rule, on the build's files.
 * @param {{ scripts: readonly ReadFile[], appScript: ReadFile, manifest: ReadFile,
 *   admobAppId: string, pluginSdk: { version: string } | { problem: string } }} build
 */
function buildRuleProblems({
  scripts,
  appScript,
  manifest,
  admobAppId,
  pluginSdk,
}) {
  return [
    ...scripts.flatMap(assignmentProblems),
    ...googleAdsProblems(scripts, admobAppId),
    ...applovinSdkProblems({ scripts, appScript, pluginSdk }),
    ...configChangesProblems(manifest),
  ];
}

module.exports = {
  HANDLED_CONFIG_CHANGES,
  applovinSdkProblems,
  assignmentProblems,
  buildRuleProblems,
  configChangesProblems,
  googleAdsDeclarations,
  googleAdsProblems,
};
