#!/usr/bin/env node
// npm run check:kotlin: the Android side, checked without the Android SDK or
// Gradle. The app's Kotlin (every .kt file under android/app/src) is
// compiled by the Kotlin compiler the Android build uses (the npm package
// kotlin-compiler, the version React Native's Gradle plugin names) against
// small stubs of exactly the classes and members it uses
// (testing/androidStubs/app; testing/androidStubs/sources.js names where
// each comes from). The Gradle scripts are compiled by Groovy's groovyc,
// with Gradle's default import of org.gradle.api and a stub of the one class
// of it they name, so a syntax slip fails here and not on a studio's machine.
// Then the rules a read of the Gradle scripts and the manifest can hold
// (scripts/androidBuildRules.js). docs/android.md says what this cannot
// catch and how to add a stub.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { readDeploymentValues } = require('../deployment/read');
const { buildRuleProblems } = require('./androidBuildRules');
const { installedPluginSdkVersion } = require('./androidDependencies');
const { findGroovyc, findJava, javaHomeOf } = require('./tools');

const projectDir = path.join(__dirname, '..');
const stubsDir = path.join(projectDir, 'testing', 'androidStubs');
const appStubsDir = path.join(stubsDir, 'app');
const gradleStubsDir = path.join(stubsDir, 'gradle');
const androidDir = path.join(projectDir, 'android');
const appScriptFile = path.join(androidDir, 'app', 'build.gradle');
const manifestFile = path.join(
  androidDir,
  'app',
  'src',
  'main',
  'AndroidManifest.xml',
);

/** Far more than a Gradle script or a manifest of this app holds. */
const MAX_BUILD_FILE_BYTES = 1024 * 1024;

/** The Kotlin compiler's folder (its bin/, lib/ and build.txt). */
function kotlinHome() {
  return path.dirname(require.resolve('kotlin-compiler/package.json'));
}

/** @param {string} dir  @param {(file: string) => boolean} wanted */
function filesUnder(dir, wanted) {
  /** @type {string[]} */
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Gradle's and the NDK's outputs, never sources of ours.
      if (!['build', '.gradle', '.cxx'].includes(entry.name)) {
        found.push(...filesUnder(file, wanted));
      }
    } else if (wanted(entry.name)) {
      found.push(file);
    }
  }
  return found.sort();
}

/** The app's Kotlin sources. */
function appKotlinFiles() {
  return filesUnder(path.join(androidDir, 'app', 'src'), name =>
    name.endsWith('.kt'),
  );
}

/** The Gradle scripts: android/'s and android/app/'s. */
function gradleScripts() {
  return filesUnder(androidDir, name => name.endsWith('.gradle'));
}

/**
 * Runs a command to its end; resolves to its exit code and output.
 * @param {string} command  @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function run(command, args, env = process.env) {
  return new Promise(resolve => {
    const child = spawn(command, args, {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    child.on('error', error =>
      resolve({
        code: null,
        output: `could not start ${command}: ${error.message}`,
      }),
    );
    child.on('close', code => resolve({ code, output }));
  });
}

/**
 * @typedef {{ file: string, line: number, column: number, severity: string, message: string }} Diagnostic
 */

/**
 * Compiles Kotlin files against the stubs with kotlinc, on java. Returns
 * whether it compiled and kotlinc's diagnostics (file:line:column: severity:
 * message, the message's first line). The classes go to outDir when one is
 * given (a test runs them), else to a folder removed afterwards.
 * @param {{ java: string, kotlinFiles: readonly string[], outDir?: string }} options
 * @returns {Promise<{ ok: boolean, diagnostics: Diagnostic[], output: string }>}
 */
async function compileKotlin({ java, kotlinFiles, outDir: keptDir }) {
  const home = kotlinHome();
  const lib = (/** @type {string} */ jar) => path.join(home, 'lib', jar);
  const outDir =
    keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'check-kotlin-'));
  try {
    // What the compiler's own bin/kotlinc runs, started from Node so that it
    // runs alike on every system.
    const { code, output } = await run(java, [
      '-Xmx512M',
      '--add-opens',
      'java.base/java.util=ALL-UNNAMED',
      '-cp',
      lib('kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
      '-cp',
      lib('kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      home,
      '-jvm-target',
      '17',
      // JetBrains' nullability annotations, which React Native's Java uses.
      '-classpath',
      lib('annotations-13.0.jar'),
      '-d',
      outDir,
      ...kotlinFiles,
      appStubsDir,
    ]);
    const diagnostics = [
      ...output.matchAll(/^(.+?):(\d+):(\d+): (error|warning): (.*)$/gm),
    ].map(([, file, line, column, severity, message]) => ({
      file: /** @type {string} */ (file),
      line: Number(line),
      column: Number(column),
      severity: /** @type {string} */ (severity),
      message: /** @type {string} */ (message),
    }));
    return { ok: code === 0, diagnostics, output };
  } finally {
    if (!keptDir) {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }
}

/**
 * Compiles each Gradle script with groovyc (each alone: two are build.gradle,
 * the same class name). Returns the scripts that failed, with groovyc's words.
 * @param {{ groovyc: string, javaHome: string, scripts: readonly string[] }} options
 * @returns {Promise<{ script: string, output: string }[]>}
 */
async function parseGradle({ groovyc, javaHome, scripts }) {
  const results = await Promise.all(
    scripts.map(async script => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-gradle-'));
      try {
        const { code, output } = await run(
          groovyc,
          [
            '--configscript',
            path.join(gradleStubsDir, 'gradleImports.groovy'),
            '-d',
            outDir,
            path.join(
              gradleStubsDir,
              'org',
              'gradle',
              'api',
              'GradleException.groovy',
            ),
            script,
          ],
          { ...process.env, JAVA_HOME: javaHome },
        );
        return code === 0 ? null : { script, output: output.trim() };
      } finally {
        fs.rmSync(outDir, { recursive: true, force: true });
      }
    }),
  );
  return results.filter(result => result !== null);
}

/** @param {string} file */
const relative = file => path.relative(projectDir, file);

/**
 * A build file's text, or the line that says why it is not read.
 * @param {string} file
 * @returns {{ file: string, text: string } | { problem: string }}
 */
function readBuildFile(file) {
  try {
    const { size } = fs.statSync(file);
    if (size > MAX_BUILD_FILE_BYTES) {
      return {
        problem: `${relative(
          file,
        )} is ${size} bytes, more than a build file of this app can be (${MAX_BUILD_FILE_BYTES})`,
      };
    }
    return { file: relative(file), text: fs.readFileSync(file, 'utf8') };
  } catch (error) {
    return {
      problem: `${relative(file)} cannot be read: ${
        /** @type {Error} */ (error).message
      }`,
    };
  }
}

/**
 * The build rules on the Gradle scripts and the manifest, with the AdMob
 * app id read as the build reads it (the environment, then .env). Returns
 * one line per problem.
 * @param {{ env?: NodeJS.ProcessEnv, scripts?: readonly string[],
 *   appScript?: string, manifest?: string }} [files]
 * @returns {string[]}
 */
function buildRules({
  env = process.env,
  scripts = gradleScripts(),
  appScript = appScriptFile,
  manifest = manifestFile,
} = {}) {
  const scriptFiles = scripts.includes(appScript)
    ? scripts
    : [...scripts, appScript];
  const read = [...scriptFiles, manifest].map(readBuildFile);
  const unread = read.flatMap(file =>
    'problem' in file ? [file.problem] : [],
  );
  if (unread.length > 0) {
    return unread;
  }
  const texts = /** @type {{ file: string, text: string }[]} */ (read);
  const manifestText = /** @type {{ file: string, text: string }} */ (
    texts.pop()
  );
  return buildRuleProblems({
    scripts: texts,
    appScript: /** @type {{ file: string, text: string }} */ (
      texts.find(({ file }) => file === relative(appScript))
    ),
    manifest: manifestText,
    admobAppId: (
      readDeploymentValues({ env }).variables.ADMOB_APP_ID ?? ''
    ).trim(),
    pluginSdk: installedPluginSdkVersion(),
  });
}

/** @param {readonly string[]} names */
function listed(names) {
  return names.length < 2
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** @param {number} since */
const seconds = since => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** The check; returns the exit code. */
async function checkKotlin({ env = process.env } = {}) {
  const java = findJava(env);
  const groovyc = findGroovyc(env);
  if (!('path' in java) || !('path' in groovyc)) {
    const missing = [
      'path' in java
        ? ''
        : 'problem' in java
        ? java.problem
        : 'Java is missing',
      'path' in groovyc ? '' : 'Groovy (groovyc) is missing',
    ].filter(Boolean);
    console.error(
      `check:kotlin: ${missing.join(
        '; ',
      )}: npm run verify:tools installs Debian's packages as root, or names the command to run`,
    );
    return 1;
  }
  const kotlinFiles = appKotlinFiles();
  const scripts = gradleScripts();
  const started = Date.now();
  const [kotlin, gradle] = await Promise.all([
    compileKotlin({ java: java.path, kotlinFiles }).then(result => ({
      ...result,
      time: seconds(started),
    })),
    parseGradle({
      groovyc: groovyc.path,
      javaHome: env.JAVA_HOME || javaHomeOf(java.path),
      scripts,
    }).then(failed => ({ failed, time: seconds(started) })),
  ]);
  const version = fs
    .readFileSync(path.join(kotlinHome(), 'build.txt'), 'utf8')
    .trim();
  const kotlinNames = listed(kotlinFiles.map(file => path.basename(file)));
  if (kotlin.output.trim()) {
    process.stderr.write(`${kotlin.output.trim()}\n`);
  }
  let code = 0;
  if (kotlin.ok) {
    console.log(
      `check:kotlin: ${kotlinNames} compile, Kotlin ${version.replace(
        /-release-\d+$/,
        '',
      )} (${kotlin.time}, stubs: ${relative(appStubsDir)})`,
    );
  } else {
    console.error(
      `check:kotlin: ${kotlinNames} do not compile against the stubs in ${relative(
        appStubsDir,
      )}: ${
        kotlin.diagnostics.filter(d => d.severity === 'error').length
      } errors above`,
    );
    code = 1;
  }
  for (const { script, output } of gradle.failed) {
    console.error(
      `${output}\ncheck:kotlin: ${relative(
        script,
      )} does not compile with groovyc`,
    );
    code = 1;
  }
  if (gradle.failed.length === 0) {
    console.log(
      `check:kotlin: ${listed(scripts.map(relative))} compile with groovyc (${
        gradle.time
      })`,
    );
  }
  const ruleProblems = buildRules({ env, scripts });
  for (const problem of ruleProblems) {
    console.error(`check:kotlin: ${problem}`);
  }
  if (ruleProblems.length === 0) {
    console.log(
      "check:kotlin: the Gradle scripts and the manifest keep the build rules: properties set with =, the AppLovin SDK held to the plugin's, Google's ads SDK only with ADMOB_APP_ID, every configuration change handled",
    );
  } else {
    code = 1;
  }
  return code;
}

module.exports = {
  appKotlinFiles,
  buildRules,
  checkKotlin,
  compileKotlin,
  gradleScripts,
  kotlinHome,
  parseGradle,
};

if (require.main === module) {
  checkKotlin().then(code => {
    process.exitCode = code;
  });
}
