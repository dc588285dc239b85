// The Android bridge's full-screen shows over the plugin's stubbed native
// module: the placement each show names to MAX, the bridge's own refusal of
// a show while another ad or the privacy choices are up, the end of a show
// whose event never comes, and each impression's revenue passed to the app
// on its own channel.
import { DeviceEventEmitter } from 'react-native';

import {
  connectBridge,
  emit,
  INTER,
  native,
  nativeEvents,
  printed,
  PRIVACY,
  REWARD,
  setAppState,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { type AdRevenue, adRevenueChannelName } from '../adRevenue';
import { SHOW_DISPLAY_WAIT_MS, SHOW_HIDDEN_WAIT_MS } from '../adsProtocol';
import { ChannelMessenger, MethodChannel } from '../methodChannel';
import { registerMaxBridge } from './maxBridge';

withFakeMaxPlugin();

beforeEach(() => {
  native.isRewardedAdReady.mockResolvedValue(true);
  native.showRewardedAd.mockImplementation(() => undefined);
});

/** A bridge whose interstitial and rewarded units have both loaded. */
async function bothLoaded(app = connectBridge()) {
  await app.invokeMethod('InitInterAd', { UnitId: INTER });
  await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
  emit(nativeEvents.interstitial.loaded, INTER);
  emit(nativeEvents.rewarded.loaded, REWARD);
  return app;
}

test.each([
  ['ShowInterVideo', 'showInterstitial', INTER, 'timer'],
  ['ShowInterBreak', 'showInterstitial', INTER, 'break'],
  ['ShowRewardVideo', 'showRewardedAd', REWARD, 'rewarded'],
] as const)(
  '%s names the placement to MAX: %s(%s, "%s")',
  async (method, nativeShow, unit, placement) => {
    const app = await bothLoaded();
    app.invokeMethod(method).catch(() => {});
    await settle();
    expect(native[nativeShow]).toHaveBeenCalledTimes(1);
    expect(native[nativeShow].mock.calls[0].slice(0, 2)).toEqual([
      unit,
      placement,
    ]);
  },
);

describe('a show while another full-screen ad is up', () => {
  const interstitialUp = 'an interstitial is on screen';
  const rewardedUp = 'a rewarded ad is on screen';
  test.each([
    ['ShowInterVideo', 'ShowRewardVideo', 'showRewardedAd', interstitialUp],
    ['ShowInterBreak', 'ShowRewardVideo', 'showRewardedAd', interstitialUp],
    ['ShowRewardVideo', 'ShowInterVideo', 'showInterstitial', rewardedUp],
    ['ShowRewardVideo', 'ShowInterBreak', 'showInterstitial', rewardedUp],
  ] as const)(
    'after %s, %s is an error reply and %s is not called',
    async (first, second, nativeShow, why) => {
      const app = await bothLoaded();
      app.invokeMethod(first).catch(() => {});
      await settle();
      const calledBefore = native[nativeShow].mock.calls.length;

      await expect(app.invokeMethod(second)).rejects.toThrow(
        `ads: ${second} ignored: ${why}`,
      );
      expect(native[nativeShow]).toHaveBeenCalledTimes(calledBefore);
    },
  );

  test.each([
    [
      'once it is hidden',
      () => {
        emit(nativeEvents.interstitial.displayed, INTER);
        emit(nativeEvents.interstitial.hidden, INTER);
      },
    ],
    [
      'once it failed to display',
      () => emit(nativeEvents.interstitial.displayFailed, INTER),
    ],
    [
      'when the SDK never said it was displayed',
      () => jest.advanceTimersByTime(SHOW_DISPLAY_WAIT_MS),
    ],
    [
      'when the SDK never said it was hidden',
      () => {
        emit(nativeEvents.interstitial.displayed, INTER);
        jest.advanceTimersByTime(SHOW_HIDDEN_WAIT_MS);
      },
    ],
  ])('the rewarded ad may show %s', async (_name, end) => {
    const app = await bothLoaded();
    await app.invokeMethod('ShowInterVideo');
    end();
    await settle();
    app.invokeMethod('ShowRewardVideo').catch(() => {});
    await settle();
    expect(native.showRewardedAd).toHaveBeenCalledTimes(1);
  });

  test('an interstitial displayed stays up as long as its own screen keeps the app in the background', async () => {
    const app = await bothLoaded();
    await app.invokeMethod('ShowInterVideo');
    emit(nativeEvents.interstitial.displayed, INTER);
    setAppState('background');
    jest.advanceTimersByTime(10 * SHOW_HIDDEN_WAIT_MS);
    setAppState('active');
    jest.advanceTimersByTime(SHOW_HIDDEN_WAIT_MS - 1000);
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      `ads: ShowRewardVideo ignored: ${interstitialUp}`,
    );
    expect(printed).toEqual([]);
  });

  test('an ad displayed after the bridge gave up on it is up until it is hidden', async () => {
    const app = await bothLoaded();
    await app.invokeMethod('ShowInterVideo');
    jest.advanceTimersByTime(SHOW_DISPLAY_WAIT_MS);
    emit(nativeEvents.interstitial.displayed, INTER);
    await settle();
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      `ads: ShowRewardVideo ignored: ${interstitialUp}`,
    );
    emit(nativeEvents.interstitial.hidden, INTER);
    app.invokeMethod('ShowRewardVideo').catch(() => {});
    await settle();
    expect(native.showRewardedAd).toHaveBeenCalledTimes(1);
  });
});

describe('a show whose event never comes, counted in the foreground', () => {
  test.each([
    [
      'never displayed',
      [],
      SHOW_DISPLAY_WAIT_MS,
      `ads: the interstitial gave no displayed or failed event within ${
        SHOW_DISPLAY_WAIT_MS / 1000
      } s; it counts as not shown, and the next one loads`,
    ],
    [
      'displayed and never hidden',
      [nativeEvents.interstitial.displayed],
      SHOW_HIDDEN_WAIT_MS,
      `ads: the interstitial was not hidden within ${
        SHOW_HIDDEN_WAIT_MS / 1000
      } s in the foreground after it was displayed; it counts as closed, and the next one loads`,
    ],
  ])(
    '%s: one line, the unit loads again, and the next show is taken',
    async (_name, events, waitMs, line) => {
      const app = await bothLoaded();
      await app.invokeMethod('ShowInterVideo');
      events.forEach(event => emit(event, INTER));
      const loadsBefore = native.loadInterstitial.mock.calls.length;
      await jest.advanceTimersByTimeAsync(waitMs - 1000);
      expect(native.loadInterstitial).toHaveBeenCalledTimes(loadsBefore);
      await jest.advanceTimersByTimeAsync(1000);
      expect(printed).toEqual([line]);
      expect(native.loadInterstitial).toHaveBeenCalledTimes(loadsBefore + 1);

      emit(nativeEvents.interstitial.loaded, INTER);
      await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(true);
      await app.invokeMethod('ShowInterVideo');
      expect(native.showInterstitial).toHaveBeenCalledTimes(2);
    },
  );

  test('the wait stands still while the app is in the background', async () => {
    const app = await bothLoaded();
    await app.invokeMethod('ShowInterVideo');
    setAppState('background');
    await jest.advanceTimersByTimeAsync(10 * SHOW_DISPLAY_WAIT_MS);
    setAppState('active');
    await jest.advanceTimersByTimeAsync(SHOW_DISPLAY_WAIT_MS - 1000);
    expect(printed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(printed).toHaveLength(1);
  });
});

describe('the privacy choices form', () => {
  test.each([
    ['ShowInterVideo', 'showInterstitial'],
    ['ShowInterBreak', 'showInterstitial'],
    ['ShowRewardVideo', 'showRewardedAd'],
  ] as const)(
    'while it is up, %s is an error reply and %s is not called; once closed the show goes',
    async (method, nativeShow) => {
      native.hasSupportedCmp.mockResolvedValue(true);
      let closeForm: (value: null) => void = () => {};
      native.showCmpForExistingUser.mockImplementation(
        () => new Promise(resolve => (closeForm = resolve)),
      );
      const app = connectBridge(undefined, { privacyPolicyUrl: PRIVACY });
      await bothLoaded(app);
      const form = app.invokeMethod('ShowPrivacyChoices');
      await settle();
      expect(native.showCmpForExistingUser).toHaveBeenCalledTimes(1);

      await expect(app.invokeMethod(method)).rejects.toThrow(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
      expect(native[nativeShow]).not.toHaveBeenCalled();

      closeForm(null);
      await form;
      app.invokeMethod(method).catch(() => {});
      await settle();
      expect(native[nativeShow]).toHaveBeenCalledTimes(1);
    },
  );
});

describe('revenue', () => {
  /** The bridge on a messenger of its own, and what the app's side hears. */
  function listeningBridge() {
    const messenger = new ChannelMessenger();
    const disconnect = registerMaxBridge({
      messenger,
      sdkKey: 'key',
      privacyPolicyUrl: 'https://games.example/privacy',
    });
    const heard: unknown[] = [];
    new MethodChannel(adRevenueChannelName, messenger).setMethodCallHandler(
      call => {
        heard.push(call.arguments);
      },
    );
    const app = new MethodChannel('morvo/applovin_max', messenger);
    return { app, heard, disconnect };
  }

  const paid = (fields: object, unit = INTER) =>
    DeviceEventEmitter.emit(nativeEvents.interstitial.revenuePaid, {
      adUnitId: unit,
      networkName: 'AppLovin',
      revenue: 0.0021,
      revenuePrecision: 'exact',
      placement: 'break',
      ...fields,
    });

  test('each impression goes to the app under the placement of its show', async () => {
    const { app, heard, disconnect } = listeningBridge();
    try {
      await bothLoaded(app);
      await app.invokeMethod('ShowInterBreak');
      paid({});
      await settle();
      const expected: AdRevenue = {
        format: 'interstitial',
        placement: 'break',
        network: 'AppLovin',
        value: 0.0021,
        precision: 'exact',
      };
      expect(heard).toEqual([
        {
          Format: expected.format,
          Placement: expected.placement,
          Network: expected.network,
          Revenue: expected.value,
          Precision: expected.precision,
        },
      ]);
      expect(printed).toEqual([]);
    } finally {
      disconnect();
    }
  });

  test.each<[string, object, string | undefined]>([
    ['a revenue that is no number', { revenue: '1e9' }, 'a revenue of "1e9"'],
    ['a negative revenue', { revenue: -1 }, 'a revenue of -1'],
    ['no network name', { networkName: null }, 'a network of null'],
    [
      'a revenue for a unit the app never named',
      { adUnitId: 'other' },
      undefined,
    ],
  ])('%s reaches no one', async (_name, fields, problem) => {
    const { app, heard, disconnect } = listeningBridge();
    try {
      await bothLoaded(app);
      paid(fields);
      await settle();
      expect(heard).toEqual([]);
      expect(printed.filter(line => line.includes('revenue'))).toEqual(
        problem === undefined
          ? []
          : [
              expect.stringContaining(
                `ads: ignored a revenue report with ${problem}`,
              ),
            ],
      );
    } finally {
      disconnect();
    }
  });

  test('a network name of a megabyte is cut, and printable', async () => {
    const { app, heard, disconnect } = listeningBridge();
    try {
      await bothLoaded(app);
      paid({ networkName: `\u0007${'n'.repeat(2 ** 20)}` });
      await settle();
      expect(heard).toEqual([
        expect.objectContaining({
          Network: `\\u0007${'n'.repeat(63)}…`,
        }),
      ]);
    } finally {
      disconnect();
    }
  });

  test('before the app listens, revenue is dropped without a line', async () => {
    await bothLoaded();
    paid({});
    await settle();
    expect(printed).toEqual([]);
  });
});
