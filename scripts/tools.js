// Where the checks find the programs they run besides Node: Chromium for the
// browser tests, Java and Groovy for check:kotlin. One rule for each, used by
// the set-up step of npm run verify (verifyTools.js) and by the checks
// themselves, so the set-up never passes a machine a check then refuses.
const fs = require('fs');
const path = require('path');

/** @typedef {{ [name: string]: string | undefined }} Env */
/**
 * A program found, or why not: `missing` when nothing names it, `problem`
 * when a setting names one that is not there (the setting is the user's
 * choice, so nothing is installed in its place).
 * @typedef {{ path: string } | { missing: true } | { problem: string }} Found
 */

/** @param {string} file */
function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of names on env.PATH that is an executable file (with
 * Windows's extensions there).
 * @param {readonly string[]} names
 * @param {Env} env
 * @returns {string | undefined}
 */
function onPath(names, env) {
  const extensions =
    process.platform === 'win32'
      ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';')
      : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      for (const extension of extensions) {
        const file = path.join(dir, name + extension);
        if (isExecutableFile(file)) {
          return file;
        }
      }
    }
  }
  return undefined;
}

/**
 * Debian's Chromium: CHROMIUM_PATH, or chromium (chromium-browser) on PATH.
 * @param {Env} env
 * @returns {Found}
 */
function findChromium(env) {
  if (env.CHROMIUM_PATH) {
    return isExecutableFile(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : {
          problem: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`,
        };
  }
  const found = onPath(['chromium', 'chromium-browser'], env);
  return found ? { path: found } : { missing: true };
}

/**
 * A Java runtime: JAVA_HOME's, or java on PATH.
 * @param {Env} env
 * @returns {Found}
 */
function findJava(env) {
  if (env.JAVA_HOME) {
    const java = path.join(
      env.JAVA_HOME,
      'bin',
      process.platform === 'win32' ? 'java.exe' : 'java',
    );
    return isExecutableFile(java)
      ? { path: java }
      : { problem: `JAVA_HOME=${env.JAVA_HOME} has no bin/java` };
  }
  const found = onPath(['java'], env);
  return found ? { path: found } : { missing: true };
}

/**
 * The Java home a java on PATH belongs to, for programs that want JAVA_HOME
 * (Debian's groovyc otherwise assumes /usr/lib/jvm/default-java, which only
 * the default-jre package makes). /usr/bin/java is a chain of links into it.
 * @param {string} java
 */
function javaHomeOf(java) {
  return path.dirname(path.dirname(fs.realpathSync(java)));
}

/**
 * Groovy's compiler, which parses the Gradle scripts: groovyc on PATH.
 * @param {Env} env
 * @returns {Found}
 */
function findGroovyc(env) {
  const found = onPath(['groovyc'], env);
  return found ? { path: found } : { missing: true };
}

module.exports = {
  findChromium,
  findGroovyc,
  findJava,
  isExecutableFile,
  javaHomeOf,
  onPath,
};
