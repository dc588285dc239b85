// The ad owner, the one owner of full-screen ads where the game can show
// them: the timer's interstitial, the game's rewarded ad and its breaks each
// ask it, and it answers from one state (what covers the game, whether a
// game is on screen, whether the app is in front, when it started and when
// the last ad closed) by the rule of decision.ts: never an ad over another,
// over the privacy choices, over a screen without the game or while the app
// is in the background, and interstitials paced. Every show it makes ends
// (showWatch.ts), and every request is answered. Only a build with
// GAME_PAGE_ORIGIN has one (adOwner.ts); without it the timer's check is
// the page's own, as it always was.
import { AppState } from 'react-native';

import {
  type AdEventListener,
  AppLovinAdListener,
  ApplovinMax,
} from '../../ads/ApplovinMax';
import { errorText, printLine } from '../../lib/log';
import { monotonicNowMs } from '../../lib/monotonicClock';
import { gameOnScreen, noGameLine } from '../gameOnScreen';
import {
  type BreakOutcome,
  decideShow,
  type FullscreenAsker,
  type InterstitialPacing,
  type NoShowReason,
  type OnScreen,
  type RewardedOutcome,
  type RewardedReadiness,
  type ShowDecision,
} from './decision';
import { type FullscreenFormat, type ShowEnd, ShowWatch } from './showWatch';

/**
 * How long the owner waits for the bridge's answer to "is one loaded?":
 * nothing may show meanwhile, so an answer that never comes must not keep
 * every ad off. The Android bridge bounds the plugin's own check at 5 s.
 */
export const LOADED_CHECK_WAIT_MS = 10_000;

type AdOwnerOptions = {
  readonly pacing: InterstitialPacing;
  /** Timesec, in milliseconds. */
  readonly periodMs: number;
  /** Milliseconds on a clock that only moves forward. */
  readonly now?: () => number;
  /** Whether the app is in front: React Native's AppState. */
  readonly appState?: { readonly currentState: string | null | undefined };
  /** Why no game is on screen, if none is: the page's own signal. */
  readonly whyNoGame?: () => string | undefined;
  /** Whether the ads SDK's privacy choices form is up. */
  readonly privacyChoicesShowing?: () => boolean;
};

export class AdOwner {
  readonly pacing: InterstitialPacing;
  private readonly periodMs: number;
  private readonly now: () => number;
  private readonly appState: NonNullable<AdOwnerOptions['appState']>;
  private readonly whyNoGame: () => string | undefined;
  private readonly privacyChoicesShowing: () => boolean;
  private startedMs: number;
  /** A loaded check of a show is out: nothing else may show meanwhile. */
  private asking = false;
  /** The full-screen ad up, or asked for, until it has gone. */
  private show: ShowWatch | undefined;
  private lastShowFormat: FullscreenFormat | undefined;
  private lastCloseMs: number | undefined;
  private listener: AdEventListener = () => {};
  private adGone: () => void = () => {};
  private readonly watchers = new Set<(note: string) => void>();

  constructor({
    pacing,
    periodMs,
    now = monotonicNowMs,
    appState = AppState,
    whyNoGame = () => gameOnScreen.whyNoGame(),
    privacyChoicesShowing = () => ApplovinMax.isShowingPrivacyChoices,
  }: AdOwnerOptions) {
    this.pacing = pacing;
    this.periodMs = periodMs;
    this.now = now;
    this.appState = appState;
    this.whyNoGame = whyNoGame;
    this.privacyChoicesShowing = privacyChoicesShowing;
    this.startedMs = now();
  }

  /**
   * The page has started; its listener takes the events of every show,
   * straight from the client, and tells the owner of each (noteAdEvent).
   * adGone hears of an ad on screen that the owner took as gone without
   * its hidden event, which the game was never told of.
   */
  start(listener: AdEventListener, adGone: () => void = () => {}): void {
    this.listener = listener;
    this.adGone = adGone;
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

  /** Whether a rewarded ad would show now, or why not. */
  async isRewardedReady(): Promise<RewardedReadiness> {
    const decided = await this.askLoaded(
      'rewarded',
      () => ApplovinMax.isRewardedLoaded(),
      { readyCheck: true },
    );
    return decided === 'show'
      ? { ready: true }
      : { ready: false, reason: decided };
  }

  /** The rewarded ad the player asked for: whether they earned the reward. */
  async showRewarded(): Promise<RewardedOutcome> {
    const asks = 'rewarded';
    const decided = await this.askLoaded(asks, () =>
      ApplovinMax.isRewardedLoaded(),
    );
    if (decided !== 'show') {
      return { rewarded: false, reason: decided };
    }
    this.note(asks, 'show');
    const { watch, ended } = this.begin('rewarded', asks);
    ApplovinMax.showRewardedVideo(this.listener)
      .then(earned => watch.replied(earned))
      .catch(() => watch.replied(false));
    const end = await ended;
    return end.displayed
      ? { rewarded: end.earned }
      : { rewarded: false, reason: 'failed' };
  }

  /** Every ad event, from the page's listener. */
  noteAdEvent(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adHidden) {
      this.lastCloseMs = this.now();
    }
    if (this.show !== undefined) {
      this.show.noteEvent(event);
    } else if (event === AppLovinAdListener.adDisplayed) {
      // An ad the owner stopped waiting for, displayed after all: it is up
      // until it is hidden, like any other.
      const late: ShowWatch = new ShowWatch(
        this.lastShowFormat ?? 'interstitial',
        () => this.inForeground(),
        end => this.ended(late, end),
        { displayed: true },
      );
      this.show = late;
    }
  }

  private async interstitial(asks: 'timer' | 'break'): Promise<BreakOutcome> {
    const decided = await this.askLoaded(asks, () =>
      ApplovinMax.isInterstitialLoaded(),
    );
    if (decided !== 'show') {
      return { shown: false, reason: decided };
    }
    this.note(asks, 'show');
    const { watch, ended } = this.begin('interstitial', asks);
    // The reply ends this show only, whenever it comes, and the show's end
    // does not wait for it.
    ApplovinMax.showInterstitial(asks, this.listener)
      .then(taken => taken || watch.refused())
      .catch(() => watch.refused());
    const end = await ended;
    return end.displayed ? { shown: true } : { shown: false, reason: 'failed' };
  }

  /** Marks an ad of format up for asks, until its watch ends. */
  private begin(
    format: FullscreenFormat,
    asks: FullscreenAsker,
  ): { watch: ShowWatch; ended: Promise<ShowEnd> } {
    let resolve: (end: ShowEnd) => void = () => {};
    const ended = new Promise<ShowEnd>(done => (resolve = done));
    const watch: ShowWatch = new ShowWatch(
      format,
      () => this.inForeground(),
      end => {
        this.ended(watch, end, asks);
        resolve(end);
      },
      { awaitsReply: format === 'rewarded' },
    );
    this.show = watch;
    this.lastShowFormat = format;
    return { watch, ended };
  }

  /** A watched ad has ended: the owner is free again. */
  private ended(watch: ShowWatch, end: ShowEnd, asks?: FullscreenAsker): void {
    // Only the watch of the ad up frees the owner: an older one has no say.
    if (this.show === watch) {
      this.show = undefined;
    }
    if (end.line !== undefined) {
      printLine(end.line);
    }
    if (end.displayed) {
      if (!end.hidden) {
        this.lastCloseMs = this.now();
        this.adGone();
      }
      if (asks !== undefined) {
        this.note(
          asks,
          'closed',
          asks === 'rewarded'
            ? end.earned
              ? 'rewarded'
              : 'not rewarded'
            : undefined,
        );
      }
    } else if (asks !== undefined) {
      this.note(asks, 'failed', end.failure);
    }
  }

  /**
   * Decides, asks the bridge whether an ad is loaded (nothing else may show
   * meanwhile, unless it is only the game's ready check), and decides again
   * with the answer: "show", or the reason the ad may not. A failed or
   * unanswered check of the timer rejects, as the page's own check does;
   * any other is printed and counts as failed.
   */
  private async askLoaded(
    asks: FullscreenAsker,
    isLoaded: () => Promise<boolean>,
    { readyCheck = false } = {},
  ): Promise<'show' | NoShowReason> {
    const first = this.decide(asks, undefined);
    if (first.kind === 'refuse') {
      this.refused(asks, first, readyCheck);
      return first.reason;
    }
    this.asking = !readyCheck;
    let loaded: boolean;
    try {
      loaded = await answeredWithin(isLoaded(), LOADED_CHECK_WAIT_MS);
    } catch (error) {
      if (asks === 'timer') {
        throw error;
      }
      printLine(errorText(error));
      if (!readyCheck) {
        this.note(asks, 'failed', 'the loaded check failed');
      }
      return 'failed';
    } finally {
      if (!readyCheck) {
        this.asking = false;
      }
    }
    const second = this.decide(asks, loaded);
    if (second.kind === 'refuse') {
      this.refused(asks, second, readyCheck);
      return second.reason;
    }
    return 'show';
  }

  private refused(
    asks: FullscreenAsker,
    decision: Extract<ShowDecision, { kind: 'refuse' }>,
    readyCheck: boolean,
  ): void {
    if (readyCheck) {
      return;
    }
    this.note(asks, decision.reason, decision.why);
    const noGame = this.whyNoGame();
    if (asks === 'timer' && decision.reason === 'no-game' && noGame) {
      printLine(noGameLine(noGame));
    }
  }

  private onScreen(): OnScreen {
    if (this.show !== undefined) {
      return this.show.format;
    }
    if (this.asking) {
      return 'asking';
    }
    return this.privacyChoicesShowing() ? 'privacy-choices' : 'nothing';
  }

  private inForeground(): boolean {
    return this.appState.currentState === 'active';
  }

  private decide(
    asks: FullscreenAsker,
    loaded: boolean | undefined,
  ): ShowDecision {
    const now = this.now();
    return decideShow({
      asks,
      pacing: this.pacing,
      onScreen: this.onScreen(),
      noGame: this.whyNoGame(),
      foreground: this.inForeground(),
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

/** The answer, or an error once ms have passed without one. */
function answeredWithin<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `ads: the loaded check gave no answer within ${ms / 1000} s`,
          ),
        ),
      ms,
    );
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}
