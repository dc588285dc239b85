// Whatever the plugin throws or sends, through the bridge and the app's
// client: one console line, and the game goes on.
import { DeviceEventEmitter } from 'react-native';

import { name as appName } from '../../app.json';
import {
  DEVICE,
  disconnects,
  emit,
  INTER,
  KEY,
  native,
  nativeEvents,
  printed,
  PRIVACY,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { adsChannelName } from '../adsProtocol';
import { ApplovinMax } from '../ApplovinMax';
import { ChannelMessenger, MethodChannel } from '../methodChannel';
import { registerMaxBridge } from './maxBridge';
import type { MaxSdkSettings } from './sdk';

withFakeMaxPlugin();

describe('a plugin at fault never takes the app down', () => {
  const fault = () => {
    throw new Error('native fault');
  };

  /** The app's client on a bridge of its own, as the app runs it. */
  function connectApp(
    settings: MaxSdkSettings = { privacyPolicyUrl: PRIVACY },
  ) {
    const messenger = new ChannelMessenger();
    ApplovinMax.connect(messenger);
    disconnects.push(
      registerMaxBridge({ messenger, sdkKey: KEY, ...settings }),
    );
  }

  async function appWithLoadedInterstitial() {
    connectApp();
    await ApplovinMax.initInterstitialAd(INTER);
    emit(nativeEvents.interstitial.loaded, INTER);
  }

  /**
   * A fresh copy of the app's modules, the plugin's among them, so that the
   * plugin is imported again (and its listeners added again) with the
   * native side as arrange leaves it; start then runs in that copy.
   */
  function isolated(arrange: () => void, start: () => unknown) {
    let world!: {
      messenger: ChannelMessenger;
      started: unknown;
      appKeys: string[];
    };
    jest.isolateModules(() => {
      arrange();
      world = {
        started: start(),
        messenger: require('../methodChannel').messenger,
        appKeys: require('react-native').AppRegistry.getAppKeys(),
      };
    });
    return world;
  }

  /**
   * The Android entry, and the app's first ads call, which connects the
   * bridge: made here, since the plugin is required as the bridge connects
   * and only a require inside the isolated copy gets the copy's plugin.
   */
  const androidEntryAndFirstCall = (): Promise<boolean> => {
    require('../../index');
    return require('../ApplovinMax').ApplovinMax.isInterstitialLoaded();
  };

  const missingNativeModule = () => {
    const registry = require('react-native').TurboModuleRegistry;
    const real = jest.requireActual(
      'react-native/Libraries/TurboModule/TurboModuleRegistry',
    );
    const stubbed = registry.getEnforcing;
    jest
      .spyOn(registry, 'getEnforcing')
      .mockImplementation((name: unknown) =>
        name === 'AppLovinMAX' ? real.getEnforcing(name) : stubbed(name),
      );
  };

  test.each<[string, () => Promise<void>, string[]]>([
    [
      'a consent setting that throws: the SDK still starts',
      async () => {
        native.setTermsAndPrivacyPolicyFlowEnabled.mockImplementation(fault);
        connectApp();
        await settle();
        expect(native.initialize).toHaveBeenCalledTimes(1);
      },
      ['ads: enabling the consent flow failed: native fault'],
    ],
    [
      'test devices and verbose logging that throw',
      async () => {
        native.setTestDeviceAdvertisingIds.mockImplementation(fault);
        native.setVerboseLogging.mockImplementation(fault);
        connectApp({
          privacyPolicyUrl: PRIVACY,
          testDeviceIds: [DEVICE],
          verboseLogging: true,
        });
        await settle();
        expect(native.initialize).toHaveBeenCalledTimes(1);
      },
      [
        'ads: setting the test devices failed: native fault',
        'ads: turning on verbose logging failed: native fault',
      ],
    ],
    [
      'an initialize that throws',
      async () => {
        native.initialize.mockImplementation(fault);
        connectApp();
        await settle();
        await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
      },
      ['ads: the AppLovin SDK did not start: native fault'],
    ],
    [
      'a loadAd that throws when the app names the unit, and again on the retry',
      async () => {
        native.loadInterstitial.mockImplementation(fault);
        connectApp();
        await ApplovinMax.initInterstitialAd(INTER);
        await jest.advanceTimersByTimeAsync(2000);
        expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
      },
      [
        'ads: loading the interstitial ad failed: native fault',
        'ads: loading the interstitial ad failed: native fault',
      ],
    ],
    [
      'a loadAd that throws inside the hidden-ad event',
      async () => {
        await appWithLoadedInterstitial();
        await ApplovinMax.showInterstitialVideo(() => {});
        native.loadInterstitial.mockImplementation(fault);
        expect(() =>
          emit(nativeEvents.interstitial.hidden, INTER),
        ).not.toThrow();
        await settle();
      },
      ['ads: loading the interstitial ad failed: native fault'],
    ],
    [
      'a loadAd that throws in the retry timer',
      async () => {
        connectApp();
        await ApplovinMax.initInterstitialAd(INTER);
        emit(nativeEvents.interstitial.loadFailed, INTER);
        native.loadInterstitial.mockImplementation(fault);
        await jest.advanceTimersByTimeAsync(2000);
      },
      ['ads: loading the interstitial ad failed: native fault'],
    ],
    [
      'an isAdReady that throws',
      async () => {
        await appWithLoadedInterstitial();
        native.isInterstitialReady.mockImplementation(fault);
        await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
      },
      ['ads: isAdReady failed: native fault'],
    ],
    [
      'an isAdReady that never answers: false after 5 s',
      async () => {
        await appWithLoadedInterstitial();
        native.isInterstitialReady.mockReturnValue(new Promise(() => {}));
        let answer: boolean | undefined;
        ApplovinMax.isInterstitialLoaded().then(loaded => (answer = loaded));
        await jest.advanceTimersByTimeAsync(4999);
        expect(answer).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(answer).toBe(false);
      },
      [
        'ads: isAdReady gave no answer within 5 s; the interstitial counts as not loaded',
      ],
    ],
    [
      'a showAd that throws: an error reply, and the next ad loads',
      async () => {
        await appWithLoadedInterstitial();
        native.showInterstitial.mockImplementation(fault);
        await ApplovinMax.showInterstitialVideo(() => {});
        expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
      },
      ['ads: showing the interstitial failed: native fault'],
    ],
    [
      'a consent platform check that throws',
      async () => {
        connectApp();
        native.hasSupportedCmp.mockImplementation(fault);
        await ApplovinMax.showPrivacyChoices();
      },
      ['ads: ShowPrivacyChoices failed: native fault'],
    ],
    [
      'a consent form that rejects',
      async () => {
        connectApp();
        native.hasSupportedCmp.mockResolvedValue(true);
        native.showCmpForExistingUser.mockRejectedValue(
          new Error('unable to get current Activity'),
        );
        await ApplovinMax.showPrivacyChoices();
      },
      ['ads: ShowPrivacyChoices failed: unable to get current Activity'],
    ],
    [
      'events with a missing or malformed payload',
      async () => {
        await appWithLoadedInterstitial();
        for (const payload of [null, undefined, 'c07be21a', { adUnitId: 7 }]) {
          expect(() =>
            DeviceEventEmitter.emit(nativeEvents.interstitial.hidden, payload),
          ).not.toThrow();
        }
        await settle();
        // Ignored: the interstitial is still the loaded one.
        expect(native.loadInterstitial).toHaveBeenCalledTimes(1);
        await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(true);
      },
      [
        'ads: ignored an ad event (interstitial AdHidden) without an ad unit id: null',
        'ads: ignored an ad event (interstitial AdHidden) without an ad unit id: nothing',
        'ads: ignored an ad event (interstitial AdHidden) without an ad unit id: "c07be21a"',
        'ads: ignored an ad event (interstitial AdHidden) without an ad unit id: an object',
      ],
    ],
    [
      'event listeners the plugin cannot add',
      async () => {
        const world = isolated(
          () => native.addListener.mockImplementation(fault),
          () =>
            require('./maxBridge').registerMaxBridge({
              messenger: require('../methodChannel').messenger,
              sdkKey: KEY,
              privacyPolicyUrl: PRIVACY,
            }),
        );
        const app = new MethodChannel(adsChannelName, world.messenger);
        await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
      },
      ['ads: listening to ad events failed: native fault'],
    ],
    [
      'no native module at all: the game starts without ads',
      async () => {
        const world = isolated(missingNativeModule, androidEntryAndFirstCall);
        expect(world.appKeys).toContain(appName);
        await expect(world.started).resolves.toBe(false);
        const app = new MethodChannel(adsChannelName, world.messenger);
        await expect(
          app.invokeMethod('InitInterAd', { UnitId: INTER }),
        ).rejects.toThrow(
          'ads: InitInterAd ignored: the AppLovin MAX native module is not in this build',
        );
        await expect(app.invokeMethod('ShowPrivacyChoices')).rejects.toThrow(
          'ads: ShowPrivacyChoices ignored',
        );
        expect(native.initialize).not.toHaveBeenCalled();
      },
      ['ads: the AppLovin MAX native module is not in this build; no ads'],
    ],
  ])('%s: one line each', async (_case, run, lines) => {
    await run();
    await settle();

    expect(printed).toEqual(lines);
  });
});
