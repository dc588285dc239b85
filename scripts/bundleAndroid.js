#!/usr/bin/env node
// Bundles the release JavaScript for Android, as the Gradle build does, and
// compiles it to Hermes bytecode with the compiler react-native ships.
// Usage: node scripts/bundleAndroid.js [--check-only] [outDir]
//   (default: dist/android, and dist/android-check with --check-only)
// --check-only: a bundle for the project's own checks, which may name a
// placeholder service; GAME_INFO_BASE_URL defaults to CHECK_BASE_URL, and
// .env is not read: a check builds the same with a studio's .env filled in.
// It goes where no other command writes, so verify's check never replaces
// the bundle a studio made.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { parseArgs } = require('util');

const { deploymentValues } = require('../deployment/checks');
const { CHECK_ONLY_VARIABLE } = require('../deployment/names');
const {
  handOnDeploymentValues,
  printReadNotes,
  readDeploymentValues,
} = require('../deployment/read');
const { hermesCompiler } = require('./hermes');

const root = path.join(__dirname, '..');

/** The service a check-only bundle asks: a name that never resolves. */
const CHECK_BASE_URL = 'https://game-info.invalid/games/morvoapi/';

/**
 * Metro runs without --reset-cache, as a developer's repeated builds do:
 * its cache key carries the deployment values (metro.config.js).
 * checkOnly: the bundle is for a check, never to ship; its values may name
 * placeholder hosts.
 * sourceMap: a source map beside the bundle, which names the module of
 * every line for profiles of the bundle.
 * read: the deployment values as read already (deployment/read.js), which
 * Metro then takes instead of reading them again.
 * @param {{ projectDir?: string, outDir: string,
 *   env?: Record<string, string | undefined>, entryFile?: string,
 *   checkOnly?: boolean, sourceMap?: boolean,
 *   read?: import('../deployment/read').ReadValues }} options
 */
function bundleAndroid({
  projectDir = root,
  outDir,
  env = process.env,
  entryFile = 'index.js',
  checkOnly = false,
  sourceMap = false,
  read,
}) {
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const bytecode = path.join(outDir, 'index.android.hbc');
  const sourceMapArgs = sourceMap ? ['--sourcemap-output', `${bundle}.map`] : [];
  const bundleEnv = { ...env, BABEL_ENV: 'production' };
  if (checkOnly) {
    bundleEnv[CHECK_ONLY_VARIABLE] = '1';
  } else {
    delete bundleEnv[CHECK_ONLY_VARIABLE];
  }
  if (read) {
    handOnDeploymentValues(read, bundleEnv);
  }
  execFileSync(
    process.execPath,
    [
      require.resolve('react-native/cli.js', { paths: [projectDir] }),
      'bundle',
      '--platform', 'android',
      '--dev', 'false',
      '--minify', 'false',
      '--entry-file', entryFile,
      '--bundle-output', bundle,
      '--assets-dest', path.join(outDir, 'res'),
      ...sourceMapArgs,
    ],
    { cwd: projectDir, env: bundleEnv, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(hermesCompiler(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], {
    stdio: 'inherit',
  });
  return {
    bundleBytes: fs.statSync(bundle).size,
    hbcBytes: fs.statSync(bytecode).size,
  };
}

module.exports = { bundleAndroid, CHECK_BASE_URL };

if (require.main === module) {
  const { values: flags, positionals } = parseArgs({
    options: { 'check-only': { type: 'boolean' } },
    allowPositionals: true,
  });
  const checkOnly = Boolean(flags['check-only']);
  const env = { ...process.env };
  if (checkOnly) {
    env.GAME_INFO_BASE_URL ||= CHECK_BASE_URL;
    env[CHECK_ONLY_VARIABLE] = '1';
  } else {
    delete env[CHECK_ONLY_VARIABLE];
  }
  // Fail early, with every problem on its own line; Metro takes the values
  // as read here.
  const read = readDeploymentValues({
    env,
    envFile: checkOnly ? false : undefined,
  });
  printReadNotes(read);
  try {
    deploymentValues({ release: true, env, read });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const outDir = path.resolve(
    positionals[0] || path.join(root, 'dist', checkOnly ? 'android-check' : 'android'),
  );
  const { bundleBytes, hbcBytes } = bundleAndroid({ outDir, env, checkOnly, read });
  console.log(`Android bundle:  ${bundleBytes} B  ${path.relative(root, outDir)}/index.android.bundle`);
  console.log(`Hermes bytecode: ${hbcBytes} B  ${path.relative(root, outDir)}/index.android.hbc`);
}
