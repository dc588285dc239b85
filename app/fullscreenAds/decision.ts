// Whether a full-screen ad may show now, or why not: one rule for every show
// the app makes where the game can show ads (the timer's check, the game's
// rewarded ad, the game's break). Pure, so the one table of its cases runs
// in the tests and on the phone's engine alike; the ad owner (owner.ts)
// keeps the state it is asked from.

/** Who asks for a full-screen ad; each is also the placement MAX is told. */
export type FullscreenAsker = 'timer' | 'break' | 'rewarded';

/** What covers the game, as far as full-screen ads go. */
export type OnScreen =
  | 'nothing'
  /** A show was asked for and its ad is not up yet (the loaded check, the show). */
  | 'asking'
  | 'interstitial'
  | 'rewarded'
  /** The ads SDK's form for the player's privacy choices, a dialog over the app. */
  | 'privacy-choices';

/**
 * How a build paces its interstitials: by the timer, every Timesec (the
 * default), or at the breaks the game asks for, at most one per Timesec.
 */
export type InterstitialPacing = 'timer' | 'breaks';

/** Why no ad showed, in the words the game is told. */
export type NoShowReason =
  | 'not-ready'
  | 'capped'
  | 'busy'
  | 'background'
  | 'failed'
  /** No game on screen: the busy view, the pause text, a failed game. */
  | 'no-game'
  /** The game asked within GAME_REQUEST_INTERVAL_MS of its last request. */
  | 'too-soon';

/** What a break the game asked for came to: an ad shown, or why not. */
export type BreakOutcome =
  | { shown: true }
  | { shown: false; reason: NoShowReason };

/**
 * What a rewarded ad the game asked for came to: whether the player earned
 * the reward, and why no ad showed when none did (no reason: one showed and
 * was not earned).
 */
export type RewardedOutcome =
  | { rewarded: boolean }
  | { rewarded: false; reason: NoShowReason };

/** Whether a rewarded ad would show now, or why not. */
export type RewardedReadiness =
  | { ready: true }
  | { ready: false; reason: NoShowReason };

export type ShowQuestion = {
  readonly asks: FullscreenAsker;
  readonly pacing: InterstitialPacing;
  readonly onScreen: OnScreen;
  /** Why no game is on screen (app/gameOnScreen.ts); undefined while one is. */
  readonly noGame: string | undefined;
  readonly foreground: boolean;
  readonly sinceStartMs: number;
  /** Since the last full-screen ad closed; undefined before the first. */
  readonly sinceLastCloseMs: number | undefined;
  /** The answer to "is one loaded?"; undefined until it was asked. */
  readonly loaded: boolean | undefined;
  /** Timesec, in milliseconds. */
  readonly periodMs: number;
};

/** The reasons decideShow gives; the others come from the show itself. */
type DecidedReason = Exclude<NoShowReason, 'failed' | 'too-soon'>;

export type ShowDecision =
  | { kind: 'show' }
  /** Nothing stands in the way: ask the bridge whether an ad is loaded. */
  | { kind: 'ask-loaded' }
  | {
      kind: 'refuse';
      reason: DecidedReason;
      /** For whoever watches the decisions: the reason in a few words. */
      why: string;
    };

/**
 * The timer's interstitial waits this long after any full-screen ad closed:
 * a rewarded ad the player closed at 119 s is not followed by one at 120 s.
 */
export const COOL_DOWN_MS = 30_000;

const seconds = (ms: number) => `${Math.floor(ms / 1000)} s`;

const onScreenText: Record<Exclude<OnScreen, 'nothing'>, string> = {
  asking: 'another full-screen ad is being asked for',
  interstitial: 'an interstitial is on screen',
  rewarded: 'a rewarded ad is on screen',
  'privacy-choices': 'the privacy choices form is up',
};

export function decideShow(question: ShowQuestion): ShowDecision {
  const { asks, pacing, onScreen, periodMs, noGame } = question;
  const refuse = (reason: DecidedReason, why: string): ShowDecision => ({
    kind: 'refuse',
    reason,
    why,
  });
  const noGameRefusal = () =>
    refuse('no-game', `no game on screen: ${noGame ?? ''}`);
  if (onScreen !== 'nothing') {
    return refuse('busy', onScreenText[onScreen]);
  }
  // The timer's check keeps its loaded check whatever the page shows, and
  // only its show waits for the game; the game's own requests are refused
  // at once.
  if (noGame !== undefined && asks !== 'timer') {
    return noGameRefusal();
  }
  if (!question.foreground) {
    return refuse('background', 'the app is in the background');
  }
  // The player asked for a rewarded ad: no cap keeps it from them.
  const capped = asks === 'rewarded' ? undefined : interstitialCap(question);
  if (capped !== undefined) {
    return refuse('capped', capped);
  }
  if (question.loaded === undefined) {
    return { kind: 'ask-loaded' };
  }
  if (!question.loaded) {
    return refuse(
      'not-ready',
      asks === 'rewarded'
        ? 'no rewarded ad is loaded'
        : 'no interstitial is loaded',
    );
  }
  if (noGame !== undefined) {
    return noGameRefusal();
  }
  return { kind: 'show' };

  /** Why an interstitial may not show yet, if it may not. */
  function interstitialCap({
    sinceStartMs,
    sinceLastCloseMs,
  }: ShowQuestion): string | undefined {
    const period = seconds(periodMs);
    if (asks === 'break' && pacing === 'timer') {
      return `this build's interstitials come from its ${period} timer`;
    }
    if (asks === 'timer' && pacing === 'breaks') {
      return "this build's interstitials come at the game's breaks";
    }
    const closed = sinceLastCloseMs ?? Infinity;
    if (asks === 'timer') {
      return closed < COOL_DOWN_MS
        ? `${seconds(closed)} since the last ad closed: none within ${seconds(
            COOL_DOWN_MS,
          )}`
        : undefined;
    }
    if (sinceStartMs < periodMs) {
      return `${seconds(
        sinceStartMs,
      )} since the start: none in the first ${period}`;
    }
    if (closed < periodMs) {
      return `${seconds(closed)} since the last ad closed: one per ${period}`;
    }
    return undefined;
  }
}
