// For the tests of the Android ads bridge: AppLovin's plugin over its native
// module as jest.setup.ts stubs it, the native side's ad events, and a
// bridge on a messenger of the test's own. withFakeMaxPlugin() resets it all
// before each test and disconnects every bridge after it.
import {
  AppState,
  type AppStateStatus,
  DeviceEventEmitter,
  TurboModuleRegistry,
} from 'react-native';

import { adsChannelName } from '../ads/adsProtocol';
import { registerMaxBridge } from '../ads/max/maxBridge';
import type { MaxSdkSettings } from '../ads/max/sdk';
import { ChannelMessenger, MethodChannel } from '../ads/methodChannel';

// The plugin's native module as jest.setup.ts stubs it.
type NativeMax = Record<
  | 'initialize'
  | 'loadInterstitial'
  | 'isInterstitialReady'
  | 'showInterstitial'
  | 'loadRewardedAd'
  | 'addListener'
  | SdkSetting
  | 'hasSupportedCmp'
  | 'showCmpForExistingUser',
  jest.Mock
>;

// What the bridge tells the SDK before it starts.
export const sdkSettings = [
  'setTermsAndPrivacyPolicyFlowEnabled',
  'setPrivacyPolicyUrl',
  'setTermsOfServiceUrl',
  'setConsentFlowDebugUserGeography',
  'setTestDeviceAdvertisingIds',
  'setVerboseLogging',
] as const;
type SdkSetting = (typeof sdkSettings)[number];
export const native = TurboModuleRegistry.getEnforcing(
  'AppLovinMAX',
) as unknown as NativeMax;

// Device event names of the plugin's Android module.
export const nativeEvents = {
  interstitial: {
    loaded: 'OnInterstitialLoadedEvent',
    loadFailed: 'OnInterstitialLoadFailedEvent',
    displayed: 'OnInterstitialDisplayedEvent',
    hidden: 'OnInterstitialHiddenEvent',
    clicked: 'OnInterstitialClickedEvent',
    displayFailed: 'OnInterstitialAdFailedToDisplayEvent',
    revenuePaid: 'OnInterstitialAdRevenuePaid',
  },
  rewarded: {
    loaded: 'OnRewardedAdLoadedEvent',
    loadFailed: 'OnRewardedAdLoadFailedEvent',
    displayed: 'OnRewardedAdDisplayedEvent',
    hidden: 'OnRewardedAdHiddenEvent',
    clicked: 'OnRewardedAdClickedEvent',
    displayFailed: 'OnRewardedAdFailedToDisplayEvent',
    rewarded: 'OnRewardedAdReceivedRewardEvent',
  },
} as const;

export const INTER = 'inter-unit';
export const REWARD = 'reward-unit';
export const KEY = 'test-sdk-key';
export const PRIVACY = 'https://games.example/privacy';
export const TERMS = 'https://games.example/terms';
export const DEVICE = '38400000-8cf0-11bd-b23e-10b96e40000d';

/** What the native side sends when something happens to an ad. */
export function emit(event: string, adUnitId: string): void {
  DeviceEventEmitter.emit(event, { adUnitId, adFormat: 'INTER' });
}

/** Lets pending replies and event calls run. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

export function setAppState(state: AppStateStatus): void {
  AppState.currentState = state;
}

/** What the test's code printed; emptied before each test. */
export const printed: string[] = [];
/** The bridges the test connected, disconnected after it. */
export const disconnects: Array<() => void> = [];

/** A bridge on a messenger of its own, and the app's end of its channel. */
export function connectBridge(
  sdkKey = KEY,
  settings: MaxSdkSettings = { privacyPolicyUrl: PRIVACY },
) {
  const messenger = new ChannelMessenger();
  disconnects.push(registerMaxBridge({ messenger, sdkKey, ...settings }));
  return new MethodChannel(adsChannelName, messenger);
}

/** A bridge whose interstitial unit has loaded. */
export async function bridgeWithLoadedInterstitial() {
  const app = connectBridge();
  await app.invokeMethod('InitInterAd', { UnitId: INTER });
  emit(nativeEvents.interstitial.loaded, INTER);
  return app;
}

/** Fake timers, a plugin that does as asked, and no game-info answer. */
export function withFakeMaxPlugin(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    // The entry sends the game-info request, which is not these tests'
    // business: it never answers.
    jest
      .spyOn(global, 'fetch')
      .mockImplementation(() => new Promise<Response>(() => {}));
    native.initialize.mockResolvedValue({ isTestModeEnabled: true });
    native.isInterstitialReady.mockResolvedValue(true);
    native.hasSupportedCmp.mockResolvedValue(false);
    native.showCmpForExistingUser.mockResolvedValue(null);
    // The fault table makes these throw; they do nothing otherwise.
    for (const name of [
      ...sdkSettings,
      'addListener',
      'loadInterstitial',
      'loadRewardedAd',
      'showInterstitial',
    ] as const) {
      native[name].mockImplementation(() => undefined);
    }
    setAppState('active');
    printed.length = 0;
    jest.spyOn(console, 'log').mockImplementation(line => printed.push(line));
    disconnects.length = 0;
  });

  afterEach(() => {
    disconnects.forEach(disconnect => disconnect());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
