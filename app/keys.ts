// Build settings: fixed when the app is bundled, read-only at run time.
import { Platform } from 'react-native';

/** The only orientation the page asks for (Android's normal landscape). */
export const orient = 'landscape-left';

/** Period of the interstitial check, in whole seconds. */
export const Timesec = 120;

/** The game's number at the game-info service, sent exactly as written. */
export const GameId = '31';

/** The interstitial ad unit in the AppLovin MAX account. */
export const adsID = 'c07be21a9e3d4b60';

/** The rewarded ad unit. The app only initialises it and logs its events. */
export const rewardedAdUnitId = 'YOUR_AD_UNIT_ID';

/**
 * Whether the game's address may be plain http: yes in development builds
 * (Metro sets __DEV__ false in release bundles) and in the browser preview,
 * whose demo game is served over http from 127.0.0.1; never in a release
 * bundle, whose network security config allows HTTPS only.
 */
export const allowsCleartextGameAddress: boolean =
  __DEV__ || Platform.OS === 'web';

// Deployment values. babel.config.js inlines them from the environment when
// the bundle is built (see buildEnv.js); nothing reads them at run time.

/** Base address of the game-info service, ending in "/games/morvoapi/". */
export const gameInfoBaseUrl: string = process.env.GAME_INFO_BASE_URL ?? '';

/** AppLovin MAX SDK key; empty when the bundle was built without one. */
export const appLovinSdkKey: string = process.env.APPLOVIN_SDK_KEY ?? '';

/** The app's privacy policy, linked from the SDK's consent flow. */
export const privacyPolicyUrl: string = process.env.PRIVACY_POLICY_URL ?? '';

/** The app's terms of service, linked beside it; may be empty. */
export const termsOfServiceUrl: string = process.env.TERMS_OF_SERVICE_URL ?? '';

/** "gdpr" in a development bundle: the consent flow shows wherever the phone is. */
export const consentDebugGeography: string =
  process.env.APPLOVIN_CONSENT_DEBUG_GEOGRAPHY ?? '';

/** Advertising ids of the phones that get test ads only, in any bundle. */
export const appLovinTestDeviceIds: readonly string[] = (
  process.env.APPLOVIN_TEST_DEVICE_IDS ?? ''
)
  .split(',')
  .filter(Boolean);
