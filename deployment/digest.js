// What decides a bundle's values, as one digest. Metro takes it as its
// cacheVersion and Gradle as an input of the release bundle task, so
// neither reuses a bundle made from other values.
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const { CHECK_ONLY_VARIABLE, deploymentValueNames } = require('./names');
const { readDeploymentValues } = require('./read');

const root = path.join(__dirname, '..');

/** The files whose text decides what a bundle's values become. */
const RULE_FILES = [
  ...[
    'names.js',
    'read.js',
    'dotEnv.js',
    'checks.js',
    'hosts.js',
    'digest.js',
    'inlineValues.js',
  ].map(file => path.join(__dirname, file)),
  path.join(root, 'babel.config.js'),
  path.join(root, 'app', 'rules', 'addresses.js'),
];

/**
 * The digest of the variables (from the environment and .env, or as read
 * already), the check-only allowance, Babel's environment and the rule
 * files.
 * @param {{ env?: Record<string, string | undefined>, envFile?: string,
 *   read?: import('./read').ReadValues }} [options]
 */
function deploymentDigest({
  env = process.env,
  envFile,
  read = readDeploymentValues({ env, envFile }),
} = {}) {
  const inputs = {
    variables: Object.fromEntries(
      deploymentValueNames.map(name => [name, read.variables[name] ?? null]),
    ),
    checkOnly: env[CHECK_ONLY_VARIABLE] ?? null,
    babelEnv: env.BABEL_ENV ?? null,
    rules: RULE_FILES.map(file => fs.readFileSync(file, 'utf8')),
  };
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
}

module.exports = { deploymentDigest };
