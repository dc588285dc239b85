// The names of the deployment values, and the defaults that are no value
// of a studio's: the local game-info service and the check-only allowance.

/**
 * Set (to anything but "") by the project's own checks only: their release
 * bundles may name placeholder hosts such as game-info.invalid. It is read
 * from the environment, never from .env, and a release build refuses to run
 * while it is set (scripts/releasePreflight.js, android/app/build.gradle).
 */
const CHECK_ONLY_VARIABLE = 'MORVO_CHECK_ONLY_BUNDLE';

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
  'GAME_PAGE_ORIGIN',
  'INTERSTITIAL_PACING',
]);

/**
 * Where Google's EU user consent policy has an app ask for consent before
 * personalised ads, and so where Google's consent form shows. The value
 * that decides it keeps its shorter name, OFFERED_IN_EEA_UK.
 */
const CONSENT_REGIONS = 'the EEA, the UK and Switzerland';

/**
 * The values the Android build takes itself, read and checked with the
 * others but never inlined: the AdMob app id (Google's consent platform and
 * the manifest entry it and Google's adapter read), and whether the app is
 * offered in CONSENT_REGIONS, which decides whether a release needs it.
 */
const androidValueNames = Object.freeze(['ADMOB_APP_ID', 'OFFERED_IN_EEA_UK']);

/** The local game-info service's base address when it listens on port. */
function localGameInfoBaseUrl(port = 8080) {
  return `http://127.0.0.1:${port}/games/morvoapi/`;
}

const LOCAL_GAME_INFO_BASE_URL = localGameInfoBaseUrl();

module.exports = {
  androidValueNames,
  CHECK_ONLY_VARIABLE,
  CONSENT_REGIONS,
  deploymentValueNames,
  localGameInfoBaseUrl,
  LOCAL_GAME_INFO_BASE_URL,
};
