// The far end of the ads channel in the browser preview: a stand-in for
// AppLovin MAX that serves test ads. An ad loads a second after it is asked
// for, an interstitial shows on a screen the preview draws (never in the
// app's own views), may be closed after five seconds, and then loads again.
// A rewarded ad counts down on its own screen and rewards the user when the
// count ends; closing it earlier forfeits the reward.
// The privacy choices are a stand-in form with two buttons, its answer noted
// in the log. Each impression reports a test revenue, as MAX's revenue
// listener would, on the revenue channel beside the ads channel.
import {
  type AdPlacement,
  adRevenueChannelName,
  sendAdRevenue,
} from '../ads/adRevenue';
import {
  AdEvent,
  type AdEventName,
  AdsMethod,
  registerAdsBridgeHandlers,
  unitIdArgument,
  unitIdOf,
} from '../ads/adsProtocol';
import {
  type ChannelMessenger,
  type FarEndConnection,
  NotImplementedError,
} from '../ads/methodChannel';
import { errorText } from '../lib/log';
import type { NoteOptions } from './previewLog';

/** Where the bridge draws an interstitial, over the whole app. */
export type InterstitialScreen = {
  /** Shows the ad; actions report a click on the ad and the close button. */
  show(ad: { unitId: string }, actions: InterstitialActions): void;
  /** Offers the close button. */
  offerClose(): void;
  hide(): void;
};

export type InterstitialActions = { onClick(): void; onClose(): void };

/** Where the bridge draws a rewarded ad, over the whole app. */
export type RewardedScreen = {
  /** Shows the ad, counting down from seconds; onClose: its close button. */
  show(ad: { unitId: string; seconds: number }, onClose: () => void): void;
  /** The countdown's next second, down to 0, when the reward is earned. */
  count(secondsLeft: number): void;
  hide(): void;
};

/** The stand-in form's two answers, as the consent form words them. */
export const PrivacyChoice = {
  consent: 'Consent',
  doNotConsent: 'Do not consent',
} as const;

export type PrivacyChoiceText =
  (typeof PrivacyChoice)[keyof typeof PrivacyChoice];

/** Where the bridge draws its privacy choices form, over the whole app. */
export type PrivacyChoicesForm = {
  /** Shows the form; onChoice gets the answer once, as the form closes. */
  show(onChoice: (choice: PrivacyChoiceText) => void): void;
  hide(): void;
};

type PreviewBridgeOptions = {
  readonly messenger: ChannelMessenger;
  readonly screen: InterstitialScreen;
  readonly rewardedScreen: RewardedScreen;
  readonly privacyForm: PrivacyChoicesForm;
  /** Tells the person watching the preview what the app did not take. */
  readonly note: (text: string, options?: NoteOptions) => void;
  readonly loadDelayMs?: number;
  readonly closeDelayMs?: number;
};

export const AD_LOAD_DELAY_MS = 1000;
export const AD_CLOSE_DELAY_MS = 5000;
/** How long the test rewarded ad plays before the user earns the reward. */
export const REWARDED_SECONDS = 5;

/** What each test impression earns, in US dollars, as a test ad would. */
export const TEST_REVENUE = { interstitial: 0.004, rewarded: 0.012 } as const;
export const TEST_NETWORK = 'Preview stand-in';

// MAX ad unit ids are 16 hex digits; like MAX, the stand-in fails to load any
// other id, with one exception: the rewarded unit's placeholder in
// app/keys.ts gets a test ad, so the preview shows the rewarded flow.
const adUnitIdPattern = /^[0-9a-f]{16}$/i;
export const REWARDED_PLACEHOLDER = 'YOUR_AD_UNIT_ID';

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing';

/** One ad unit: what it holds, and the timer of its pending load. */
class AdSlot {
  unitId: string | undefined;
  state: SlotState = 'idle';
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly loadDelayMs: number,
    private readonly report: (event: AdEventName, unitId: string) => void,
    private readonly placeholder?: string,
  ) {}

  /** Starts loading unitId, dropping whatever the slot held before. */
  load(unitId: string): void {
    this.cancel();
    this.unitId = unitId;
    this.state = 'loading';
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      const loads = adUnitIdPattern.test(unitId) || unitId === this.placeholder;
      this.state = loads ? 'loaded' : 'failed';
      this.report(loads ? AdEvent.loaded : AdEvent.loadFailed, unitId);
    }, this.loadDelayMs);
  }

  cancel(): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }
}

class PreviewBridge {
  private readonly connection: FarEndConnection;
  private readonly revenueConnection: FarEndConnection;
  private readonly interstitial: AdSlot;
  private readonly rewarded: AdSlot;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private closable = false;
  private readonly screen: InterstitialScreen;
  private readonly rewardedScreen: RewardedScreen;
  private rewardedTimer: ReturnType<typeof setInterval> | undefined;
  /** The reply of the rewarded show on screen, and whether it was earned. */
  private rewardedShow:
    | { earned: boolean; reply(earned: boolean): void }
    | undefined;
  private readonly privacyForm: PrivacyChoicesForm;
  private privacyChoicesShowing = false;
  private readonly note: PreviewBridgeOptions['note'];
  private readonly closeDelayMs: number;

  constructor({
    messenger,
    screen,
    rewardedScreen,
    privacyForm,
    note,
    loadDelayMs = AD_LOAD_DELAY_MS,
    closeDelayMs = AD_CLOSE_DELAY_MS,
  }: PreviewBridgeOptions) {
    this.screen = screen;
    this.rewardedScreen = rewardedScreen;
    this.privacyForm = privacyForm;
    this.note = note;
    this.closeDelayMs = closeDelayMs;
    const report = (event: AdEventName, unitId: string) =>
      this.sendEvent(event, unitId);
    this.interstitial = new AdSlot(loadDelayMs, report);
    this.rewarded = new AdSlot(loadDelayMs, report, REWARDED_PLACEHOLDER);
    // The app sends nothing on the revenue channel; it only listens.
    this.revenueConnection = messenger.registerFarEnd(
      adRevenueChannelName,
      call => {
        throw new NotImplementedError(adRevenueChannelName, call.method);
      },
    );
    this.connection = registerAdsBridgeHandlers(messenger, {
      [AdsMethod.initInterstitialAd]: call => {
        this.interstitial.load(unitIdOf(call));
        return null;
      },
      [AdsMethod.initRewardAd]: call => {
        const unitId = unitIdOf(call);
        if (unitId === REWARDED_PLACEHOLDER) {
          note(
            `rewarded unit "${unitId}" is a placeholder: MAX would fail to load it; the stand-in plays a test ad`,
            { muted: true },
          );
        }
        this.rewarded.load(unitId);
        return null;
      },
      [AdsMethod.isInterstitialLoaded]: () =>
        this.interstitial.state === 'loaded',
      [AdsMethod.showInterstitialVideo]: () => {
        this.showInterstitial('timer');
        return null;
      },
      [AdsMethod.showInterstitialBreak]: () => {
        this.showInterstitial('break');
        return null;
      },
      [AdsMethod.showPrivacyChoices]: () => this.showPrivacyChoices(),
      [AdsMethod.isRewardedLoaded]: () => this.rewarded.state === 'loaded',
      [AdsMethod.showRewardedVideo]: () => this.showRewarded(),
    });
  }

  dispose(): void {
    this.connection.unregister();
    this.revenueConnection.unregister();
    this.interstitial.cancel();
    this.rewarded.cancel();
    clearTimeout(this.closeTimer);
    clearInterval(this.rewardedTimer);
    if (this.interstitial.state === 'showing') {
      this.screen.hide();
    }
    if (this.rewarded.state === 'showing') {
      this.rewardedScreen.hide();
    }
    if (this.privacyChoicesShowing) {
      this.privacyForm.hide();
    }
  }

  /** Replies once the user has answered, as the SDK's form does. */
  private showPrivacyChoices(): Promise<null> {
    if (this.privacyChoicesShowing) {
      throw new Error(
        `ads: ${AdsMethod.showPrivacyChoices} ignored: the privacy choices are showing`,
      );
    }
    this.privacyChoicesShowing = true;
    return new Promise(resolve => {
      this.privacyForm.show(choice => {
        this.privacyChoicesShowing = false;
        this.note(`privacy choices: "${choice}"`);
        resolve(null);
      });
    });
  }

  /**
   * Plays the test rewarded ad; replies once the user has closed it, with
   * whether the countdown ran out first, as MAX's reward and hidden events
   * come before the show's end.
   */
  private showRewarded(): Promise<boolean> {
    const slot = this.rewarded;
    const unitId = slot.unitId;
    if (this.rewardedShow !== undefined) {
      throw new Error(
        `ads: ${AdsMethod.showRewardedVideo} ignored: a rewarded ad is showing`,
      );
    }
    if (this.interstitial.state === 'showing') {
      throw new Error(
        `ads: ${AdsMethod.showRewardedVideo} ignored: an interstitial is on screen`,
      );
    }
    this.refuseOverPrivacyChoices(AdsMethod.showRewardedVideo);
    if (slot.state !== 'loaded' || unitId === undefined) {
      this.sendEvent(AdEvent.failedToDisplay, unitId ?? '');
      return Promise.resolve(false);
    }
    slot.state = 'showing';
    let secondsLeft = REWARDED_SECONDS;
    const reply = new Promise<boolean>(resolve => {
      this.rewardedShow = { earned: false, reply: resolve };
    });
    this.rewardedScreen.show({ unitId, seconds: secondsLeft }, () => {
      const show = this.rewardedShow;
      if (show === undefined) {
        return;
      }
      this.rewardedShow = undefined;
      clearInterval(this.rewardedTimer);
      this.rewardedScreen.hide();
      this.sendEvent(AdEvent.hidden, unitId);
      slot.load(unitId);
      show.reply(show.earned);
    });
    this.sendEvent(AdEvent.displayed, unitId);
    this.reportRevenue('rewarded', 'rewarded');
    this.rewardedTimer = setInterval(() => {
      secondsLeft -= 1;
      this.rewardedScreen.count(secondsLeft);
      if (secondsLeft === 0 && this.rewardedShow) {
        clearInterval(this.rewardedTimer);
        this.rewardedShow.earned = true;
        this.sendEvent(AdEvent.userRewarded, unitId);
      }
    }, 1000);
    return reply;
  }

  private showInterstitial(placement: 'timer' | 'break'): void {
    const method =
      placement === 'timer'
        ? AdsMethod.showInterstitialVideo
        : AdsMethod.showInterstitialBreak;
    if (this.rewarded.state === 'showing') {
      throw new Error(`ads: ${method} ignored: a rewarded ad is on screen`);
    }
    this.refuseOverPrivacyChoices(method);
    const slot = this.interstitial;
    const unitId = slot.unitId;
    if (slot.state !== 'loaded' || unitId === undefined) {
      // As MAX does: a show without a ready ad is reported, not thrown.
      this.sendEvent(AdEvent.failedToDisplay, unitId ?? '');
      return;
    }
    slot.state = 'showing';
    this.closable = false;
    this.screen.show(
      { unitId },
      {
        onClick: () => this.sendEvent(AdEvent.clicked, unitId),
        onClose: () => this.closeInterstitial(unitId),
      },
    );
    this.sendEvent(AdEvent.displayed, unitId);
    this.reportRevenue('interstitial', placement);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.closable = true;
      this.screen.offerClose();
    }, this.closeDelayMs);
  }

  /** As the Android bridge: no ad over the privacy choices form. */
  private refuseOverPrivacyChoices(method: string): void {
    if (this.privacyChoicesShowing) {
      throw new Error(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
    }
  }

  private closeInterstitial(unitId: string): void {
    if (this.interstitial.state !== 'showing' || !this.closable) {
      return;
    }
    this.screen.hide();
    this.sendEvent(AdEvent.hidden, unitId);
    this.interstitial.load(unitId);
  }

  /** One impression's test revenue, as MAX's revenue listener reports it. */
  private reportRevenue(
    format: 'interstitial' | 'rewarded',
    placement: AdPlacement,
  ): void {
    sendAdRevenue(this.revenueConnection, {
      format,
      placement,
      network: TEST_NETWORK,
      value: TEST_REVENUE[format],
      precision: 'exact',
    }).catch(error => this.note(`revenue not taken: ${errorText(error)}`));
  }

  private sendEvent(event: AdEventName, unitId: string): void {
    this.connection.invokeMethod(event, unitIdArgument(unitId)).catch(error => {
      // The app installs its event handler at its first show, so events
      // before it find none: the channel refuses them, as on a device.
      if (error instanceof NotImplementedError) {
        this.note(`${event} before the first show: refused, as on a device`, {
          muted: true,
        });
      } else {
        this.note(`${event} not taken: ${errorText(error)}`);
      }
    });
  }
}

/**
 * Registers the stand-in as the ads channel's far end. Returns the function
 * that disconnects it again.
 */
export function registerPreviewBridge(
  options: PreviewBridgeOptions,
): () => void {
  const bridge = new PreviewBridge(options);
  return () => bridge.dispose();
}
