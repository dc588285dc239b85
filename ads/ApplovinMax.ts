// The app's client of the ads bridge: calls out over the ads channel, and the
// bridge's event calls turned into AppLovinAdListener members.
import { describeValue } from '../lib/describe';
import { errorText, printLine } from '../lib/log';
import { type AdRevenue, adRevenueChannelName, adRevenueOf } from './adRevenue';
import {
  AdEvent,
  type AdEventName,
  adsChannelName,
  AdsMethod,
  type AdsMethodName,
  type UnitIdArgument,
  unitIdArgument,
} from './adsProtocol';
import { takePendingBridge } from './bridgeAtFirstCall';
import {
  type ChannelMessenger,
  messenger as appMessenger,
  type MethodCall,
  MethodChannel,
} from './methodChannel';

/** Ad events, with the text form "AppLovinAdListener.<name>". */
export class AppLovinAdListener {
  static readonly adLoaded = new AppLovinAdListener('adLoaded');
  static readonly adLoadFailed = new AppLovinAdListener('adLoadFailed');
  static readonly adDisplayed = new AppLovinAdListener('adDisplayed');
  static readonly adHidden = new AppLovinAdListener('adHidden');
  static readonly adClicked = new AppLovinAdListener('adClicked');
  static readonly onAdDisplayFailed = new AppLovinAdListener(
    'onAdDisplayFailed',
  );
  static readonly onRewardedVideoStarted = new AppLovinAdListener(
    'onRewardedVideoStarted',
  );
  static readonly onRewardedVideoCompleted = new AppLovinAdListener(
    'onRewardedVideoCompleted',
  );
  static readonly onUserRewarded = new AppLovinAdListener('onUserRewarded');

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppLovinAdListener.${this.name}`;
  }
}

/** Receives one ad event, or null for an event call nobody knows. */
export type AdEventListener = (event: AppLovinAdListener | null) => void;

const listenerMembers: Readonly<Record<AdEventName, AppLovinAdListener>> = {
  [AdEvent.loaded]: AppLovinAdListener.adLoaded,
  [AdEvent.loadFailed]: AppLovinAdListener.adLoadFailed,
  [AdEvent.displayed]: AppLovinAdListener.adDisplayed,
  [AdEvent.hidden]: AppLovinAdListener.adHidden,
  [AdEvent.clicked]: AppLovinAdListener.adClicked,
  [AdEvent.failedToDisplay]: AppLovinAdListener.onAdDisplayFailed,
  [AdEvent.rewardedVideoStarted]: AppLovinAdListener.onRewardedVideoStarted,
  [AdEvent.rewardedVideoCompleted]: AppLovinAdListener.onRewardedVideoCompleted,
  [AdEvent.userRewarded]: AppLovinAdListener.onUserRewarded,
};

export class ApplovinMax {
  /** Wire names of the bridge's event calls. */
  static readonly appLovinAdListener: ReadonlyMap<string, AppLovinAdListener> =
    new Map(Object.entries(listenerMembers));

  private static channelMessenger: ChannelMessenger = appMessenger;
  /** ShowPrivacyChoices calls not answered yet on this channel: the form is up. */
  private static privacyChoicesAsked = new Set<object>();
  private static channel = new MethodChannel(adsChannelName, appMessenger);

  /**
   * Sends the client's calls through another messenger from now on (tests
   * give each case a messenger of its own); a bridge still waiting for the
   * first call (connectBridgeAtFirstCall) is dropped.
   */
  static connect(messenger: ChannelMessenger): void {
    ApplovinMax.channelMessenger = messenger;
    ApplovinMax.channel = new MethodChannel(adsChannelName, messenger);
    ApplovinMax.privacyChoicesAsked = new Set();
    takePendingBridge();
  }

  /** The ads channel, with the bridge connected first when it is still pending. */
  private static connected(): MethodChannel {
    const connectBridge = takePendingBridge();
    if (connectBridge !== undefined) {
      try {
        connectBridge();
      } catch (error) {
        // The calls then meet no bridge and fail as "not implemented".
        printLine(`ads: connecting the ads bridge failed: ${errorText(error)}`);
      }
    }
    return ApplovinMax.channel;
  }

  static initRewardAd(unitId: string): Promise<void> {
    return ApplovinMax.sendPrintingErrors(
      AdsMethod.initRewardAd,
      unitIdArgument(unitId),
    );
  }

  static initInterstitialAd(unitId: string): Promise<void> {
    return ApplovinMax.sendPrintingErrors(
      AdsMethod.initInterstitialAd,
      unitIdArgument(unitId),
    );
  }

  /** Whether an interstitial is ready to show; failures go to the caller. */
  static isInterstitialLoaded(): Promise<boolean> {
    return ApplovinMax.askBoolean(AdsMethod.isInterstitialLoaded);
  }

  /** Whether a rewarded ad is ready to show; failures go to the caller. */
  static isRewardedLoaded(): Promise<boolean> {
    return ApplovinMax.askBoolean(AdsMethod.isRewardedLoaded);
  }

  /** Shows the loaded interstitial; its events and all later ones go to listener. */
  static async showInterstitialVideo(listener: AdEventListener): Promise<void> {
    await ApplovinMax.showInterstitial('timer', listener);
  }

  /**
   * Shows the loaded interstitial for the timer (ShowInterVideo, as
   * showInterstitialVideo) or at a break the game asked for
   * (ShowInterBreak); its events and all later ones go to listener.
   * Resolves with whether the bridge took the show; a failure is printed.
   */
  static async showInterstitial(
    placement: 'timer' | 'break',
    listener: AdEventListener,
  ): Promise<boolean> {
    try {
      const channel = ApplovinMax.showingTo(listener);
      await channel.invokeMethod(
        placement === 'timer'
          ? AdsMethod.showInterstitialVideo
          : AdsMethod.showInterstitialBreak,
      );
      return true;
    } catch (error) {
      printLine(errorText(error));
      return false;
    }
  }

  /**
   * Shows the loaded rewarded ad; its events and all later ones go to
   * listener. Resolves, once the ad has closed, with whether the user earned
   * the reward; a failure is printed and counts as not earned.
   */
  static async showRewardedVideo(listener: AdEventListener): Promise<boolean> {
    try {
      const channel = ApplovinMax.showingTo(listener);
      const earned = await channel.invokeMethod(AdsMethod.showRewardedVideo);
      return ApplovinMax.booleanReply(AdsMethod.showRewardedVideo, earned);
    } catch (error) {
      printLine(errorText(error));
      return false;
    }
  }

  /**
   * Lets the user review their privacy (consent) choices in the bridge's
   * form; completes when the form is closed. An error reply is printed.
   */
  static async showPrivacyChoices(): Promise<void> {
    const asked = {};
    const pending = ApplovinMax.privacyChoicesAsked;
    pending.add(asked);
    try {
      await ApplovinMax.sendPrintingErrors(AdsMethod.showPrivacyChoices);
    } finally {
      pending.delete(asked);
    }
  }

  /**
   * Whether the privacy choices form is up (or about to be): asked for and
   * not yet closed. It is a dialog over the app, which no ad may cover.
   */
  static get isShowingPrivacyChoices(): boolean {
    return ApplovinMax.privacyChoicesAsked.size > 0;
  }

  /**
   * Hands every impression's revenue the bridge reports (on the revenue
   * channel, beside the ads channel) to onRevenue; a report that is none
   * is printed as one line. Revenue reported before this finds no handler.
   */
  static listenToAdRevenue(onRevenue: (revenue: AdRevenue) => void): void {
    new MethodChannel(
      adRevenueChannelName,
      ApplovinMax.channelMessenger,
    ).setMethodCallHandler(call => {
      const report = adRevenueOf(call.arguments);
      if ('problem' in report) {
        printLine(`ads: ignored a revenue report with ${report.problem}`);
      } else {
        onRevenue(report.revenue);
      }
    });
  }

  /** One event call from the bridge; its argument is never read. */
  static async handleMethod(
    call: MethodCall,
    listener: AdEventListener,
  ): Promise<void> {
    listener(ApplovinMax.appLovinAdListener.get(call.method) ?? null);
  }

  /**
   * The ads channel, whose event calls go to the show's listener from now on:
   * each show installs its own handler, and none is installed before the
   * first, so the bridge's earlier event calls are answered "not implemented".
   */
  private static showingTo(listener: AdEventListener): MethodChannel {
    const channel = ApplovinMax.connected();
    channel.setMethodCallHandler(call =>
      ApplovinMax.handleMethod(call, listener),
    );
    return channel;
  }

  private static async askBoolean(method: AdsMethodName): Promise<boolean> {
    const reply = await ApplovinMax.connected().invokeMethod(method);
    return ApplovinMax.booleanReply(method, reply);
  }

  private static booleanReply(method: AdsMethodName, reply: unknown): boolean {
    if (typeof reply !== 'boolean') {
      throw new Error(
        `${method} answered ${describeValue(reply)}, not true or false`,
      );
    }
    return reply;
  }

  private static async sendPrintingErrors(
    method: AdsMethodName,
    args?: UnitIdArgument,
  ): Promise<void> {
    try {
      await ApplovinMax.connected().invokeMethod(method, args);
    } catch (error) {
      printLine(errorText(error));
    }
  }
}
