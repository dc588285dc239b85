// What differs on Android, as plain values: no platform module in it, so
// the pure modules that read them run on any engine. The browser preview's
// are in platform.web.ts, with the same exports.

/**
 * Whether the game's address may be plain http. Yes in development builds
 * (Metro sets __DEV__ false in release bundles); never in a release bundle,
 * whose network security config allows HTTPS only.
 */
export const allowsCleartextGameAddress: boolean = __DEV__;

/**
 * Added to the line of a game-info request that got no answer. On a device
 * the network's own reasons are all there is.
 */
export const requestFailureHint = '';
