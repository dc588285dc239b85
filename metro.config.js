const fs = require('fs');
const path = require('path');

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const { deploymentDigest } = require('./deployment/digest');
const {
  handOnDeploymentValues,
  printReadNotes,
  readDeploymentValues,
} = require('./deployment/read');

// Read once for the whole bundle: the transform workers Metro starts get
// them from here (Babel checks them in each), and the cache key is theirs.
const deploymentValuesRead = readDeploymentValues();
printReadNotes(deploymentValuesRead);
handOnDeploymentValues(deploymentValuesRead);

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // A node_modules that is a link (pnpm, a store shared by checkouts) lies
  // outside the project, and Metro finds files only in folders it watches.
  watchFolders: linkedNodeModules(),
  // Babel inlines the deployment values into app/keys.ts, but Metro's cache
  // key sees neither them nor our Babel config: without this, a bundle
  // could take an earlier build's values from the cache.
  cacheVersion: deploymentDigest({ read: deploymentValuesRead }),
};

/** The real folder of node_modules when it is a link, to watch too. */
function linkedNodeModules() {
  try {
    const real = fs.realpathSync(path.join(__dirname, 'node_modules'));
    const inProject = path.join(fs.realpathSync(__dirname), 'node_modules');
    return real === inProject ? [] : [real];
  } catch {
    return [];
  }
}

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
