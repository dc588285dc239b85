import {
  AppRegistry,
  AppState,
  type AppStateStatus,
  DeviceEventEmitter,
  TurboModuleRegistry,
} from 'react-native';

import { name as appName } from '../../app.json';
import { adsChannelName } from '../adsProtocol';
import { type AppLovinAdListener, ApplovinMax } from '../ApplovinMax';
import {
  ChannelMessenger,
  messenger as appMessenger,
  MethodChannel,
  NotImplementedError,
} from '../methodChannel';
import { LOAD_TIMEOUT_MS } from './adUnit';
import {
  type MaxSdkSettings,
  registerMaxBridge,
  SHOW_TIMEOUT_MS,
} from './maxBridge';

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
const sdkSettings = [
  'setTermsAndPrivacyPolicyFlowEnabled',
  'setPrivacyPolicyUrl',
  'setTermsOfServiceUrl',
  'setConsentFlowDebugUserGeography',
  'setTestDeviceAdvertisingIds',
  'setVerboseLogging',
] as const;
type SdkSetting = (typeof sdkSettings)[number];
const native = TurboModuleRegistry.getEnforcing(
  'AppLovinMAX',
) as unknown as NativeMax;

// Device event names of the plugin's Android module.
const nativeEvents = {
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

const INTER = 'inter-unit';
const REWARD = 'reward-unit';
const KEY = 'test-sdk-key';
const PRIVACY = 'https://games.example/privacy';
const TERMS = 'https://games.example/terms';
const DEVICE = '38400000-8cf0-11bd-b23e-10b96e40000d';

/** What the native side sends when something happens to an ad. */
function emit(event: string, adUnitId: string): void {
  DeviceEventEmitter.emit(event, { adUnitId, adFormat: 'INTER' });
}

/** Lets pending replies and event calls run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function setAppState(state: AppStateStatus): void {
  AppState.currentState = state;
}

let printed: string[];
let disconnects: Array<() => void>;

/** A bridge on a messenger of its own, and the app's end of its channel. */
function connectBridge(
  sdkKey = KEY,
  settings: MaxSdkSettings = { privacyPolicyUrl: PRIVACY },
) {
  const messenger = new ChannelMessenger();
  disconnects.push(registerMaxBridge({ messenger, sdkKey, ...settings }));
  return new MethodChannel(adsChannelName, messenger);
}

/** A bridge whose interstitial unit has loaded. */
async function bridgeWithLoadedInterstitial() {
  const app = connectBridge();
  await app.invokeMethod('InitInterAd', { UnitId: INTER });
  emit(nativeEvents.interstitial.loaded, INTER);
  return app;
}

let fetchMock: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The entry sends the game-info request, which is not this file's
  // business: it never answers.
  fetchMock = jest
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
  printed = [];
  jest.spyOn(console, 'log').mockImplementation(line => printed.push(line));
  disconnects = [];
});

afterEach(() => {
  disconnects.forEach(disconnect => disconnect());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

describe('a rewarded show', () => {
  test('that is never displayed nor fails replies not rewarded after 30 s, and the next may come', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await jest.advanceTimersByTimeAsync(SHOW_TIMEOUT_MS - 1);
    expect(reply).toBe('none yet');
    await jest.advanceTimersByTimeAsync(1);
    expect(reply).toBe(false);
    expect(printed).toContain(
      'ads: the rewarded ad gave no displayed or failed event within 30 s; the show counts as not rewarded',
    );
    // Not stuck: the next show is taken (and, with nothing loaded, refused for that).
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      'ads: no rewarded is loaded to show',
    );
  });

  test('once displayed, it waits for the close as long as the ad shows', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await settle();
    emit(nativeEvents.rewarded.displayed, REWARD);
    await jest.advanceTimersByTimeAsync(10 * SHOW_TIMEOUT_MS);
    expect(reply).toBe('none yet');
    emit(nativeEvents.rewarded.rewarded, REWARD);
    emit(nativeEvents.rewarded.hidden, REWARD);
    await settle();
    expect(reply).toBe(true);
  });
});

describe('loading and reloading', () => {
  test.each(['hidden', 'displayFailed'] as const)(
    'after the interstitial is %s the next one loads',
    async kind => {
      const app = await bridgeWithLoadedInterstitial();
      await app.invokeMethod('ShowInterVideo');
      expect(native.loadInterstitial).toHaveBeenCalledTimes(1);

      emit(nativeEvents.interstitial[kind], INTER);

      expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
      expect(native.loadInterstitial).toHaveBeenLastCalledWith(INTER);
    },
  );

  test('after load failures it retries after 2, 4, 8, 16, 32, 64, 64 s', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });

    const waits: number[] = [];
    for (let failure = 1; failure <= 7; failure++) {
      emit(nativeEvents.interstitial.loadFailed, INTER);
      const loadsBefore = native.loadInterstitial.mock.calls.length;
      let waited = 0;
      while (native.loadInterstitial.mock.calls.length === loadsBefore) {
        await jest.advanceTimersByTimeAsync(1000);
        waited += 1;
        expect(waited).toBeLessThanOrEqual(64);
      }
      waits.push(waited);
    }

    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64]);
  });

  test('a successful load resets the backoff', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    for (const delay of [2, 4, 8]) {
      emit(nativeEvents.interstitial.loadFailed, INTER);
      await jest.advanceTimersByTimeAsync(delay * 1000);
    }
    emit(nativeEvents.interstitial.loaded, INTER);
    await app.invokeMethod('ShowInterVideo');
    emit(nativeEvents.interstitial.hidden, INTER);
    const loads = native.loadInterstitial.mock.calls.length;

    emit(nativeEvents.interstitial.loadFailed, INTER);
    await jest.advanceTimersByTimeAsync(1999);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(loads);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(loads + 1);
  });

  test('the rewarded unit retries on the same schedule', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: 'YOUR_AD_UNIT_ID' });

    emit(nativeEvents.rewarded.loadFailed, 'YOUR_AD_UNIT_ID');
    await jest.advanceTimersByTimeAsync(1999);
    expect(native.loadRewardedAd).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.loadRewardedAd).toHaveBeenCalledTimes(2);
  });

  test('only one load is in flight per unit', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    emit(nativeEvents.interstitial.hidden, INTER);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(1);

    // Nor while a retry is waiting.
    emit(nativeEvents.interstitial.loadFailed, INTER);
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    emit(nativeEvents.interstitial.displayFailed, INTER);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('a load that is never answered counts as failed after 60 s; its late answer is ignored', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(printed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(printed).toEqual([
      'ads: the interstitial ad gave no loaded or failed event within 60 s; loading it again in 2 s',
    ]);

    // The lost load's answer comes while the next one waits: it changes nothing.
    emit(nativeEvents.interstitial.loaded, INTER);
    await settle();
    expect(printed.slice(1)).toEqual([
      'ads: ignored a late AdLoaded for the interstitial ad; it is loaded again in a moment',
    ]);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);

    await jest.advanceTimersByTimeAsync(2000);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
    // Answered this time: the ad is there, and no timeout follows.
    emit(nativeEvents.interstitial.loaded, INTER);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(printed).toHaveLength(2);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('lost loads in a row wait on the backoff: 2, 4, 8 s after each 60 s', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    const loadTimes: number[] = [];
    const started = Date.now();
    native.loadInterstitial.mockImplementation(() =>
      loadTimes.push((Date.now() - started) / 1000),
    );
    await jest.advanceTimersByTimeAsync(3 * LOAD_TIMEOUT_MS + 14_000);
    expect(loadTimes).toEqual([62, 126, 194]);
  });

  test('a new unit replaces the old one and its pending retry', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: 'old-unit' });
    emit(nativeEvents.interstitial.loadFailed, 'old-unit');

    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    // Well past the old unit's retry, short of the new load's timeout.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS / 2);

    expect(native.loadInterstitial.mock.calls).toEqual([['old-unit'], [INTER]]);
    emit(nativeEvents.interstitial.loaded, 'old-unit');
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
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

describe('without an SDK key', () => {
  test('one line says so, every check is false and inits are error replies', async () => {
    const app = connectBridge('');
    await settle();

    expect(printed).toEqual([
      'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
    ]);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
    await expect(
      app.invokeMethod('InitInterAd', { UnitId: INTER }),
    ).rejects.toThrow(
      'ads: InitInterAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    );
    await expect(
      app.invokeMethod('InitRewardAd', { UnitId: REWARD }),
    ).rejects.toThrow('ads: InitRewardAd ignored');
    await expect(app.invokeMethod('ShowInterVideo')).rejects.toThrow(
      'ads: ShowInterVideo ignored',
    );
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
    expect(native.initialize).not.toHaveBeenCalled();
    expect(native.loadInterstitial).not.toHaveBeenCalled();
    expect(printed).toHaveLength(1);
  });

  test('the app client prints the init errors and goes on', async () => {
    const messenger = new ChannelMessenger();
    ApplovinMax.connect(messenger);
    disconnects.push(registerMaxBridge({ messenger, sdkKey: '' }));

    await ApplovinMax.initRewardAd(REWARD);
    await ApplovinMax.initInterstitialAd(INTER);

    expect(printed).toEqual([
      'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
      'ads: InitRewardAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
      'ads: InitInterAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    ]);
    await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
  });
});

test('an SDK that fails to start gives one line, false checks and error replies', async () => {
  native.initialize.mockRejectedValue(new Error('invalid SDK key'));
  const app = connectBridge();
  await settle();

  expect(printed).toEqual([
    'ads: the AppLovin SDK did not start: invalid SDK key',
  ]);
  await expect(
    app.invokeMethod('InitInterAd', { UnitId: INTER }),
  ).rejects.toThrow(
    'ads: InitInterAd ignored: the AppLovin SDK did not start: invalid SDK key',
  );
  await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
  expect(native.loadInterstitial).not.toHaveBeenCalled();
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
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // This build has no SDK key, so the bridge says so as it connects.
  expect(printed).toEqual([]);
  await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
  expect(printed).toEqual([
    'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
  ]);
  await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
});

describe('SDK start-up', () => {
  /** The settings calls and initialize, in the order the native side got them. */
  function startUpCalls() {
    return [...sdkSettings, 'initialize' as const]
      .flatMap(name =>
        native[name].mock.calls.map((args, i) => ({
          order: native[name].mock.invocationCallOrder[i],
          call: [name, ...args],
        })),
      )
      .sort((a, b) => a.order! - b.order!)
      .map(({ call }) => call);
  }

  const initialize = ['initialize', expect.any(String), KEY];

  test.each<[string, MaxSdkSettings, unknown[][]]>([
    [
      'every setting',
      {
        privacyPolicyUrl: PRIVACY,
        termsOfServiceUrl: TERMS,
        consentDebugGeography: 'gdpr',
        testDeviceIds: [DEVICE, 'b7e7e4e2-0c6a-4b5e-9d7c-0f3c1a2b3c4d'],
        verboseLogging: true,
      },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        ['setTermsOfServiceUrl', TERMS],
        ['setConsentFlowDebugUserGeography', 'G'],
        [
          'setTestDeviceAdvertisingIds',
          [DEVICE, 'b7e7e4e2-0c6a-4b5e-9d7c-0f3c1a2b3c4d'],
        ],
        ['setVerboseLogging', true],
        initialize,
      ],
    ],
    [
      'a release build: the privacy policy only',
      { privacyPolicyUrl: PRIVACY, verboseLogging: false },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        initialize,
      ],
    ],
    [
      'a development build by default (__DEV__)',
      { privacyPolicyUrl: PRIVACY, testDeviceIds: [DEVICE] },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        ['setTestDeviceAdvertisingIds', [DEVICE]],
        ['setVerboseLogging', true],
        initialize,
      ],
    ],
  ])(
    'with %s the plugin is told everything before initialize',
    async (_case, settings, expected) => {
      connectBridge(KEY, settings);
      await settle();

      expect(startUpCalls()).toEqual(expected);
      expect(printed).toEqual([]);
    },
  );

  test('without a privacy policy address one line says that no consent is asked', async () => {
    connectBridge(KEY, { testDeviceIds: [DEVICE], verboseLogging: false });
    await settle();

    expect(startUpCalls()).toEqual([
      ['setTestDeviceAdvertisingIds', [DEVICE]],
      initialize,
    ]);
    expect(printed).toEqual([
      'ads: no PRIVACY_POLICY_URL in this build; the SDK asks for no consent',
    ]);
  });
});

describe('ShowPrivacyChoices', () => {
  test('waits for the SDK, then shows the consent form for an existing user', async () => {
    let started!: (configuration: object) => void;
    native.initialize.mockReturnValue(
      new Promise(resolve => {
        started = resolve;
      }),
    );
    native.hasSupportedCmp.mockResolvedValue(true);
    const app = connectBridge();
    const reply = app.invokeMethod('ShowPrivacyChoices');
    await settle();
    expect(native.hasSupportedCmp).not.toHaveBeenCalled();

    started({});

    await expect(reply).resolves.toBeNull();
    expect(native.showCmpForExistingUser).toHaveBeenCalledTimes(1);
    expect(native.hasSupportedCmp.mock.invocationCallOrder[0]).toBeLessThan(
      native.showCmpForExistingUser.mock.invocationCallOrder[0]!,
    );
  });

  test.each<[string, () => void, string]>([
    [
      'no consent platform',
      () => native.hasSupportedCmp.mockResolvedValue(false),
      'ads: ShowPrivacyChoices failed: the SDK has no supported consent platform (is PRIVACY_POLICY_URL set?)',
    ],
    [
      'a form that fails',
      () => {
        native.hasSupportedCmp.mockResolvedValue(true);
        native.showCmpForExistingUser.mockResolvedValue({
          code: 2,
          message: 'The form is unavailable',
        });
      },
      'ads: ShowPrivacyChoices: the consent form failed: The form is unavailable (code 2)',
    ],
  ])(
    'with %s is an error reply, printed by the client',
    async (_case, arrange, line) => {
      arrange();
      const messenger = new ChannelMessenger();
      ApplovinMax.connect(messenger);
      disconnects.push(
        registerMaxBridge({
          messenger,
          sdkKey: KEY,
          privacyPolicyUrl: PRIVACY,
        }),
      );

      await expect(ApplovinMax.showPrivacyChoices()).resolves.toBeUndefined();

      expect(printed).toEqual([line]);
    },
  );

  test('without an SDK key is refused and shows nothing', async () => {
    const app = connectBridge('');

    await expect(app.invokeMethod('ShowPrivacyChoices')).rejects.toThrow(
      'ads: ShowPrivacyChoices ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    );
    expect(native.hasSupportedCmp).not.toHaveBeenCalled();
    expect(native.showCmpForExistingUser).not.toHaveBeenCalled();
  });
});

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
