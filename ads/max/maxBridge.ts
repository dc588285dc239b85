// The far end of the ads channel on Android: the app's calls become calls on
// AppLovin's plugin (./plugin.ts) once the SDK has started (./sdk.ts), each
// ad unit keeps its own life (./adUnit.ts), and the plugin's ad events
// become event calls to the app. Nothing the plugin throws or sends gets
// past it: a fault in the ads costs the ads, never the game.
import { AppState } from 'react-native';

import { errorText, printLine } from '../../lib/log';
import {
  type AdPlacement,
  adRevenueChannelName,
  adRevenueOf,
  sendAdRevenue,
} from '../adRevenue';
import {
  AdsMethod,
  registerAdsBridgeHandlers,
  SHOW_DISPLAY_WAIT_MS,
  SHOW_HIDDEN_WAIT_MS,
  unitIdArgument,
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
  loadPlugin,
  type MaxPlugin,
  type PluginAdEvent,
  type PluginRevenueEvent,
  subscribeToAdEvents,
} from './plugin';
import { RewardedShow } from './rewardedShow';
import { type GivenUpAd, ScreenGuard } from './screenGuard';
import { MaxSdk, type MaxSdkSettings } from './sdk';
import { registerWithoutPlugin } from './withoutPlugin';

class MaxBridge {
  private readonly connection: FarEndConnection;
  /** The revenue channel, beside the ads channel: revenue goes to the app on it. */
  private readonly revenueConnection: FarEndConnection;
  private readonly screen = new ScreenGuard(ad => this.onAdGivenUp(ad));
  /** Where each format's latest show was placed, for its revenue. */
  private readonly placements: Record<AdFormat, AdPlacement> = {
    interstitial: 'timer',
    rewarded: 'rewarded',
  };
  private readonly sdk: MaxSdk;
  /** The unit of each format the app named; a new name replaces it. */
  private readonly units: Record<AdFormat, AdUnit | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };
  private readonly unsubscribe: () => void;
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
      [AdsMethod.showInterstitialVideo]: () => this.showInterstitial('timer'),
      [AdsMethod.showInterstitialBreak]: () => this.showInterstitial('break'),
      [AdsMethod.isRewardedLoaded]: () => this.isLoaded('rewarded'),
      [AdsMethod.showRewardedVideo]: () => this.showRewarded(),
      [AdsMethod.showPrivacyChoices]: () => this.sdk.showPrivacyChoices(),
    });
    // The app sends nothing on the revenue channel; it only listens.
    this.revenueConnection = messenger.registerFarEnd(
      adRevenueChannelName,
      call => {
        throw new NotImplementedError(adRevenueChannelName, call.method);
      },
    );
    this.unsubscribe = subscribeToAdEvents(plugin, {
      onEvent: event => this.onAdEvent(event),
      onRevenue: revenue => this.onRevenue(revenue),
    });
    this.sdk = new MaxSdk(plugin, sdkKey, settings);
  }

  dispose(): void {
    this.connection.unregister();
    this.revenueConnection.unregister();
    this.unsubscribe();
    this.screen.end();
    this.units.interstitial?.dispose();
    this.units.rewarded?.dispose();
    this.rewardedShow?.dispose();
  }

  /** Replies once the load is asked for, which waits for the SDK to start. */
  private async initUnit(format: AdFormat, call: MethodCall): Promise<void> {
    const unit = this.unitNamed(format, unitIdOf(call));
    try {
      await this.sdk.started;
    } catch {
      throw this.sdk.unavailableError(call.method);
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
    if (!this.sdk.isReady || AppState.currentState !== 'active') {
      return false;
    }
    return this.units[format]?.isReady() ?? false;
  }

  private async showInterstitial(placement: 'timer' | 'break'): Promise<void> {
    const method =
      placement === 'timer'
        ? AdsMethod.showInterstitialVideo
        : AdsMethod.showInterstitialBreak;
    if (this.sdk.isUnavailable) {
      throw this.sdk.unavailableError(method);
    }
    const unit = this.units.interstitial;
    if (unit === undefined || !unit.isLoaded) {
      throw new Error('ads: no interstitial is loaded to show');
    }
    this.showUnit(unit, method, placement);
  }

  /**
   * Shows a loaded unit's ad, unless another full-screen ad is up or the
   * privacy choices form is: the form is a dialog over the app, which an ad
   * would hide.
   */
  private showUnit(unit: AdUnit, method: string, placement: AdPlacement): void {
    if (this.sdk.isShowingPrivacyChoices) {
      throw new Error(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
    }
    this.screen.begin(unit.format, method);
    try {
      unit.show(placement);
    } catch (error) {
      this.screen.end();
      throw error;
    }
    this.placements[unit.format] = placement;
  }

  /**
   * Shows the loaded rewarded ad; replies once it has closed, with whether
   * the user earned the reward. One at a time.
   */
  private showRewarded(): Promise<boolean> {
    const method = AdsMethod.showRewardedVideo;
    if (this.sdk.isUnavailable) {
      throw this.sdk.unavailableError(method);
    }
    if (this.rewardedShow !== undefined) {
      throw new Error(`ads: ${method} ignored: a rewarded ad is showing`);
    }
    const unit = this.units.rewarded;
    if (unit === undefined || !unit.isLoaded) {
      throw new Error('ads: no rewarded is loaded to show');
    }
    this.showUnit(unit, method, 'rewarded');
    return new Promise(reply => {
      this.rewardedShow = new RewardedShow(earned => {
        this.rewardedShow = undefined;
        reply(earned);
      });
    });
  }

  /**
   * An ad the SDK never displayed, or never hid, in time: it counts as
   * over, a rewarded show replies with what it earned, and the unit loads
   * its next ad, which it would otherwise only do at the hidden or failed
   * event that never came.
   */
  private onAdGivenUp({ format, displayed }: GivenUpAd): void {
    const ad = format === 'interstitial' ? 'interstitial' : 'rewarded ad';
    printLine(
      displayed
        ? `ads: the ${ad} was not hidden within ${
            SHOW_HIDDEN_WAIT_MS / 1000
          } s in the foreground after it was displayed; it counts as closed, and the next one loads`
        : `ads: the ${ad} gave no displayed or failed event within ${
            SHOW_DISPLAY_WAIT_MS / 1000
          } s; it counts as not shown, and the next one loads`,
    );
    if (format === 'rewarded') {
      this.rewardedShow?.giveUp();
    }
    this.units[format]?.load();
  }

  private onAdEvent({ format, event, adUnitId }: PluginAdEvent): void {
    const unit = this.units[format];
    if (adUnitId !== unit?.unitId) {
      return; // a unit the app has since replaced, or never named
    }
    unit.noteEvent(event);
    this.screen.noteEvent(format, event);
    // Straight to the app's handler: the event call is the ads channel's.
    this.connection
      .invokeMethod(event, unitIdArgument(adUnitId))
      .catch(error => {
        // Until the app's first show installs its handler, event calls are
        // answered "not implemented": expected, not a fault.
        if (!(error instanceof NotImplementedError)) {
          printLine(errorText(error));
        }
      });
    // After the event call, so the app has it before the show's reply.
    if (format === 'rewarded') {
      this.rewardedShow?.noteEvent(event);
    }
  }

  /**
   * One impression's revenue, for the app: the SDK's values checked, under
   * the placement the bridge gave the show.
   */
  private onRevenue({
    format,
    adUnitId,
    networkName,
    revenue,
    revenuePrecision,
  }: PluginRevenueEvent): void {
    if (adUnitId !== this.units[format]?.unitId) {
      return;
    }
    const report = adRevenueOf({
      Format: format,
      Placement: this.placements[format],
      Network: networkName,
      Revenue: revenue,
      Precision: revenuePrecision,
    });
    if ('problem' in report) {
      printLine(`ads: ignored a revenue report with ${report.problem}`);
      return;
    }
    sendAdRevenue(this.revenueConnection, report.revenue).catch(error => {
      // Before the app listens, revenue finds no handler: not a fault.
      if (!(error instanceof NotImplementedError)) {
        printLine(errorText(error));
      }
    });
  }
}

type MaxBridgeOptions = MaxSdkSettings & {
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
    return registerWithoutPlugin(messenger);
  }
  const bridge = new MaxBridge(plugin, messenger, sdkKey, {
    ...settings,
    verboseLogging,
  });
  return () => bridge.dispose();
}
