// The one place deployment values enter the app. They are read from the
// environment (or an .env file) when a bundle is built and inlined as
// constants, so a shipped app never reads its environment at run time.
const fs = require('fs');
const path = require('path');
const { parseEnv } = require('util');

/** The local game-info service's base address when it listens on port. */
function localGameInfoBaseUrl(port = 8080) {
  return `http://127.0.0.1:${port}/games/morvoapi/`;
}

const LOCAL_GAME_INFO_BASE_URL = localGameInfoBaseUrl();

/** Variables from an optional .env file beside this one; the environment wins. */
function readDotEnv(file = path.join(__dirname, '.env')) {
  return fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {};
}

/**
 * The deployment values for a bundle. A release bundle must name its
 * game-info service; development, tests and the preview default to the
 * local one, on localPort (the browser preview's port) or else 8080.
 * @param {{ release?: boolean, env?: Record<string, string | undefined>,
 *   envFile?: string, localPort?: number }} [options]
 */
function deploymentValues({
  release,
  env = process.env,
  envFile,
  localPort,
} = {}) {
  const merged = { ...readDotEnv(envFile), ...env };
  const gameInfoBaseUrl = merged.GAME_INFO_BASE_URL || '';
  if (release && !gameInfoBaseUrl) {
    throw new Error(
      'GAME_INFO_BASE_URL is not set: a release bundle needs the address of ' +
        'the game-info service, e.g. https://<host>/games/morvoapi/ (see .env.example)',
    );
  }
  return {
    GAME_INFO_BASE_URL: gameInfoBaseUrl || localGameInfoBaseUrl(localPort),
    APPLOVIN_SDK_KEY: merged.APPLOVIN_SDK_KEY || '',
  };
}

module.exports = {
  deploymentValues,
  localGameInfoBaseUrl,
  LOCAL_GAME_INFO_BASE_URL,
};
