const { deploymentValues } = require('./deployment/checks');

module.exports = api => {
  // Jest's transforms take the values a clone has, whatever .env and the
  // environment hold: the app's tests set the values they test themselves.
  // Bundles take the deployment's; Metro names the environment
  // "production" for release bundles.
  const forJest = api.caller(caller => caller?.name === 'babel-jest');
  const values = forJest
    ? deploymentValues({ env: {}, read: { variables: {} } })
    : deploymentValues({ release: api.env('production') });
  api.cache.using(() => JSON.stringify(values));
  // Metro bundles for the phone's engine, Hermes V1, which runs classes as
  // written: with this profile React Native's preset keeps them instead of
  // lowering every class, ours and React Native's, to helper calls that run
  // as each module is evaluated. Jest keeps the default profile.
  const forHermesV1 = api.caller(caller => caller?.name === 'metro');
  return {
    presets: [
      [
        'module:@react-native/babel-preset',
        forHermesV1 ? { unstable_transformProfile: 'hermes-stable' } : {},
      ],
    ],
    // The values go in the plugin's options, where every transform cache
    // key that holds Babel's options (babel-jest's) sees them; Metro's
    // cacheVersion is their digest (metro.config.js).
    plugins: [['./deployment/inlineValues', { values }]],
  };
};
