// What every far end of the ads channel must do, whatever drives its ads:
// the Android bridge over AppLovin's plugin (its native module stubbed in
// jest.setup.ts) and the preview's stand-in, each on a messenger of its own
// with the app's real client.
import {
  AppState,
  DeviceEventEmitter,
  TurboModuleRegistry,
} from 'react-native';

import { AdEvent, adsChannelName, AdsMethod } from '../ads/adsProtocol';
import { type AppLovinAdListener, ApplovinMax } from '../ads/ApplovinMax';
import { registerMaxBridge } from '../ads/maxBridge';
import {
  ChannelMessenger,
  MethodChannel,
  NotImplementedError,
} from '../ads/methodChannel';
import {
  AD_LOAD_DELAY_MS,
  registerPreviewBridge,
} from '../preview/previewBridge';

const INTER = 'c07be21a9e3d4b60';

type BridgeUnderTest = {
  /** Lets the interstitial asked for finish loading. */
  finishLoading(): Promise<void>;
  disconnect(): void;
};

const bridges: Array<
  [string, (messenger: ChannelMessenger) => BridgeUnderTest]
> = [
  [
    'the Android bridge',
    messenger => {
      const native = TurboModuleRegistry.getEnforcing<any>('AppLovinMAX');
      native.initialize.mockResolvedValue({});
      native.isInterstitialReady.mockResolvedValue(true);
      const disconnect = registerMaxBridge({ messenger, sdkKey: 'key' });
      return {
        async finishLoading() {
          await jest.advanceTimersByTimeAsync(0);
          DeviceEventEmitter.emit('OnInterstitialLoadedEvent', {
            adUnitId: INTER,
          });
          await jest.advanceTimersByTimeAsync(0);
        },
        disconnect,
      };
    },
  ],
  [
    'the preview stand-in',
    messenger => {
      const disconnect = registerPreviewBridge({
        messenger,
        screen: { show() {}, offerClose() {}, hide() {} },
        note: () => {},
      });
      return {
        finishLoading: () => jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS),
        disconnect,
      };
    },
  ],
];

let messenger: ChannelMessenger;
let app: MethodChannel;
let bridge: BridgeUnderTest;

describe.each(bridges)('%s', (_name, connect) => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    AppState.currentState = 'active';
    messenger = new ChannelMessenger();
    app = new MethodChannel(adsChannelName, messenger);
    ApplovinMax.connect(messenger);
    bridge = connect(messenger);
  });

  afterEach(() => {
    bridge.disconnect();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each(['ShowRewardedVideo', 'toString', 'initInterAd'])(
    'answers %j "not implemented"',
    async method => {
      const reply = app.invokeMethod(method);
      await expect(reply).rejects.toBeInstanceOf(NotImplementedError);
      await expect(reply).rejects.toThrow(
        `No implementation found for method ${method} on channel ${adsChannelName}`,
      );
    },
  );

  test.each([
    [AdsMethod.initInterstitialAd, undefined, 'nothing'],
    [AdsMethod.initInterstitialAd, { unit: INTER }, 'nothing'],
    [AdsMethod.initRewardAd, { UnitId: 31 }, '31'],
    [AdsMethod.initRewardAd, { UnitId: '' }, '""'],
  ])('refuses %s with %j, naming what came', async (method, args, shown) => {
    await expect(app.invokeMethod(method, args)).rejects.toThrow(
      `ads: ${method} needs a text "UnitId" argument, got ${shown}`,
    );
  });

  test('sends its events to the app only once a show has installed its handler', async () => {
    const sentToApp: string[] = [];
    messenger.observe((direction, _channel, call) => {
      if (direction === 'to-app') {
        sentToApp.push(call.method);
      }
    });
    const events: Array<AppLovinAdListener | null> = [];
    await ApplovinMax.initInterstitialAd(INTER);
    await bridge.finishLoading();
    // Sent, and refused: nobody listens before the first show.
    expect(sentToApp).toEqual([AdEvent.loaded]);
    await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(true);

    await ApplovinMax.showInterstitialVideo(event => events.push(event));
    DeviceEventEmitter.emit('OnInterstitialDisplayedEvent', {
      adUnitId: INTER,
    });
    await jest.advanceTimersByTimeAsync(0);

    // The refused AdLoaded is not delivered late.
    expect(events.map(String)).toEqual(['AppLovinAdListener.adDisplayed']);
  });
});
