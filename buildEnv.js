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
  if (gameInfoBaseUrl) {
    checkGameInfoBaseUrl(gameInfoBaseUrl, release);
  }
  return {
    GAME_INFO_BASE_URL: gameInfoBaseUrl || localGameInfoBaseUrl(localPort),
    APPLOVIN_SDK_KEY: merged.APPLOVIN_SDK_KEY || '',
  };
}

/**
 * Stops the build on a base address the app would get wrong: the request's
 * path is appended as text, and a release asks only over TLS and never
 * carries a password inside the app.
 * @param {string} value
 * @param {boolean | undefined} release
 */
function checkGameInfoBaseUrl(value, release) {
  if (!value.endsWith('/')) {
    throw new Error(
      `GAME_INFO_BASE_URL must end with "/": write ${value}/ (the app appends gameinfo.php?game_id=… to it)`,
    );
  }
  if (!release) {
    return;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `GAME_INFO_BASE_URL is not an address: write it as https://<host>/games/morvoapi/`,
    );
  }
  if (url.username || url.password) {
    url.username = '';
    url.password = '';
    throw new Error(
      `GAME_INFO_BASE_URL of a release bundle must not carry a user name or password: write ${url.href}`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `GAME_INFO_BASE_URL of a release bundle must use https: write https://${value.slice(
        url.protocol.length + 2,
      )}`,
    );
  }
}

module.exports = {
  deploymentValues,
  localGameInfoBaseUrl,
  LOCAL_GAME_INFO_BASE_URL,
};
