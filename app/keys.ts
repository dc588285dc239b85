// Build settings: fixed when the app is bundled, read-only at run time.
// Plain values with no imports, so the preview's build reads them too.

/** The only orientation the page asks for (Android's normal landscape). */
export const orient = 'landscape-left';

/** Period of the interstitial check, in whole seconds. */
export const Timesec = 120;

/** The game's number at the game-info service, sent exactly as written. */
export const GameId = '31';

/** The interstitial ad unit in the AppLovin MAX account. */
export const adsID = 'c07be21a9e3d4b60';

/**
 * The rewarded ad unit; the game asks for its ads when the build names the
 * game's origin (GAME_PAGE_ORIGIN).
 */
export const rewardedAdUnitId = 'YOUR_AD_UNIT_ID';

// Deployment values. Babel inlines them when the bundle is built, from the
// environment or .env (see deployment/); nothing reads them at run time.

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

/**
 * The origin of the game (e.g. https://games.example) that may ask the app
 * for rewarded ads; empty: the build has no game channel.
 * gameChannel/gameChannel.ts also tests process.env itself, so that the
 * build can drop the game channel.
 */
export const gamePageOrigin: string = process.env.GAME_PAGE_ORIGIN ?? '';

/**
 * How interstitials are paced in a build with GAME_PAGE_ORIGIN: "timer",
 * one every Timesec when loaded (the default), or "breaks", at the breaks
 * the game asks for, at most one per Timesec. The build refuses "breaks"
 * without GAME_PAGE_ORIGIN.
 */
export const interstitialPacing: 'timer' | 'breaks' =
  process.env.INTERSTITIAL_PACING === 'breaks' ? 'breaks' : 'timer';
