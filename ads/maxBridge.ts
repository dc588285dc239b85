// The far end of the ads channel on Android. The app's calls become calls on
// AppLovin's React Native plugin, and the plugin's ad events become event
// calls to the app. This is the only module that talks to the ads SDK.
import { AppState } from 'react-native';
import AppLovinMAX, {
  type AdInfo,
  InterstitialAd,
  RewardedAd,
} from 'react-native-applovin-max';

import { errorText, printLine } from '../lib/log';
import {
  AdEvent,
  type AdEventName,
  AdsMethod,
  registerAdsBridgeHandlers,
  sendAdEvent,
  unitIdOf,
} from './adsProtocol';
import {
  type ChannelMessenger,
  type FarEndConnection,
  type MethodCall,
  NotImplementedError,
} from './methodChannel';

/** What the plugin reports about a full-screen ad. */
type AdEventKind =
  | 'loaded'
  | 'loadFailed'
  | 'displayed'
  | 'hidden'
  | 'clicked'
  | 'displayFailed'
  | 'rewarded';

/** The event calls the app receives, by the plugin event they report. */
const wireNameOf: Readonly<Record<AdEventKind, AdEventName>> = {
  loaded: AdEvent.loaded,
  loadFailed: AdEvent.loadFailed,
  displayed: AdEvent.displayed,
  hidden: AdEvent.hidden,
  clicked: AdEvent.clicked,
  displayFailed: AdEvent.failedToDisplay,
  rewarded: AdEvent.userRewarded,
};

type AdFormat = 'interstitial' | 'rewarded';

type AdEvent = {
  readonly format: AdFormat;
  readonly kind: AdEventKind;
  readonly adUnitId: string;
};

/** The plugin's interface for one full-screen format (rewarded extends it). */
type FullscreenAd = typeof InterstitialAd;

const fullscreenAds: Readonly<Record<AdFormat, FullscreenAd>> = {
  interstitial: InterstitialAd,
  rewarded: RewardedAd,
};

/** Seconds to wait before loading again after the attempt-th failure in a row. */
function retryDelaySeconds(attempt: number): number {
  return 2 ** Math.min(6, attempt);
}

// The plugin keeps one listener per event type and a new one replaces the
// old, so the listeners are added once for the process and every bridge
// subscribes here instead.
const adEventSinks = new Set<(event: AdEvent) => void>();
let pluginListenersAdded = false;

function subscribeToAdEvents(sink: (event: AdEvent) => void): () => void {
  if (!pluginListenersAdded) {
    addPluginListeners();
    pluginListenersAdded = true;
  }
  adEventSinks.add(sink);
  return () => adEventSinks.delete(sink);
}

function addPluginListeners(): void {
  for (const format of ['interstitial', 'rewarded'] as const) {
    const ad = fullscreenAds[format];
    const report =
      (kind: AdEventKind) =>
      ({ adUnitId }: Pick<AdInfo, 'adUnitId'>) => {
        for (const sink of [...adEventSinks]) {
          sink({ format, kind, adUnitId });
        }
      };
    ad.addAdLoadedEventListener(report('loaded'));
    ad.addAdLoadFailedEventListener(report('loadFailed'));
    ad.addAdDisplayedEventListener(report('displayed'));
    ad.addAdHiddenEventListener(report('hidden'));
    ad.addAdClickedEventListener(report('clicked'));
    ad.addAdFailedToDisplayEventListener(report('displayFailed'));
    if (format === 'rewarded') {
      RewardedAd.addAdReceivedRewardEventListener(report('rewarded'));
    }
  }
}

/** One ad unit of one format: what is loaded, and when to load again. */
class AdUnitSlot {
  unitId: string | undefined;
  private loaded = false;
  private loading = false;
  private failuresInARow = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ad: FullscreenAd) {}

  /** Takes the unit to load; a new unit drops everything about the old one. */
  remember(unitId: string): void {
    if (unitId !== this.unitId) {
      this.dispose();
      this.unitId = unitId;
      this.loaded = false;
      this.loading = false;
      this.failuresInARow = 0;
    }
  }

  /** Asks the plugin for an ad unless one is loaded, loading or due to retry. */
  load(): void {
    if (
      this.unitId === undefined ||
      this.loaded ||
      this.loading ||
      this.retryTimer !== undefined
    ) {
      return;
    }
    this.ad.loadAd(this.unitId);
    this.loading = true;
  }

  async isReady(): Promise<boolean> {
    if (this.unitId === undefined || !this.loaded) {
      return false;
    }
    if (await this.ad.isAdReady(this.unitId)) {
      return true;
    }
    // The SDK dropped the ad (e.g. it expired): fetch another.
    this.loaded = false;
    this.load();
    return false;
  }

  show(): void {
    if (this.unitId === undefined || !this.loaded) {
      throw new Error('ads: no interstitial is loaded to show');
    }
    this.ad.showAd(this.unitId);
    // The shown ad is used up: the next one loads when this one is hidden.
    this.loaded = false;
  }

  noteEvent(kind: AdEventKind): void {
    switch (kind) {
      case 'loaded':
        this.loading = false;
        this.loaded = true;
        this.failuresInARow = 0;
        break;
      case 'loadFailed':
        this.loading = false;
        this.failuresInARow += 1;
        clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          this.load();
        }, retryDelaySeconds(this.failuresInARow) * 1000);
        break;
      case 'displayed':
        this.loaded = false;
        break;
      case 'hidden':
      case 'displayFailed':
        this.loaded = false;
        this.load();
        break;
      case 'clicked':
      case 'rewarded':
        break;
    }
  }

  dispose(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

type SdkState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'unavailable'; reason: string };

class MaxBridge {
  private readonly connection: FarEndConnection;
  private sdk: SdkState = { kind: 'starting' };
  private readonly sdkStarted: Promise<void>;
  private readonly slots: Readonly<Record<AdFormat, AdUnitSlot>> = {
    interstitial: new AdUnitSlot(fullscreenAds.interstitial),
    rewarded: new AdUnitSlot(fullscreenAds.rewarded),
  };
  private readonly unsubscribe: () => void;

  constructor(messenger: ChannelMessenger, sdkKey: string) {
    this.connection = registerAdsBridgeHandlers(messenger, {
      [AdsMethod.initInterstitialAd]: call =>
        this.initUnit(this.slots.interstitial, call),
      [AdsMethod.initRewardAd]: call =>
        this.initUnit(this.slots.rewarded, call),
      [AdsMethod.isInterstitialLoaded]: () => this.isInterstitialLoaded(),
      [AdsMethod.showInterstitialVideo]: () => this.showInterstitial(),
    });
    this.unsubscribe = subscribeToAdEvents(event => this.onAdEvent(event));
    this.sdkStarted = this.startSdk(sdkKey);
    // Failures are printed by startSdk and reach callers through their replies.
    this.sdkStarted.catch(() => {});
  }

  dispose(): void {
    this.connection.unregister();
    this.unsubscribe();
    this.slots.interstitial.dispose();
    this.slots.rewarded.dispose();
  }

  private async startSdk(sdkKey: string): Promise<void> {
    if (!sdkKey) {
      this.sdk = {
        kind: 'unavailable',
        reason: 'no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
      };
      printLine(`ads: ${this.sdk.reason}; no ads will load`);
      throw new Error(this.sdk.reason);
    }
    try {
      await AppLovinMAX.initialize(sdkKey);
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
  private async initUnit(slot: AdUnitSlot, call: MethodCall): Promise<void> {
    slot.remember(unitIdOf(call));
    try {
      await this.sdkStarted;
    } catch {
      throw this.unavailableError(call.method);
    }
    slot.load();
  }

  private async isInterstitialLoaded(): Promise<boolean> {
    if (this.sdk.kind !== 'ready' || AppState.currentState !== 'active') {
      return false;
    }
    return this.slots.interstitial.isReady();
  }

  private async showInterstitial(): Promise<void> {
    if (this.sdk.kind === 'unavailable') {
      throw this.unavailableError(AdsMethod.showInterstitialVideo);
    }
    this.slots.interstitial.show();
  }

  private unavailableError(method: string): Error {
    const reason =
      this.sdk.kind === 'unavailable'
        ? this.sdk.reason
        : 'the SDK is not ready';
    return new Error(`ads: ${method} ignored: ${reason}`);
  }

  private onAdEvent({ format, kind, adUnitId }: AdEvent): void {
    const slot = this.slots[format];
    if (adUnitId !== slot.unitId) {
      return; // a unit the app has since replaced
    }
    slot.noteEvent(kind);
    sendAdEvent(this.connection, wireNameOf[kind], adUnitId).catch(error => {
      // Until the app's first show installs its handler, event calls are
      // answered "not implemented": expected, not a fault.
      if (!(error instanceof NotImplementedError)) {
        printLine(errorText(error));
      }
    });
  }
}

export type MaxBridgeOptions = {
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
}: MaxBridgeOptions): () => void {
  const bridge = new MaxBridge(messenger, sdkKey);
  return () => bridge.dispose();
}
