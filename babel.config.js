const { deploymentValueNames, deploymentValues } = require('./buildEnv');

module.exports = api => {
  // Metro names the environment "production" for release bundles.
  const values = deploymentValues({ release: api.env('production') });
  api.cache.using(() => JSON.stringify(values));
  Object.assign(process.env, values);
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      [
        'transform-inline-environment-variables',
        { include: [...deploymentValueNames] },
      ],
    ],
  };
};
