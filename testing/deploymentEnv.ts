// The environment for a build made by a test or a benchmark: exactly the
// deployment values it names, the rest empty, whatever the environment and
// a studio's .env hold (an empty value in the environment wins over .env).
// What a check builds is then the same on every machine.
const {
  androidValueNames,
  deploymentValueNames,
} = require('../deployment/names');

export function withOnlyDeploymentValues(
  values: Record<string, string> = {},
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return {
    ...env,
    ...Object.fromEntries(
      [...deploymentValueNames, ...androidValueNames].map(name => [name, '']),
    ),
    ...values,
  };
}
