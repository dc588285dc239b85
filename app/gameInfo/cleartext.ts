// Whether the game's address may be plain http. Yes in development builds
// (Metro sets __DEV__ false in release bundles); never in a release bundle,
// whose network security config allows HTTPS only.
export const allowsCleartextGameAddress: boolean = __DEV__;
