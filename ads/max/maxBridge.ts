// The far end of the ads channel on Android: the app's calls become calls on
// AppLovin's plugin (./plugin.ts), each ad unit keeps its own life
// (./adUnit.ts), and the plugin's ad events become event calls to the app.
// Nothing the plugin throws or sends gets past it: a fault in the ads costs
// the ads, never the game.
import { AppState } from 'react-native';

import { errorText, printLine } from '../../lib/log';
import {
  AdEvent,
  type AdEventName,
  type AdsBridgeHandlers,
  AdsMethod,
  registerAdsBridgeHandlers,
  sendAdEvent,
  unitIdOf,
} from '../adsProtocol';
import {
  type ChannelMessenger,
  type FarEndConnection,
  type MethodCall,
  NotImplementedError,
} from '../methodChannel';
import { AdUnit } from './adUnit';
import {
  type AdFormat,
  fullscreenAdOf,
  guarded,
  loadPlugin,
  type MaxPlugin,
  type PluginAdEvent,
  subscribeToAdEvents,
} from './plugin';

export { IS_READY_TIMEOUT_MS } from './plugin';

/**
 * How long a rewarded show's reply waits, after the ad has closed, for a
 * reward the SDK reports late.
 */
export const LATE_REWARD_MS = 2000;

/**
 * How long a rewarded show waits for the ad to be displayed (or to fail):
 * a show the SDK never answers must not keep the page from asking again.
 */
export const SHOW_TIMEOUT_MS = 30_000;

export const NO_NATIVE_MODULE_LINE =
  'ads: the AppLovin MAX native module is not in this build; no ads';

/** What the SDK is told before it starts. */
export type MaxSdkSettings = {
  /**
   * The publisher's privacy policy: with it the SDK runs its Terms and
   * Privacy Policy flow (Google's consent form where the law asks for it)
   * before any ad is requested; without it no consent is asked.
   */
  readonly privacyPolicyUrl?: string;
  readonly termsOfServiceUrl?: string;
  /** "gdpr": the consent flow shows as in the EEA, wherever the phone is. */
  readonly consentDebugGeography?: string;
  /** Advertising ids of the phones that get test ads only. */
  readonly testDeviceIds?: readonly string[];
  /** The SDK's own verbose log (development builds). */
  readonly verboseLogging?: boolean;
};

/** Everything the SDK must know before initialize, in the order it is told. */
function configureSdk(
  { AppLovinMAX, ConsentFlowUserGeography }: MaxPlugin,
  settings: MaxSdkSettings,
): void {
  const { privacyPolicyUrl, termsOfServiceUrl, consentDebugGeography } =
    settings;
  if (privacyPolicyUrl) {
    guarded('enabling the consent flow', () => {
      AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
      AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyUrl);
      if (termsOfServiceUrl) {
        AppLovinMAX.setTermsOfServiceUrl(termsOfServiceUrl);
      }
      if (consentDebugGeography === 'gdpr') {
        AppLovinMAX.setConsentFlowDebugUserGeography(
          ConsentFlowUserGeography.GDPR,
        );
      }
    });
  } else {
    printLine(
      'ads: no PRIVACY_POLICY_URL in this build; the SDK asks for no consent',
    );
  }
  const testDeviceIds = settings.testDeviceIds ?? [];
  if (testDeviceIds.length > 0) {
    guarded('setting the test devices', () =>
      AppLovinMAX.setTestDeviceAdvertisingIds([...testDeviceIds]),
    );
  }
  if (settings.verboseLogging) {
    guarded('turning on verbose logging', () =>
      AppLovinMAX.setVerboseLogging(true),
    );
  }
}

/** A rewarded show waiting to reply: what it has heard so far. */
type RewardedShow = {
  earned: boolean;
  /** Until the ad is displayed: the end of the wait for it. */
  displayTimer?: ReturnType<typeof setTimeout>;
  /** Set once the ad has closed without the reward: the wait for a late one. */
  closedTimer?: ReturnType<typeof setTimeout>;
  reply(earned: boolean): void;
};

type SdkState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'unavailable'; reason: string };

class MaxBridge {
  private readonly connection: FarEndConnection;
  private sdk: SdkState = { kind: 'starting' };
  private readonly sdkStarted: Promise<void>;
  /** The unit of each format the app named; a new name replaces it. */
  private readonly units: Record<AdFormat, AdUnit | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };
  private readonly unsubscribe: () => void;
  private privacyChoicesShowing = false;
  private rewardedShow: RewardedShow | undefined;

  constructor(
    private readonly plugin: MaxPlugin,
    messenger: ChannelMessenger,
    sdkKey: string,
    settings: MaxSdkSettings,
  ) {
    this.connection = registerAdsBridgeHandlers(messenger, {
      [AdsMethod.initInterstitialAd]: call =>
        this.initUnit('interstitial', call),
      [AdsMethod.initRewardAd]: call => this.initUnit('rewarded', call),
      [AdsMethod.isInterstitialLoaded]: () => this.isLoaded('interstitial'),
      [AdsMethod.showInterstitialVideo]: () => this.showInterstitial(),
      [AdsMethod.isRewardedLoaded]: () => this.isLoaded('rewarded'),
      [AdsMethod.showRewardedVideo]: () => this.showRewarded(),
      [AdsMethod.showPrivacyChoices]: () => this.showPrivacyChoices(),
    });
    this.unsubscribe = subscribeToAdEvents(plugin, event =>
      this.onAdEvent(event),
    );
    this.sdkStarted = this.startSdk(sdkKey, settings);
    // Failures are printed by startSdk and reach callers through their replies.
    this.sdkStarted.catch(() => {});
  }

  dispose(): void {
    this.connection.unregister();
    this.unsubscribe();
    this.units.interstitial?.dispose();
    this.units.rewarded?.dispose();
    clearTimeout(this.rewardedShow?.displayTimer);
    clearTimeout(this.rewardedShow?.closedTimer);
  }

  private async startSdk(
    sdkKey: string,
    settings: MaxSdkSettings,
  ): Promise<void> {
    if (!sdkKey) {
      this.sdk = {
        kind: 'unavailable',
        reason: 'no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
      };
      printLine(`ads: ${this.sdk.reason}; no ads will load`);
      throw new Error(this.sdk.reason);
    }
    configureSdk(this.plugin, settings);
    try {
      await this.plugin.AppLovinMAX.initialize(sdkKey);
      this.sdk = { kind: 'ready' };
    } catch (error) {
      this.sdk = {
        kind: 'unavailable',
        reason: `the AppLovin SDK did not start: ${errorText(error)}`,
      };
      printLine(`ads: ${this.sdk.reason}`);
      throw error;
    }
  }

  /** Replies once the load is asked for, which waits for the SDK to start. */
  private async initUnit(format: AdFormat, call: MethodCall): Promise<void> {
    const unit = this.unitNamed(format, unitIdOf(call));
    try {
      await this.sdkStarted;
    } catch {
      throw this.unavailableError(call.method);
    }
    unit.load();
  }

  /** The unit of that format and id; another id drops the old unit. */
  private unitNamed(format: AdFormat, unitId: string): AdUnit {
    const current = this.units[format];
    if (current?.unitId === unitId) {
      return current;
    }
    current?.dispose();
    const unit = new AdUnit(
      format,
      unitId,
      fullscreenAdOf(this.plugin, format),
    );
    this.units[format] = unit;
    return unit;
  }

  private async isLoaded(format: AdFormat): Promise<boolean> {
    if (this.sdk.kind !== 'ready' || AppState.currentState !== 'active') {
      return false;
    }
    return this.units[format]?.isReady() ?? false;
  }

  private async showInterstitial(): Promise<void> {
    if (this.sdk.kind === 'unavailable') {
      throw this.unavailableError(AdsMethod.showInterstitialVideo);
    }
    const unit = this.units.interstitial;
    if (unit === undefined) {
      throw new Error('ads: no interstitial is loaded to show');
    }
    unit.show();
  }

  /**
   * Shows the loaded rewarded ad; replies once it has closed, with whether
   * the user earned the reward. One at a time.
   */
  private showRewarded(): Promise<boolean> {
    const method = AdsMethod.showRewardedVideo;
    if (this.sdk.kind === 'unavailable') {
      throw this.unavailableError(method);
    }
    if (this.rewardedShow !== undefined) {
      throw new Error(`ads: ${method} ignored: a rewarded ad is showing`);
    }
    const unit = this.units.rewarded;
    if (unit === undefined) {
      throw new Error('ads: no rewarded is loaded to show');
    }
    unit.show();
    return new Promise(reply => {
      const show: RewardedShow = { earned: false, reply };
      show.displayTimer = setTimeout(() => {
        printLine(
          `ads: the rewarded ad gave no displayed or failed event within ${
            SHOW_TIMEOUT_MS / 1000
          } s; the show counts as not rewarded`,
        );
        this.finishRewardedShow(false);
      }, SHOW_TIMEOUT_MS);
      this.rewardedShow = show;
    });
  }

  /** Replies to the show waiting, if any, and ends its waits. */
  private finishRewardedShow(earned: boolean): void {
    const show = this.rewardedShow;
    if (show === undefined) {
      return;
    }
    clearTimeout(show.displayTimer);
    clearTimeout(show.closedTimer);
    this.rewardedShow = undefined;
    show.reply(earned);
  }

  /** The rewarded unit's events, as the show waiting for them hears them. */
  private noteRewardedShow(event: AdEventName): void {
    const show = this.rewardedShow;
    if (show === undefined) {
      return;
    }
    const finish = (earned: boolean) => this.finishRewardedShow(earned);
    if (event === AdEvent.displayed) {
      clearTimeout(show.displayTimer);
      show.displayTimer = undefined;
    } else if (event === AdEvent.failedToDisplay) {
      finish(false);
    } else if (event === AdEvent.userRewarded) {
      show.earned = true;
      if (show.closedTimer !== undefined) {
        finish(true);
      }
    } else if (event === AdEvent.hidden) {
      if (show.earned) {
        finish(true);
      } else {
        show.closedTimer = setTimeout(() => finish(false), LATE_REWARD_MS);
      }
    }
  }

  /**
   * The consent platform's form for a user who has answered before, so they
   * can change their choices; replies when it is closed.
   */
  private async showPrivacyChoices(): Promise<null> {
    const method = AdsMethod.showPrivacyChoices;
    if (this.privacyChoicesShowing) {
      throw new Error(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
    }
    this.privacyChoicesShowing = true;
    try {
      await this.sdkStarted.catch(() => {
        throw this.unavailableError(method);
      });
      const max = this.plugin.AppLovinMAX;
      const failure = await this.askPlugin(method, async () => {
        if (!(await max.hasSupportedCmp())) {
          throw new Error(
            'the SDK has no supported consent platform (is PRIVACY_POLICY_URL set?)',
          );
        }
        return max.showCmpForExistingUser();
      });
      if (failure) {
        throw new Error(
          `ads: ${method}: the consent form failed: ${failure.message} (code ${failure.code})`,
        );
      }
      return null;
    } finally {
      this.privacyChoicesShowing = false;
    }
  }

  /** A plugin call behind a reply: what it throws becomes an ads: error. */
  private async askPlugin<T>(
    method: string,
    ask: () => Promise<T>,
  ): Promise<T> {
    try {
      return await ask();
    } catch (error) {
      throw new Error(`ads: ${method} failed: ${errorText(error)}`);
    }
  }

  private unavailableError(method: string): Error {
    const reason =
      this.sdk.kind === 'unavailable'
        ? this.sdk.reason
        : 'the SDK is not ready';
    return new Error(`ads: ${method} ignored: ${reason}`);
  }

  private onAdEvent({ format, event, adUnitId }: PluginAdEvent): void {
    const unit = this.units[format];
    if (adUnitId !== unit?.unitId) {
      return; // a unit the app has since replaced, or never named
    }
    unit.noteEvent(event);
    sendAdEvent(this.connection, event, adUnitId).catch(error => {
      // Until the app's first show installs its handler, event calls are
      // answered "not implemented": expected, not a fault.
      if (!(error instanceof NotImplementedError)) {
        printLine(errorText(error));
      }
    });
    // After the event call, so the app has it before the show's reply.
    if (format === 'rewarded') {
      this.noteRewardedShow(event);
    }
  }
}

/**
 * The far end of a build without the plugin's native module: the app's
 * checks are answered false and its other calls are error replies.
 */
function handlersWithoutAds(reason: string): AdsBridgeHandlers {
  const ignored = (call: MethodCall): never => {
    throw new Error(`ads: ${call.method} ignored: ${reason}`);
  };
  // A unit call with a bad argument is refused for that, as by the bridge.
  const ignoredUnit = (call: MethodCall): never => {
    unitIdOf(call);
    return ignored(call);
  };
  return {
    [AdsMethod.initInterstitialAd]: ignoredUnit,
    [AdsMethod.initRewardAd]: ignoredUnit,
    [AdsMethod.isInterstitialLoaded]: () => false,
    [AdsMethod.showInterstitialVideo]: ignored,
    [AdsMethod.isRewardedLoaded]: () => false,
    [AdsMethod.showRewardedVideo]: ignored,
    [AdsMethod.showPrivacyChoices]: ignored,
  };
}

export type MaxBridgeOptions = MaxSdkSettings & {
  readonly messenger: ChannelMessenger;
  /** The AppLovin SDK key; empty when the build has none. */
  readonly sdkKey: string;
};

/**
 * Registers the bridge as the ads channel's far end and starts the SDK.
 * Returns the function that disconnects it again.
 */
export function registerMaxBridge({
  messenger,
  sdkKey,
  verboseLogging = __DEV__,
  ...settings
}: MaxBridgeOptions): () => void {
  const plugin = loadPlugin();
  if (!plugin) {
    printLine(NO_NATIVE_MODULE_LINE);
    const connection = registerAdsBridgeHandlers(
      messenger,
      handlersWithoutAds('the AppLovin MAX native module is not in this build'),
    );
    return () => connection.unregister();
  }
  const bridge = new MaxBridge(plugin, messenger, sdkKey, {
    ...settings,
    verboseLogging,
  });
  return () => bridge.dispose();
}
