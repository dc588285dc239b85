// The types of morvo-app.js. A game in TypeScript adds this file to its
// project (or `/// <reference path="morvo-app.d.ts" />`): the global
// MorvoApp is then typed, and its types can be imported by name.

/**
 * Why no ad showed: the app's words, and two of the script's own:
 * "not-in-app" (no app's channel here: a plain browser or another host) and
 * "timeout" (the host never answered).
 */
export type NoShowReason =
  | 'not-ready'
  | 'capped'
  | 'busy'
  | 'background'
  | 'failed'
  | 'no-game'
  | 'too-soon'
  | 'not-in-app'
  | 'timeout';

/** A break's end: whether an interstitial showed; if not, why. */
export type BreakResult = { shown: boolean; reason?: NoShowReason };

/**
 * A rewarded ad's end: whether the reward was earned. With a reason, no ad
 * showed; without one, an ad showed and was closed before its reward.
 */
export type RewardedResult = { rewarded: boolean; reason?: NoShowReason };

/** Whether a rewarded ad would show now; if not, why when the app says. */
export type RewardedReadiness = { ready: boolean; reason?: NoShowReason };

/** What one impression earned, as the ads SDK reports it. */
export type AdRevenue = {
  currency: string;
  value: number;
  format: 'interstitial' | 'rewarded';
  placement: 'timer' | 'break' | 'rewarded';
  network: string;
  precision: string;
};

export type MorvoAppEvents = {
  /** A full-screen ad covers the game: pause it. */
  adStarted: () => void;
  /** The ad has gone. */
  adEnded: () => void;
  revenue: (revenue: AdRevenue) => void;
};

export interface MorvoAppApi {
  /** The version of the app this script came with. */
  readonly version: string;
  /** An interstitial at a natural pause; go on when it resolves. */
  break(): Promise<BreakResult>;
  /** A rewarded ad; resolves once it has closed. */
  rewarded(): Promise<RewardedResult>;
  isRewardedReady(): Promise<RewardedReadiness>;
  /** Calls handler at each such event; returns what stops it. */
  on<Name extends keyof MorvoAppEvents>(
    name: Name,
    handler: MorvoAppEvents[Name],
  ): () => void;
}

declare global {
  /** Defined by morvo-app.js, which the game loads before its own code. */
  // A var, so window.MorvoApp is typed too.

  var MorvoApp: MorvoAppApi;
}
