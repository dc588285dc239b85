// The page's state: the game-info list and the view it gives, what the page
// starts once, the interstitial check on every tick, and the ad event
// listener, the one place an ad event fans out from.
import { type AdRevenue, adRevenueLine } from '../ads/adRevenue';
import { AppLovinAdListener, ApplovinMax } from '../ads/ApplovinMax';
import { printLine, reportUnhandled } from '../lib/log';
import { adOwner } from './fullscreenAds/adOwner';
import { gameChannel } from './gameChannel/gameChannel';
import {
  afterAnswer,
  forWantOfAnswer,
  whileAsking,
} from './gameInfo/memoryView';
import type { PageView } from './gameInfo/pageView';
import type { GameInfoList } from './gameInfo/request';
import { gameInfoRequestSettings, type RetrySettings } from './gameInfo/retry';
import { type GameInfoRequest, requestGameInfo } from './gameInfo/startRequest';
import { gameOnScreen, noGameLine } from './gameOnScreen';
import { adsID, rewardedAdUnitId, Timesec } from './keys';
import { RetryNotices } from './texts/retryNotice';

/** The line printed after a user reward event. */
export const REWARD_LINE = '👍get reward';

export type MyAppStateOptions = {
  /** The request main() sent, for the page to take; without one it sends its own. */
  gameInfoRequest?: GameInfoRequest;
  /** How the page's own request retries (tests shorten it). */
  requestSettings?: RetrySettings;
};

/**
 * The page's state and operations, as a small store: the page reads its view
 * with getSnapshot and is told of every change through subscribe. Plain code,
 * so tests and benchmarks drive it without rendering.
 */
export class MyAppState {
  gameInfo: GameInfoList | undefined;
  private view: PageView = { kind: 'busy' };
  private started = false;
  private readonly listeners = new Set<() => void>();
  private readonly gameInfoRequest: GameInfoRequest | undefined;
  private readonly requestSettings: RetrySettings;
  /**
   * What the busy view tells the player after a failed attempt. Its own
   * store: the notice changes without a rebuild of the page.
   */
  readonly retryNotices: RetryNotices;

  constructor({
    gameInfoRequest,
    requestSettings = gameInfoRequestSettings,
  }: MyAppStateOptions = {}) {
    this.gameInfoRequest = gameInfoRequest;
    this.requestSettings = requestSettings;
    this.retryNotices = gameInfoRequest?.notices ?? new RetryNotices();
    // A list that came before the page was made is its first view: the game
    // is in the first commit, with no busy frame and no second build.
    const arrived = gameInfoRequest?.arrived();
    const recalled = gameInfoRequest?.recalledNow();
    if (arrived !== undefined) {
      this.gameInfo = arrived.list;
      this.view = arrived.view;
    } else if (recalled !== undefined) {
      this.view = whileAsking(this.view, recalled);
    }
  }

  /** Starts the page's work, once, without waiting for any of it. */
  initState(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    // Where the game can show ads, the ad owner decides every full-screen
    // show: the timer's, and the game's rewarded ads and breaks.
    if (adOwner) {
      adOwner.start(
        event => this.listener(event),
        () => gameChannel?.noteAdGone(),
      );
      gameChannel?.start(adOwner);
    }
    this.getData().catch(reportUnhandled);
    ApplovinMax.initRewardAd(rewardedAdUnitId).catch(reportUnhandled);
    ApplovinMax.initInterstitialAd(adsID).catch(reportUnhandled);
    // Every tick checks afresh, even while earlier checks are unanswered;
    // the timer lives as long as the page, which is the whole run. A build
    // paced by the game's breaks has none.
    if (adOwner?.pacing !== 'breaks') {
      setInterval(() => {
        this.checkInterstitial().catch(reportUnhandled);
      }, Timesec * 1000);
    }
    ApplovinMax.listenToAdRevenue(revenue => this.revenue(revenue));
  }

  /**
   * Stores the list the page can show: the answer to the request main()
   * sent (already shown when it came before the page was made), or, with
   * none given, to a request of the page's own.
   */
  async getData(): Promise<void> {
    if (this.gameInfo !== undefined) {
      return;
    }
    const request =
      this.gameInfoRequest ??
      requestGameInfo(this.requestSettings, this.retryNotices);
    this.followRememberedGame(request);
    const { list, view } = await request.answer;
    this.setState(() => {
      this.gameInfo = list;
      this.view = afterAnswer(this.view, view);
    });
  }

  /**
   * The remembered game, while the answer is to come: its page loads under
   * the busy cover, and it is shown when an attempt fails (memoryView.ts).
   */
  private followRememberedGame(request: GameInfoRequest): void {
    request.recalled
      .then(game => {
        if (game !== undefined && this.gameInfo === undefined) {
          this.setState(() => (this.view = whileAsking(this.view, game)));
        }
      })
      .catch(reportUnhandled);
    request.offline
      .then(game => {
        if (game !== undefined && this.gameInfo === undefined) {
          this.setState(() => (this.view = forWantOfAnswer(this.view, game)));
        }
      })
      .catch(reportUnhandled);
  }

  /** One tick's check: shows the interstitial when one is loaded. */
  async checkInterstitial(): Promise<void> {
    if (adOwner) {
      // The same check and show, unless another ad is up, the app is in
      // the background, or an ad closed just now.
      return adOwner.timerTick();
    }
    if (await ApplovinMax.isInterstitialLoaded()) {
      // No ad over a screen without the game (ad networks' policies).
      const noGame = gameOnScreen.whyNoGame();
      if (noGame !== undefined) {
        printLine(noGameLine(noGame));
        return;
      }
      // Not waited for: the next tick checks again whatever this show does.
      ApplovinMax.showInterstitialVideo(event => this.listener(event)).catch(
        reportUnhandled,
      );
    }
  }

  /**
   * The page's ad event listener, which every show hands the client: the one
   * place an ad event goes after the client. It prints the event's line, and
   * tells the ad owner (when an ad went up and came down) and the game
   * channel (so the game learns when an ad covers it).
   */
  listener(event: AppLovinAdListener | null): void {
    printLine(event === null ? 'null' : event.toString());
    if (event === AppLovinAdListener.onUserRewarded) {
      printLine(REWARD_LINE);
    }
    adOwner?.noteAdEvent(event);
    gameChannel?.noteAdEvent(event);
  }

  /** One impression's revenue: a line, and the game is told. */
  revenue(revenue: AdRevenue): void {
    printLine(adRevenueLine(revenue));
    gameChannel?.noteRevenue(revenue);
  }

  /** The page's view as of the last state update. */
  readonly getSnapshot = (): PageView => this.view;

  /** Calls onChange after every state update; returns the unsubscribe. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  private setState(update: () => void): void {
    update();
    for (const onChange of [...this.listeners]) {
      onChange();
    }
  }
}
