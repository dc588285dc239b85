#!/usr/bin/env node
// Bundles the release JavaScript for Android, as the Gradle build does, and
// compiles it to Hermes bytecode with the compiler react-native ships.
// Usage: node scripts/bundleAndroid.js [outDir]   (default: dist/android)
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { deploymentValues } = require('../buildEnv');
const { hermesCompiler } = require('./hermes');

const root = path.join(__dirname, '..');

function bundleAndroid({ projectDir = root, outDir, env = process.env, entryFile = 'index.js', sourceMap = false }) {
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const bytecode = path.join(outDir, 'index.android.hbc');
  // A source map names the module of every line, for profiles of the bundle.
  const sourceMapArgs = sourceMap ? ['--sourcemap-output', `${bundle}.map`] : [];
  execFileSync(
    process.execPath,
    [
      require.resolve('react-native/cli.js', { paths: [projectDir] }),
      'bundle',
      '--platform', 'android',
      '--dev', 'false',
      '--minify', 'false',
      '--reset-cache',
      '--entry-file', entryFile,
      '--bundle-output', bundle,
      '--assets-dest', path.join(outDir, 'res'),
      ...sourceMapArgs,
    ],
    { cwd: projectDir, env: { ...env, BABEL_ENV: 'production' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(hermesCompiler(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], {
    stdio: 'inherit',
  });
  return {
    bundleBytes: fs.statSync(bundle).size,
    hbcBytes: fs.statSync(bytecode).size,
  };
}

module.exports = { bundleAndroid };

if (require.main === module) {
  // Fail early, with the clear message, when a release value is missing.
  try {
    deploymentValues({ release: true });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const outDir = path.resolve(process.argv[2] || path.join(root, 'dist', 'android'));
  const { bundleBytes, hbcBytes } = bundleAndroid({ outDir });
  console.log(`Android bundle:  ${bundleBytes} B  ${path.relative(root, outDir)}/index.android.bundle`);
  console.log(`Hermes bytecode: ${hbcBytes} B  ${path.relative(root, outDir)}/index.android.hbc`);
}
