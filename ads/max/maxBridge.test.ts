// The bridge's handlers for the app's calls, and the ad events it routes to
// the app, over the plugin's stubbed native module.
import { AppRegistry, type AppStateStatus } from 'react-native';

import { name as appName } from '../../app.json';
import {
  bridgeWithLoadedInterstitial,
  connectBridge,
  disconnects,
  emit,
  INTER,
  KEY,
  native,
  nativeEvents,
  printed,
  PRIVACY,
  REWARD,
  setAppState,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { adsChannelName } from '../adsProtocol';
import { type AppLovinAdListener, ApplovinMax } from '../ApplovinMax';
import {
  ChannelMessenger,
  messenger as appMessenger,
  MethodChannel,
  NotImplementedError,
} from '../methodChannel';
import { registerMaxBridge } from './maxBridge';

withFakeMaxPlugin();

describe('calls from the app', () => {
  test.each([
    ['InitInterAd', 'loadInterstitial'],
    ['InitRewardAd', 'loadRewardedAd'],
  ] as const)(
    '%s starts the SDK with the key and then asks %s for the unit',
    async (method, load) => {
      const app = connectBridge();

      await expect(
        app.invokeMethod(method, { UnitId: 'unit-7' }),
      ).resolves.toBeUndefined();

      expect(native.initialize).toHaveBeenCalledWith(expect.any(String), KEY);
      expect(native[load]).toHaveBeenCalledTimes(1);
      expect(native[load]).toHaveBeenCalledWith('unit-7');
      expect(native.initialize.mock.invocationCallOrder[0]).toBeLessThan(
        native[load].mock.invocationCallOrder[0]!,
      );
    },
  );

  test('an init waits for the SDK to start, and replies once the load is asked for', async () => {
    let started!: (configuration: object) => void;
    native.initialize.mockReturnValue(
      new Promise(resolve => {
        started = resolve;
      }),
    );
    const app = connectBridge();
    let replied = false;
    const reply = app
      .invokeMethod('InitInterAd', { UnitId: INTER })
      .then(() => (replied = true));
    await settle();

    expect(native.loadInterstitial).not.toHaveBeenCalled();
    expect(replied).toBe(false);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);

    started({ isTestModeEnabled: true });
    await reply;
    expect(native.loadInterstitial).toHaveBeenCalledWith(INTER);
  });

  test('IsInterLoaded asks the plugin about the interstitial unit', async () => {
    const app = await bridgeWithLoadedInterstitial();

    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(true);
    expect(native.isInterstitialReady).toHaveBeenCalledWith(INTER);
  });

  test('ShowInterVideo shows the loaded interstitial and replies at once', async () => {
    const app = await bridgeWithLoadedInterstitial();

    await expect(app.invokeMethod('ShowInterVideo')).resolves.toBeUndefined();
    expect(native.showInterstitial).toHaveBeenCalledTimes(1);
    expect(native.showInterstitial.mock.calls[0][0]).toBe(INTER);
    // The shown ad is used up.
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
  });

  test('ShowInterVideo with nothing loaded is an error reply, not a show', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });

    await expect(app.invokeMethod('ShowInterVideo')).rejects.toThrow(
      'ads: no interstitial is loaded to show',
    );
    expect(native.showInterstitial).not.toHaveBeenCalled();
  });

  test.each([
    ['no argument', undefined, 'nothing'],
    ['no UnitId', { unit: INTER }, 'nothing'],
    ['a number', { UnitId: 31 }, '31'],
    ['empty text', { UnitId: '' }, '""'],
  ])(
    'InitInterAd with %s is an error reply naming what came',
    async (_case, args, shown) => {
      const app = connectBridge();

      await expect(app.invokeMethod('InitInterAd', args)).rejects.toThrow(
        `ads: InitInterAd needs a text "UnitId" argument, got ${shown}`,
      );
      expect(native.loadInterstitial).not.toHaveBeenCalled();
    },
  );
});

describe('IsInterLoaded', () => {
  test.each<[string, () => Promise<MethodChannel>]>([
    ['before any unit is known', async () => connectBridge()],
    [
      'while the first load is in flight',
      async () => {
        const app = connectBridge();
        await app.invokeMethod('InitInterAd', { UnitId: INTER });
        return app;
      },
    ],
    [
      'after the load failed',
      async () => {
        const app = connectBridge();
        await app.invokeMethod('InitInterAd', { UnitId: INTER });
        emit(nativeEvents.interstitial.loadFailed, INTER);
        return app;
      },
    ],
    [
      'when only the rewarded unit loaded',
      async () => {
        const app = connectBridge();
        await app.invokeMethod('InitInterAd', { UnitId: INTER });
        await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
        emit(nativeEvents.rewarded.loaded, REWARD);
        return app;
      },
    ],
    [
      'when the plugin no longer has the ad ready',
      async () => {
        native.isInterstitialReady.mockResolvedValue(false);
        return bridgeWithLoadedInterstitial();
      },
    ],
  ])('is false %s', async (_case, arrange) => {
    const app = await arrange();

    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
  });

  test.each<AppStateStatus>(['background', 'inactive'])(
    'is false while the app is %s, and true again in the foreground',
    async state => {
      const app = await bridgeWithLoadedInterstitial();

      setAppState(state);
      await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
      setAppState('active');
      await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(true);
    },
  );

  test('an ad the plugin dropped is loaded again', async () => {
    const app = await bridgeWithLoadedInterstitial();
    native.isInterstitialReady.mockResolvedValue(false);

    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
  });
});

describe('ad events, through the app client', () => {
  const events: Array<AppLovinAdListener | null> = [];
  const listener = (event: AppLovinAdListener | null) => events.push(event);

  beforeEach(() => {
    events.length = 0;
    // A messenger of the case's own: no show has installed a handler yet.
    const messenger = new ChannelMessenger();
    ApplovinMax.connect(messenger);
    disconnects.push(
      registerMaxBridge({ messenger, sdkKey: KEY, privacyPolicyUrl: PRIVACY }),
    );
  });

  async function loadAndShow() {
    await ApplovinMax.initInterstitialAd(INTER);
    await ApplovinMax.initRewardAd(REWARD);
    emit(nativeEvents.interstitial.loaded, INTER);
    await settle();
    await ApplovinMax.showInterstitialVideo(listener);
  }

  test('events before the first show reach nobody and print nothing', async () => {
    await ApplovinMax.initInterstitialAd(INTER);
    emit(nativeEvents.interstitial.loaded, INTER);
    await settle();
    expect(events).toEqual([]);

    await ApplovinMax.showInterstitialVideo(listener);
    await settle();
    expect(events).toEqual([]);
    emit(nativeEvents.interstitial.displayed, INTER);
    await settle();

    expect(events.map(String)).toEqual(['AppLovinAdListener.adDisplayed']);
    expect(printed).toEqual([]);
  });

  test.each([
    [nativeEvents.interstitial.loaded, INTER, 'AppLovinAdListener.adLoaded'],
    [
      nativeEvents.interstitial.loadFailed,
      INTER,
      'AppLovinAdListener.adLoadFailed',
    ],
    [
      nativeEvents.interstitial.displayed,
      INTER,
      'AppLovinAdListener.adDisplayed',
    ],
    [nativeEvents.interstitial.hidden, INTER, 'AppLovinAdListener.adHidden'],
    [nativeEvents.interstitial.clicked, INTER, 'AppLovinAdListener.adClicked'],
    [
      nativeEvents.interstitial.displayFailed,
      INTER,
      'AppLovinAdListener.onAdDisplayFailed',
    ],
    [nativeEvents.rewarded.loaded, REWARD, 'AppLovinAdListener.adLoaded'],
    [
      nativeEvents.rewarded.loadFailed,
      REWARD,
      'AppLovinAdListener.adLoadFailed',
    ],
    [nativeEvents.rewarded.displayed, REWARD, 'AppLovinAdListener.adDisplayed'],
    [nativeEvents.rewarded.hidden, REWARD, 'AppLovinAdListener.adHidden'],
    [nativeEvents.rewarded.clicked, REWARD, 'AppLovinAdListener.adClicked'],
    [
      nativeEvents.rewarded.displayFailed,
      REWARD,
      'AppLovinAdListener.onAdDisplayFailed',
    ],
    [
      nativeEvents.rewarded.rewarded,
      REWARD,
      'AppLovinAdListener.onUserRewarded',
    ],
  ])('%s of %s reaches the listener as %s', async (event, unit, member) => {
    await loadAndShow();

    emit(event, unit);
    await settle();

    expect(events.map(String)).toEqual([member]);
  });

  test.each([
    ['a revenue report', nativeEvents.interstitial.revenuePaid, INTER],
    [
      'an event of a unit the app never named',
      nativeEvents.interstitial.hidden,
      'other',
    ],
  ])('%s sends no event call', async (_case, event, unit) => {
    await loadAndShow();

    emit(event, unit);
    await settle();

    expect(events).toEqual([]);
  });

  test('a second bridge does not take the plugin listeners from the first', async () => {
    const other = new ChannelMessenger();
    const seenByOther: string[] = [];
    other.setAppHandler(adsChannelName, call => {
      seenByOther.push(call.method);
    });
    disconnects.push(registerMaxBridge({ messenger: other, sdkKey: KEY }));
    await new MethodChannel(adsChannelName, other).invokeMethod('InitInterAd', {
      UnitId: INTER,
    });
    await loadAndShow();

    emit(nativeEvents.interstitial.clicked, INTER);
    await settle();

    expect(events.map(String)).toEqual(['AppLovinAdListener.adClicked']);
    expect(seenByOther).toEqual(['AdLoaded', 'AdClicked']);
  });
});

test('the Android entry sends the game-info request and registers the app; the SDK starts at the first ads call', async () => {
  ApplovinMax.connect(appMessenger);
  const app = new MethodChannel(adsChannelName, appMessenger);
  await expect(app.invokeMethod('IsInterLoaded')).rejects.toBeInstanceOf(
    NotImplementedError,
  );
  expect(AppRegistry.getAppKeys()).not.toContain(appName);

  require('../../index');

  expect(AppRegistry.getAppKeys()).toContain(appName);
  expect(global.fetch).toHaveBeenCalledTimes(1);
  // This build has no SDK key, so the bridge says so as it connects.
  expect(printed).toEqual([]);
  await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
  expect(printed).toEqual([
    'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
  ]);
  await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
});
