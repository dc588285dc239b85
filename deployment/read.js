// Where a bundle's deployment values come from: the environment, or an
// .env file at the project's root, which the environment overrides. A
// build reads them once: the process that read them hands them on to the
// processes it starts (Metro's transform workers, Metro under the release
// tools), which then take them instead of reading .env again.
const fs = require('fs');
const path = require('path');
const { parseEnv } = require('util');

const { androidValueNames, deploymentValueNames } = require('./names');

/** Every value read: the bundle's and the Android build's. */
const readNames = [...deploymentValueNames, ...androidValueNames];

/** The values a process read, as JSON, for the processes it starts. */
const READ_VALUES_VARIABLE = 'MORVO_DEPLOYMENT_VALUES_READ';

/** The project's .env file, which need not exist. */
const DOT_ENV_FILE = path.join(__dirname, '..', '.env');

/**
 * @typedef {{ variables: Record<string, string | undefined> }} ReadValues
 *   every deployment value by its name, as written; undefined where unset
 */

/**
 * The deployment values: those handed on by the process that started this
 * one, else the environment's and .env's. An envFile given reads that file
 * afresh, as tests do; envFile false reads the environment alone.
 * @param {{ env?: Record<string, string | undefined>, envFile?: string | false }} [options]
 * @returns {ReadValues}
 */
function readDeploymentValues({ env = process.env, envFile } = {}) {
  const handedOn =
    envFile === undefined
      ? handedOnValues(env[READ_VALUES_VARIABLE])
      : undefined;
  if (handedOn) {
    return handedOn;
  }
  const file = envFile ?? DOT_ENV_FILE;
  const dotEnv =
    file !== false && fs.existsSync(file)
      ? parseEnv(fs.readFileSync(file, 'utf8'))
      : {};
  const merged = { ...dotEnv, ...env };
  return {
    variables: Object.fromEntries(readNames.map(name => [name, merged[name]])),
  };
}

/**
 * Has the processes this one starts take these values instead of reading
 * them again.
 * @param {ReadValues} read
 * @param {Record<string, string | undefined>} [env]  the environment they get
 */
function handOnDeploymentValues(read, env = process.env) {
  env[READ_VALUES_VARIABLE] = JSON.stringify(read.variables);
}

/**
 * The values in the hand-on variable, or undefined when it is unset or not
 * what this module writes: then the values are read as usual.
 * @param {string | undefined} text
 * @returns {ReadValues | undefined}
 */
function handedOnValues(text) {
  if (!text) {
    return undefined;
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  const known = new Set(readNames);
  const entries = Object.entries(parsed);
  if (
    !entries.every(
      ([name, value]) => known.has(name) && typeof value === 'string',
    )
  ) {
    return undefined;
  }
  return {
    variables: Object.fromEntries(readNames.map(name => [name, parsed[name]])),
  };
}

module.exports = { handOnDeploymentValues, readDeploymentValues };
