// The preview's deployment values: a development bundle's, except that the
// demo game on the local game-info service gets the game channel
// unless GAME_PAGE_ORIGIN names another origin. They are checked with that
// origin, so INTERSTITIAL_PACING=breaks works in the preview as in a build
// that names its game's origin.
const { deploymentValues } = require('../deployment/checks');
const { localGameInfoBaseUrl } = require('../deployment/names');

/**
 * @param {{ read: import('../deployment/read').ReadValues,
 *   localPort?: number }} options
 * @returns {Record<string, string>}
 */
function previewDeploymentValues({ read, localPort }) {
  const localBase = localGameInfoBaseUrl(localPort);
  const { GAME_INFO_BASE_URL, GAME_PAGE_ORIGIN } = read.variables;
  const variables =
    !GAME_PAGE_ORIGIN && (GAME_INFO_BASE_URL || localBase) === localBase
      ? { ...read.variables, GAME_PAGE_ORIGIN: new URL(localBase).origin }
      : read.variables;
  return deploymentValues({
    release: false,
    localPort,
    read: { ...read, variables },
  });
}

module.exports = { previewDeploymentValues };
