// The far end of the ads channel on Android. The app's calls become calls on
// AppLovin's React Native plugin, and the plugin's ad events become event
// calls to the app. This is the only module that talks to the ads SDK, and
// nothing the plugin throws or sends gets past it: a fault in the ads costs
// the ads, never the game.
import { AppState } from 'react-native';
import type * as MaxPluginModule from 'react-native-applovin-max';

import { describeValue } from '../lib/describe';
import { errorText, printLine } from '../lib/log';
import {
  AdEvent,
  type AdEventName,
  type AdsBridgeHandlers,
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

/** The parts of the plugin the bridge uses. */
type MaxPlugin = Pick<
  typeof MaxPluginModule,
  'AppLovinMAX' | 'ConsentFlowUserGeography' | 'InterstitialAd' | 'RewardedAd'
>;

export const NO_NATIVE_MODULE_LINE =
  'ads: the AppLovin MAX native module is not in this build; no ads';

/** How long IsInterLoaded waits for the plugin before it answers false. */
export const IS_READY_TIMEOUT_MS = 5000;

let loadedPlugin: MaxPlugin | undefined;

/**
 * The plugin, loaded on first use: importing it looks its native module up
 * and throws when the build has none, so nothing imports it at start. Only
 * the modules of the two full-screen formats and the SDK itself are loaded:
 * the package's index brings banner, MREC, app-open and native ad views the
 * app never shows, and their bytes would ship in every build.
 */
function loadPlugin(): MaxPlugin | undefined {
  if (loadedPlugin === undefined) {
    try {
      const sdk = require('react-native-applovin-max/src/AppLovinMAX');
      loadedPlugin = {
        AppLovinMAX: sdk.AppLovinMAX,
        ConsentFlowUserGeography: sdk.ConsentFlowUserGeography,
        InterstitialAd: require('react-native-applovin-max/src/InterstitialAd')
          .InterstitialAd,
        RewardedAd: require('react-native-applovin-max/src/RewardedAd')
          .RewardedAd,
      };
    } catch {
      return undefined;
    }
  }
  return loadedPlugin;
}

/** Runs one plugin call; what it throws becomes one line and undefined. */
function guarded<T>(what: string, call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    printLine(`ads: ${what} failed: ${errorText(error)}`);
    return undefined;
  }
}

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
type FullscreenAd = MaxPlugin['InterstitialAd'];

function fullscreenAdOf(plugin: MaxPlugin, format: AdFormat): FullscreenAd {
  return format === 'interstitial' ? plugin.InterstitialAd : plugin.RewardedAd;
}

/** Seconds to wait before loading again after the attempt-th failure in a row. */
function retryDelaySeconds(attempt: number): number {
  return 2 ** Math.min(6, attempt);
}

// The plugin keeps one listener per event type and a new one replaces the
// old, so the listeners are added once for the process and every bridge
// subscribes here instead.
const adEventSinks = new Set<(event: AdEvent) => void>();
let pluginListenersAdded = false;

function subscribeToAdEvents(
  plugin: MaxPlugin,
  sink: (event: AdEvent) => void,
): () => void {
  if (!pluginListenersAdded) {
    pluginListenersAdded = true;
    guarded('listening to ad events', () => addPluginListeners(plugin));
  }
  adEventSinks.add(sink);
  return () => adEventSinks.delete(sink);
}

/** The unit an event payload names, if it is an ad's info at all. */
function adUnitIdOf(payload: unknown): string | undefined {
  const adUnitId = (payload as { adUnitId?: unknown } | null | undefined)
    ?.adUnitId;
  return typeof adUnitId === 'string' && adUnitId !== '' ? adUnitId : undefined;
}

/**
 * The plugin's handler for one event. It runs in the native event's caller,
 * where a throw is fatal in a release build, so nothing leaves it.
 */
function eventHandler(format: AdFormat, kind: AdEventKind) {
  return (payload: unknown): void => {
    const adUnitId = adUnitIdOf(payload);
    if (adUnitId === undefined) {
      printLine(
        `ads: ignored an ad event (${format} ${kind}) without an ad unit id: ${describeValue(
          payload,
        )}`,
      );
      return;
    }
    for (const sink of [...adEventSinks]) {
      try {
        sink({ format, kind, adUnitId });
      } catch (error) {
        printLine(
          `ads: the ${format} ${kind} event failed: ${errorText(error)}`,
        );
      }
    }
  };
}

function addPluginListeners(plugin: MaxPlugin): void {
  for (const format of ['interstitial', 'rewarded'] as const) {
    const ad = fullscreenAdOf(plugin, format);
    ad.addAdLoadedEventListener(eventHandler(format, 'loaded'));
    ad.addAdLoadFailedEventListener(eventHandler(format, 'loadFailed'));
    ad.addAdDisplayedEventListener(eventHandler(format, 'displayed'));
    ad.addAdHiddenEventListener(eventHandler(format, 'hidden'));
    ad.addAdClickedEventListener(eventHandler(format, 'clicked'));
    ad.addAdFailedToDisplayEventListener(eventHandler(format, 'displayFailed'));
  }
  plugin.RewardedAd.addAdReceivedRewardEventListener(
    eventHandler('rewarded', 'rewarded'),
  );
}

/**
 * The plugin's answer to isAdReady, or undefined (after one line) when it
 * throws, rejects or does not answer within IS_READY_TIMEOUT_MS.
 */
async function askIsAdReady(
  ad: FullscreenAd,
  unitId: string,
): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>(resolve => {
    timer = setTimeout(() => resolve('late'), IS_READY_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([ad.isAdReady(unitId), late]);
    if (answer === 'late') {
      printLine(
        `ads: isAdReady gave no answer within ${
          IS_READY_TIMEOUT_MS / 1000
        } s; the interstitial counts as not loaded`,
      );
      return undefined;
    }
    return answer === true;
  } catch (error) {
    printLine(`ads: isAdReady failed: ${errorText(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** One ad unit of one format: what is loaded, and when to load again. */
class AdUnitSlot {
  unitId: string | undefined;
  private loaded = false;
  private loading = false;
  private failuresInARow = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly format: AdFormat,
    private readonly ad: FullscreenAd,
  ) {}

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
    try {
      this.ad.loadAd(this.unitId);
      this.loading = true;
    } catch (error) {
      printLine(
        `ads: loading the ${this.format} ad failed: ${errorText(error)}`,
      );
      this.retryLater();
    }
  }

  async isReady(): Promise<boolean> {
    if (this.unitId === undefined || !this.loaded) {
      return false;
    }
    const ready = await askIsAdReady(this.ad, this.unitId);
    if (ready !== false) {
      return ready === true;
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
    // The shown ad is used up: the next one loads when this one is hidden.
    this.loaded = false;
    try {
      this.ad.showAd(this.unitId);
    } catch (error) {
      this.load();
      throw new Error(
        `ads: showing the interstitial failed: ${errorText(error)}`,
      );
    }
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
        this.retryLater();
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

  private retryLater(): void {
    this.failuresInARow += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.load();
    }, retryDelaySeconds(this.failuresInARow) * 1000);
  }
}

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

type SdkState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'unavailable'; reason: string };

class MaxBridge {
  private readonly connection: FarEndConnection;
  private sdk: SdkState = { kind: 'starting' };
  private readonly sdkStarted: Promise<void>;
  private readonly slots: Readonly<Record<AdFormat, AdUnitSlot>>;
  private readonly unsubscribe: () => void;
  private privacyChoicesShowing = false;

  constructor(
    private readonly plugin: MaxPlugin,
    messenger: ChannelMessenger,
    sdkKey: string,
    settings: MaxSdkSettings,
  ) {
    this.slots = {
      interstitial: new AdUnitSlot(
        'interstitial',
        fullscreenAdOf(plugin, 'interstitial'),
      ),
      rewarded: new AdUnitSlot('rewarded', fullscreenAdOf(plugin, 'rewarded')),
    };
    this.connection = registerAdsBridgeHandlers(messenger, {
      [AdsMethod.initInterstitialAd]: call =>
        this.initUnit(this.slots.interstitial, call),
      [AdsMethod.initRewardAd]: call =>
        this.initUnit(this.slots.rewarded, call),
      [AdsMethod.isInterstitialLoaded]: () => this.isInterstitialLoaded(),
      [AdsMethod.showInterstitialVideo]: () => this.showInterstitial(),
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
    this.slots.interstitial.dispose();
    this.slots.rewarded.dispose();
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
