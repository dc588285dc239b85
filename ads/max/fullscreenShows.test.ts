// The Android bridge's full-screen shows over the plugin's stubbed native
// module: the placement each show names to MAX, the bridge's own refusal of
// a show while another ad is up, and each impression's revenue passed to
// the app on its own channel.
import { DeviceEventEmitter } from 'react-native';

import {
  connectBridge,
  emit,
  INTER,
  native,
  nativeEvents,
  printed,
  REWARD,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { type AdRevenue, adRevenueChannelName } from '../adRevenue';
import { ChannelMessenger, MethodChannel } from '../methodChannel';
import { registerMaxBridge } from './maxBridge';
import { SHOW_TIMEOUT_MS } from './rewardedShow';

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
      () => jest.advanceTimersByTime(SHOW_TIMEOUT_MS),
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

  test('an interstitial displayed stays up however long it takes', async () => {
    const app = await bothLoaded();
    await app.invokeMethod('ShowInterVideo');
    emit(nativeEvents.interstitial.displayed, INTER);
    jest.advanceTimersByTime(10 * SHOW_TIMEOUT_MS);
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      `ads: ShowRewardVideo ignored: ${interstitialUp}`,
    );
  });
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
