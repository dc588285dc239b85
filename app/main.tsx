// The app: its entry point, its one page, and what the page does at start and
// on every tick of the interstitial check.
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  AppRegistry,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { type AdRevenue, adRevenueLine } from '../ads/adRevenue';
import { AppLovinAdListener, ApplovinMax } from '../ads/ApplovinMax';
import { connectBridgeAtFirstCall } from '../ads/bridgeAtFirstCall';
import { name as appName } from '../app.json';
import { printLine, reportUnhandled } from '../lib/log';
import { fullscreenAds } from './fullscreenAds/fullscreenAds';
import { gameChannel } from './gameChannel/gameChannel';
import type { PageView } from './gameInfo/pageView';
import type { GameInfoList } from './gameInfo/request';
import { gameInfoRequestSettings, type RetrySettings } from './gameInfo/retry';
import { type GameInfoRequest, requestGameInfo } from './gameInfo/startRequest';
import { GameView, readiedWhileBusy } from './gameView/GameView';
import { adsID, orient, rewardedAdUnitId, Timesec } from './keys';
import { BusyCover } from './page/BusyCover';
import { BusyIndicator } from './page/BusyIndicator';
import { PageFrame } from './page/PageFrame';
import { RetryNoticeView } from './page/RetryNoticeView';
import { pauseTextStyle } from './pauseText';
import { playerTexts } from './playerTexts';
import { RetryNotices } from './retryNotice';
import { requestOrientation, SystemBars } from './systemUi';
import { BUSY_STROKE_WIDTH, theme } from './theme';

/** The application frame's settings: an empty title, and the theme. */
const appFrame = { title: '', theme } as const;

/** The line printed after a user reward event. */
export const REWARD_LINE = '👍get reward';

/**
 * Sends the game-info request and registers the app, which takes it; the
 * platform then runs the app. The request goes first, so its round trip
 * overlaps everything else the start costs. The ads bridge the entry point
 * chose is connected at the page's first ads call, after its first commit:
 * on Android that connection is the ads SDK's native start-up, which reads
 * its settings from disk.
 */
export function main(connectAdsBridge: () => void): void {
  const gameInfoRequest = requestGameInfo();
  connectBridgeAtFirstCall(connectAdsBridge);
  AppRegistry.registerComponent(
    appName,
    () =>
      function App() {
        return <MyApp gameInfoRequest={gameInfoRequest} />;
      },
  );
}

/** The request main() sent, for the page to take; without one it sends its own. */
type PageProps = { gameInfoRequest?: GameInfoRequest };

// No view of its own: the page's frame fills the root, which React
// Native's app container sizes to the window.
export function MyApp({ gameInfoRequest }: PageProps) {
  return (
    <>
      <SystemBars />
      <MyHomePage gameInfoRequest={gameInfoRequest} />
    </>
  );
}

export type MyAppStateOptions = PageProps & {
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
    if (arrived !== undefined) {
      this.gameInfo = arrived.list;
      this.view = arrived.view;
    }
  }

  /** Starts the page's work, once, without waiting for any of it. */
  initState(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    // Where the game's page can show ads, one owner decides every
    // full-screen show: the timer's, and the page's rewarded ads and breaks.
    if (fullscreenAds) {
      fullscreenAds.start(event => this.listener(event));
      gameChannel?.start(fullscreenAds);
    }
    this.getData().catch(reportUnhandled);
    ApplovinMax.initRewardAd(rewardedAdUnitId).catch(reportUnhandled);
    ApplovinMax.initInterstitialAd(adsID).catch(reportUnhandled);
    // Every tick checks afresh, even while earlier checks are unanswered;
    // the timer lives as long as the page, which is the whole run. A build
    // paced by the game's breaks has none.
    if (fullscreenAds?.pacing !== 'breaks') {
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
    const { list, view } = await request.answer;
    this.setState(() => {
      this.gameInfo = list;
      this.view = view;
    });
  }

  /** One tick's check: shows the interstitial when one is loaded. */
  async checkInterstitial(): Promise<void> {
    if (fullscreenAds) {
      // The same check and show, unless another ad is up, the app is in
      // the background, or an ad closed just now.
      return fullscreenAds.timerTick();
    }
    if (await ApplovinMax.isInterstitialLoaded()) {
      // Not waited for: the next tick checks again whatever this show does.
      ApplovinMax.showInterstitialVideo(event => this.listener(event)).catch(
        reportUnhandled,
      );
    }
  }

  /**
   * The page's ad event listener: it logs, and tells the owner of
   * full-screen ads and a game page that may ask for ads when one covers it.
   */
  listener(event: AppLovinAdListener | null): void {
    printLine(event === null ? 'null' : event.toString());
    if (event === AppLovinAdListener.onUserRewarded) {
      printLine(REWARD_LINE);
    }
    fullscreenAds?.noteAdEvent(event);
    gameChannel?.noteAdEvent(event);
  }

  /** One impression's revenue: a line, and the game's page is told. */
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

export function MyHomePage({ gameInfoRequest }: PageProps) {
  const [state] = useState(() => new MyAppState({ gameInfoRequest }));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.initState(), [state]);
  // Every build of the page asks for the orientation again.
  useEffect(() => requestOrientation(orient));
  return (
    <PageFrame bodyStyle={styles.body}>
      <PageContent view={view} notices={state.retryNotices} />
    </PageFrame>
  );
}

/**
 * While the page is busy, the game's web view is already made (on Android:
 * readiedWhileBusy), with no page, under the busy cover; the record's
 * address then goes to that same view, so no view is made on the way to the
 * game. A paused record releases it.
 */
function PageContent({
  view,
  notices,
}: {
  view: PageView;
  notices: RetryNotices;
}) {
  switch (view.kind) {
    case 'game':
      return <GameSlot url={view.url} shown />;
    case 'pause':
      return (
        <View>
          <Text style={styles.pauseText}>{playerTexts().pauseText}</Text>
        </View>
      );
    case 'busy':
      // After a failed attempt, the notice of it shows under the ring.
      return readiedWhileBusy ? (
        <GameSlot url={undefined} shown={false} notices={notices} />
      ) : (
        <>
          <BusyIndicator
            color={appFrame.theme.primary}
            strokeWidth={BUSY_STROKE_WIDTH}
          />
          <RetryNoticeView notices={notices} />
        </>
      );
  }
}

/** The game's place: all the body offers, covered until the game shows. */
function GameSlot({
  url,
  shown,
  notices,
}: {
  url: string | undefined;
  shown: boolean;
  notices?: RetryNotices;
}) {
  return (
    <View style={styles.game}>
      <GameView url={url} shown={shown} />
      {shown ? null : <BusyCover notices={notices} />}
    </View>
  );
}

// A plain object, not StyleSheet.create (which returns it unchanged in a
// release build): this module runs before the game-info request leaves, and
// the style machinery can load after it.
const styles = {
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appFrame.theme.background,
  },
  game: { flex: 1, alignSelf: 'stretch' },
  pauseText: pauseTextStyle,
} satisfies Record<string, ViewStyle | TextStyle>;
