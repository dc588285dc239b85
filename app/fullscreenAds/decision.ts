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
  | 'rewarded';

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
  | 'failed';

/** What a break the game asked for came to: an ad shown, or why not. */
export type BreakOutcome =
  | { shown: true }
  | { shown: false; reason: NoShowReason };

export type ShowQuestion = {
  readonly asks: FullscreenAsker;
  readonly pacing: InterstitialPacing;
  readonly onScreen: OnScreen;
  readonly foreground: boolean;
  readonly sinceStartMs: number;
  /** Since the last full-screen ad closed; undefined before the first. */
  readonly sinceLastCloseMs: number | undefined;
  /** The answer to "is one loaded?"; undefined until it was asked. */
  readonly loaded: boolean | undefined;
  /** Timesec, in milliseconds. */
  readonly periodMs: number;
};

export type ShowDecision =
  | { kind: 'show' }
  /** Nothing stands in the way: ask the bridge whether an ad is loaded. */
  | { kind: 'ask-loaded' }
  | {
      kind: 'refuse';
      reason: Exclude<NoShowReason, 'failed'>;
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
};

export function decideShow(question: ShowQuestion): ShowDecision {
  const { asks, pacing, onScreen, periodMs } = question;
  const refuse = (
    reason: Exclude<NoShowReason, 'failed'>,
    why: string,
  ): ShowDecision => ({ kind: 'refuse', reason, why });
  if (onScreen !== 'nothing') {
    return refuse('busy', onScreenText[onScreen]);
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
