// The ad owner, the one owner of full-screen ads where the game can show
// them: the timer's interstitial, the game's rewarded ad and its breaks each
// ask it, and it answers from one state (what covers the game, whether the
// app is in front, when it started and when the last ad closed) by the rule
// of decision.ts: never an ad over another or while the app is in the
// background, and interstitials paced. Only a build with GAME_PAGE_ORIGIN
// has one (adOwner.ts); without it the timer's check is the page's
// own, as it always was.
import { AppState } from 'react-native';

import {
  type AdEventListener,
  AppLovinAdListener,
  ApplovinMax,
} from '../../ads/ApplovinMax';
import { errorText, printLine } from '../../lib/log';
import { monotonicNowMs } from '../../lib/monotonicClock';
import {
  type BreakOutcome,
  decideShow,
  type FullscreenAsker,
  type InterstitialPacing,
  type NoShowReason,
  type OnScreen,
  type ShowDecision,
} from './decision';

/**
 * How long an interstitial the bridge took may go without being displayed
 * (or failing to): a show the SDK never answers must not keep every later
 * one off the screen.
 */
export const DISPLAY_WAIT_MS = 30_000;

type AdOwnerOptions = {
  readonly pacing: InterstitialPacing;
  /** Timesec, in milliseconds. */
  readonly periodMs: number;
  /** Milliseconds on a clock that only moves forward. */
  readonly now?: () => number;
  /** Whether the app is in front: React Native's AppState. */
  readonly appState?: { readonly currentState: string | null | undefined };
};

type InterstitialShow = {
  readonly asks: 'timer' | 'break';
  displayed: boolean;
  displayTimer: ReturnType<typeof setTimeout> | undefined;
  readonly end: (outcome: BreakOutcome) => void;
};

export class AdOwner {
  readonly pacing: InterstitialPacing;
  private readonly periodMs: number;
  private readonly now: () => number;
  private readonly appState: NonNullable<AdOwnerOptions['appState']>;
  private startedMs: number;
  private onScreen: OnScreen = 'nothing';
  private lastCloseMs: number | undefined;
  private interstitialShow: InterstitialShow | undefined;
  private listener: AdEventListener = () => {};
  private readonly watchers = new Set<(note: string) => void>();

  constructor({
    pacing,
    periodMs,
    now = monotonicNowMs,
    appState = AppState,
  }: AdOwnerOptions) {
    this.pacing = pacing;
    this.periodMs = periodMs;
    this.now = now;
    this.appState = appState;
    this.startedMs = now();
  }

  /**
   * The page has started; its listener takes the events of every show,
   * straight from the client, and tells the owner of each (noteAdEvent).
   */
  start(listener: AdEventListener): void {
    this.listener = listener;
    this.startedMs = this.now();
  }

  /** Tells watcher of every decision and of each show's end, as one line. */
  watch(watcher: (note: string) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * One tick of the timer: the interstitial, if it may show and one is
   * loaded. A failed loaded check rejects, as the page's own check does.
   */
  async timerTick(): Promise<void> {
    await this.interstitial('timer');
  }

  /** A break the game asked for: resolves once its ad has closed, or at once. */
  askBreak(): Promise<BreakOutcome> {
    return this.interstitial('break');
  }

  /** Whether a rewarded ad is loaded; failures go to the caller. */
  isRewardedReady(): Promise<boolean> {
    return ApplovinMax.isRewardedLoaded();
  }

  /** The rewarded ad the player asked for: whether they earned the reward. */
  async showRewarded(): Promise<boolean> {
    const asks = 'rewarded';
    const decided = await this.askLoaded(asks, () =>
      ApplovinMax.isRewardedLoaded(),
    );
    if (decided !== 'show') {
      return false;
    }
    this.onScreen = 'rewarded';
    this.note(asks, 'show');
    try {
      const earned = await ApplovinMax.showRewardedVideo(this.listener);
      this.note(asks, 'closed', earned ? 'rewarded' : 'not rewarded');
      return earned;
    } finally {
      this.onScreen = 'nothing';
    }
  }

  /** Every ad event, from the page's listener. */
  noteAdEvent(event: AppLovinAdListener | null): void {
    const show = this.interstitialShow;
    if (event === AppLovinAdListener.adDisplayed && show) {
      show.displayed = true;
      clearTimeout(show.displayTimer);
    } else if (event === AppLovinAdListener.adHidden) {
      this.lastCloseMs = this.now();
      show?.end({ shown: true });
    } else if (event === AppLovinAdListener.onAdDisplayFailed && show) {
      this.note(show.asks, 'failed', 'it failed to display');
      show.end({ shown: false, reason: 'failed' });
    }
  }

  private async interstitial(asks: 'timer' | 'break'): Promise<BreakOutcome> {
    const decided = await this.askLoaded(asks, () =>
      ApplovinMax.isInterstitialLoaded(),
    );
    if (decided !== 'show') {
      return { shown: false, reason: decided };
    }
    this.onScreen = 'interstitial';
    this.note(asks, 'show');
    const outcome = new Promise<BreakOutcome>(resolve => {
      const show: InterstitialShow = {
        asks,
        displayed: false,
        displayTimer: setTimeout(() => {
          printLine(
            `ads: the interstitial was not displayed within ${
              DISPLAY_WAIT_MS / 1000
            } s; other ads may show again`,
          );
          this.note(asks, 'failed', 'not displayed in time');
          show.end({ shown: false, reason: 'failed' });
        }, DISPLAY_WAIT_MS),
        end: ended => {
          clearTimeout(show.displayTimer);
          if (this.interstitialShow === show) {
            this.interstitialShow = undefined;
            this.onScreen = 'nothing';
          }
          if (ended.shown) {
            this.note(asks, 'closed');
          }
          resolve(ended);
        },
      };
      this.interstitialShow = show;
    });
    if (!(await ApplovinMax.showInterstitial(asks, this.listener))) {
      this.note(asks, 'failed', 'the bridge did not take the show');
      this.interstitialShow?.end({ shown: false, reason: 'failed' });
    }
    return outcome;
  }

  /**
   * Decides, asks the bridge whether an ad is loaded (nothing else may show
   * meanwhile), and decides again with the answer: "show", or the reason
   * the ad may not. A failed check of the timer rejects, as the page's own
   * check does; any other is printed and counts as failed.
   */
  private async askLoaded(
    asks: FullscreenAsker,
    isLoaded: () => Promise<boolean>,
  ): Promise<'show' | NoShowReason> {
    const first = this.decide(asks, undefined);
    if (first.kind === 'refuse') {
      this.note(asks, first.reason, first.why);
      return first.reason;
    }
    this.onScreen = 'asking';
    let loaded: boolean;
    try {
      loaded = await isLoaded();
    } catch (error) {
      if (asks === 'timer') {
        throw error;
      }
      printLine(errorText(error));
      this.note(asks, 'failed', 'the loaded check failed');
      return 'failed';
    } finally {
      this.onScreen = 'nothing';
    }
    const second = this.decide(asks, loaded);
    if (second.kind === 'refuse') {
      this.note(asks, second.reason, second.why);
      return second.reason;
    }
    return 'show';
  }

  private decide(
    asks: FullscreenAsker,
    loaded: boolean | undefined,
  ): ShowDecision {
    const now = this.now();
    return decideShow({
      asks,
      pacing: this.pacing,
      onScreen: this.onScreen,
      foreground: this.appState.currentState === 'active',
      sinceStartMs: now - this.startedMs,
      sinceLastCloseMs:
        this.lastCloseMs === undefined ? undefined : now - this.lastCloseMs,
      loaded,
      periodMs: this.periodMs,
    });
  }

  private note(asks: FullscreenAsker, outcome: string, why?: string): void {
    const line = `${asks}: ${outcome}${why === undefined ? '' : ` (${why})`}`;
    for (const watcher of this.watchers) {
      try {
        watcher(line);
      } catch {
        // A broken watcher must not break the show it watches.
      }
    }
  }
}
