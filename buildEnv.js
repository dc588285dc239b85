// The one place deployment values enter the app. They are read from the
// environment (or an .env file) when a bundle is built and inlined as
// constants, so a shipped app never reads its environment at run time.
const fs = require('fs');
const path = require('path');
const { parseEnv } = require('util');

/**
 * Every deployment value, by the name it has in the environment, .env and
 * the app (app/keys.ts reads each as process.env.NAME, inlined at bundle
 * time). Babel and the preview's build take the names from here.
 */
const deploymentValueNames = Object.freeze([
  'GAME_INFO_BASE_URL',
  'APPLOVIN_SDK_KEY',
  'PRIVACY_POLICY_URL',
  'TERMS_OF_SERVICE_URL',
  'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY',
  'APPLOVIN_TEST_DEVICE_IDS',
]);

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
    ...adsConsentValues(merged, { release }),
  };
}

/** An absolute http(s) address, or the one line that says what is wrong. */
function checkedWebAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['https:', 'http:'].includes(url.protocol)) {
    throw new Error(
      `${name} is not a web address: ${JSON.stringify(
        value,
      )} (e.g. https://<host>/privacy)`,
    );
  }
  return value;
}

// An advertising id as Android shows it.
const advertisingIdPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The ads SDK's consent and test values. A release bundle with an SDK key
 * must name the privacy policy the consent flow links to; the debug
 * geography is for development bundles only.
 */
function adsConsentValues(merged, { release }) {
  const privacyPolicyUrl = merged.PRIVACY_POLICY_URL || '';
  const termsOfServiceUrl = merged.TERMS_OF_SERVICE_URL || '';
  const debugGeography = (merged.APPLOVIN_CONSENT_DEBUG_GEOGRAPHY || '')
    .trim()
    .toLowerCase();
  if (release && merged.APPLOVIN_SDK_KEY && !privacyPolicyUrl) {
    throw new Error(
      'PRIVACY_POLICY_URL is not set: a release bundle with an APPLOVIN_SDK_KEY ' +
        "needs the address of the app's privacy policy for the consent flow (see .env.example)",
    );
  }
  if (debugGeography && debugGeography !== 'gdpr') {
    throw new Error(
      `APPLOVIN_CONSENT_DEBUG_GEOGRAPHY is ${JSON.stringify(
        debugGeography,
      )}: the only value is gdpr`,
    );
  }
  if (release && debugGeography) {
    throw new Error(
      'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY=gdpr is for development bundles only: unset it for a release bundle',
    );
  }
  const testDeviceIds = (merged.APPLOVIN_TEST_DEVICE_IDS || '')
    .split(',')
    .map(id => id.trim())
    .filter(Boolean);
  const notAnId = testDeviceIds.find(id => !advertisingIdPattern.test(id));
  if (notAnId !== undefined) {
    throw new Error(
      `APPLOVIN_TEST_DEVICE_IDS: ${JSON.stringify(
        notAnId,
      )} is not an advertising id (8-4-4-4-12 hex digits, comma-separated)`,
    );
  }
  return {
    PRIVACY_POLICY_URL:
      privacyPolicyUrl &&
      checkedWebAddress('PRIVACY_POLICY_URL', privacyPolicyUrl),
    TERMS_OF_SERVICE_URL:
      termsOfServiceUrl &&
      checkedWebAddress('TERMS_OF_SERVICE_URL', termsOfServiceUrl),
    APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: debugGeography,
    APPLOVIN_TEST_DEVICE_IDS: testDeviceIds.join(','),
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
  deploymentValueNames,
  deploymentValues,
  localGameInfoBaseUrl,
  LOCAL_GAME_INFO_BASE_URL,
};
