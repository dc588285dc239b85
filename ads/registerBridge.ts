// Platforms without an ads bridge of ours: every ads call is answered
// "not implemented", which the ads client prints, and the app runs on.
export function registerAdsBridge(): void {}
