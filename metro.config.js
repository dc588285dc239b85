const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const { deploymentDigest } = require('./buildEnv');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // Babel inlines the deployment values into app/keys.ts, but Metro's cache
  // key sees neither them nor our Babel config: without this, a bundle
  // could take an earlier build's values from the cache.
  cacheVersion: deploymentDigest(),
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
