const { deploymentValues } = require('./deployment/checks');
const { deploymentValueNames } = require('./deployment/names');

module.exports = api => {
  // Metro names the environment "production" for release bundles.
  const values = deploymentValues({ release: api.env('production') });
  api.cache.using(() => JSON.stringify(values));
  Object.assign(process.env, values);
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
    plugins: [
      [
        'transform-inline-environment-variables',
        { include: [...deploymentValueNames] },
      ],
    ],
  };
};
