// What native modules hand the JavaScript as constants, the same for the
// jest set-up's stubs and the device host's phone: one landscape phone and
// AppLovin's plugin.

/** The window's first metrics: the display cutout on the left and the
 * navigation bar on the right and at the bottom, each side different so a
 * swapped edge shows. */
export const initialWindowMetrics = {
  insets: { top: 0, left: 32, right: 48, bottom: 16 },
  frame: { x: 0, y: 0, width: 844, height: 390 },
};

const appLovinEventConstants = [
  'ON_INTERSTITIAL_LOADED_EVENT',
  'ON_INTERSTITIAL_LOAD_FAILED_EVENT',
  'ON_INTERSTITIAL_CLICKED_EVENT',
  'ON_INTERSTITIAL_DISPLAYED_EVENT',
  'ON_INTERSTITIAL_AD_FAILED_TO_DISPLAY_EVENT',
  'ON_INTERSTITIAL_HIDDEN_EVENT',
  'ON_INTERSTITIAL_AD_REVENUE_PAID',
  'ON_REWARDED_AD_LOADED_EVENT',
  'ON_REWARDED_AD_LOAD_FAILED_EVENT',
  'ON_REWARDED_AD_CLICKED_EVENT',
  'ON_REWARDED_AD_DISPLAYED_EVENT',
  'ON_REWARDED_AD_FAILED_TO_DISPLAY_EVENT',
  'ON_REWARDED_AD_HIDDEN_EVENT',
  'ON_REWARDED_AD_RECEIVED_REWARD_EVENT',
  'ON_REWARDED_AD_REVENUE_PAID',
];

/** ON_INTERSTITIAL_LOADED_EVENT → OnInterstitialLoadedEvent. */
function eventNameOf(constant: string): string {
  return constant
    .toLowerCase()
    .split('_')
    .map(word => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
}

/**
 * AppLovin's Android module's constants: its ad events travel as device
 * events under these names, so a test emits them as the native side would;
 * and MAX's error codes, which no test depends on.
 */
export const appLovinConstants: Readonly<Record<string, string | number>> = {
  ...Object.fromEntries(
    appLovinEventConstants.map(name => [name, eventNameOf(name)]),
  ),
  MAX_ERROR_CODE_UNSPECIFIED: -1,
  MAX_ERROR_CODE_NO_FILL: 204,
  MAX_ERROR_CODE_AD_LOAD_FAILED: -5001,
  MAX_ERROR_CODE_AD_DISPLAY_FAILED: -4205,
  MAX_ERROR_CODE_NETWORK_ERROR: -1000,
  MAX_ERROR_CODE_NETWORK_TIMEOUT: -1001,
  MAX_ERROR_CODE_NO_NETWORK: -1009,
  MAX_ERROR_CODE_FULLSCREEN_AD_ALREADY_SHOWING: -23,
  MAX_ERROR_CODE_FULLSCREEN_AD_NOT_READY: -24,
  MAX_ERROR_CODE_FULLSCREEN_AD_INVALID_VIEW_CONTROLLER: -25,
  MAX_ERROR_CODE_DONT_KEEP_ACTIVITIES_ENABLED: -5602,
  MAX_ERROR_CODE_INVALID_AD_UNIT_ID: -5603,
};
