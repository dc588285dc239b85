// The page's ad schedule against a scripted bridge on a messenger of each
// case's own, on a fake clock, with the game on screen (timerTraffic.test.tsx
// holds what a page without it does).
import { render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import {
  AD_REVENUE_METHOD,
  adRevenueArguments,
  adRevenueChannelName,
} from '../ads/adRevenue';
import { adsChannelName } from '../ads/adsProtocol';
import { ApplovinMax } from '../ads/ApplovinMax';
import { ChannelMessenger } from '../ads/methodChannel';
import { capturePrinted, showGameOnScreen } from '../testing/pageHarness';
import { type HeldCall, ScriptedBridge } from '../testing/scriptedBridge';
import { adsID, rewardedAdUnitId, Timesec } from './keys';
import { MyAppState } from './MyAppState';
import { MyHomePage } from './MyHomePage';

const period = Timesec * 1000;
const notImplemented = (method: string) =>
  `No implementation found for method ${method} on channel ${adsChannelName}`;

let messenger: ChannelMessenger;
let bridge: ScriptedBridge | undefined;
let printed: string[];
let takeGameOff: () => void;

beforeEach(() => {
  takeGameOff = showGameOnScreen();
  // No bridge until a case connects one: every ads call is "not implemented".
  messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  jest.useFakeTimers();
  printed = capturePrinted();
  // The game-info request is not this file's business: it never answers.
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => {}));
});

afterEach(() => {
  takeGameOff();
  bridge = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function connectBridge(): ScriptedBridge {
  bridge = new ScriptedBridge(messenger);
  return bridge;
}

function startPage(): MyAppState {
  const state = new MyAppState();
  state.initState();
  return state;
}

/** Moves the clock on and lets every call in flight arrive and be answered. */
async function elapse(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

function count(method: string): number {
  return bridge!.methods().filter(name => name === method).length;
}

test('start-up sends both inits, then one check per period after the first full period', async () => {
  const ads = connectBridge().answer('IsInterLoaded', { value: false });
  startPage();
  await elapse(0);
  expect(ads.calls).toStrictEqual([
    { method: 'InitRewardAd', arguments: { UnitId: rewardedAdUnitId } },
    { method: 'InitInterAd', arguments: { UnitId: adsID } },
  ]);

  await elapse(period - 1);
  expect(count('IsInterLoaded')).toBe(0);
  await elapse(1);
  expect(ads.calls.slice(2)).toStrictEqual([
    { method: 'IsInterLoaded', arguments: undefined },
  ]);

  for (let ticks = 2; ticks <= 5; ticks++) {
    await elapse(period - 1);
    expect(count('IsInterLoaded')).toBe(ticks - 1);
    await elapse(1);
    expect(count('IsInterLoaded')).toBe(ticks);
  }
  expect(count('ShowInterVideo')).toBe(0);
  expect(printed).toEqual([]);
});

test.each<[string, 'hold' | { value?: unknown }]>([
  ['closed at once', {}],
  ['never closed', 'hold'],
])(
  'a bridge that is always loaded gets a show every period, the ad %s',
  async (_name, showReply) => {
    connectBridge()
      .answer('IsInterLoaded', { value: true })
      .answer('ShowInterVideo', showReply);
    startPage();
    for (let ticks = 1; ticks <= 4; ticks++) {
      await elapse(period);
      expect(count('ShowInterVideo')).toBe(ticks);
    }
    expect(bridge!.methods().slice(2)).toEqual(
      Array(4).fill(['IsInterLoaded', 'ShowInterVideo']).flat(),
    );
    expect(bridge!.calls.filter(c => c.method === 'ShowInterVideo')).toEqual(
      Array(4).fill({ method: 'ShowInterVideo', arguments: undefined }),
    );
  },
);

test('slow answers overlap, and each one counts when it comes', async () => {
  const ads = connectBridge().answer('IsInterLoaded', 'hold');
  startPage();
  await elapse(3 * period);
  expect(count('IsInterLoaded')).toBe(3);
  const [first, second, third] = ads.held as [HeldCall, HeldCall, HeldCall];

  third.answer({ value: true });
  await elapse(0);
  expect(count('ShowInterVideo')).toBe(1);
  first.answer({ value: false });
  second.answer({ value: true });
  await elapse(0);
  expect(count('ShowInterVideo')).toBe(2);

  await elapse(period);
  expect(count('IsInterLoaded')).toBe(4);
  expect(printed).toEqual([]);
});

test.each<[string, string[]]>([
  ['AdLoaded', ['AppLovinAdListener.adLoaded']],
  ['AdLoadFailed', ['AppLovinAdListener.adLoadFailed']],
  ['AdDisplayed', ['AppLovinAdListener.adDisplayed']],
  ['AdHidden', ['AppLovinAdListener.adHidden']],
  ['AdClicked', ['AppLovinAdListener.adClicked']],
  ['AdFailedToDisplay', ['AppLovinAdListener.onAdDisplayFailed']],
  ['RewardedVideoStarted', ['AppLovinAdListener.onRewardedVideoStarted']],
  ['RewardedVideoCompleted', ['AppLovinAdListener.onRewardedVideoCompleted']],
  ['UserRewarded', ['AppLovinAdListener.onUserRewarded', '👍get reward']],
  ['AdRevenuePaid', ['null']],
])(
  'after two shows, the event %s prints exactly %j',
  async (wireName, lines) => {
    const ads = connectBridge().answer(
      'IsInterLoaded',
      { value: true },
      { value: true },
      { value: false },
    );
    startPage();
    await elapse(2 * period);
    expect(count('ShowInterVideo')).toBe(2);

    await expect(
      ads.send(wireName, { adUnitId: adsID }),
    ).resolves.toBeUndefined();
    expect(printed).toEqual(lines);

    // Nothing follows from an event: no further call, no further line.
    await elapse(period);
    expect(ads.methods().slice(-1)).toEqual(['IsInterLoaded']);
    expect(count('ShowInterVideo')).toBe(2);
    expect(printed).toEqual(lines);
  },
);

test('events before the first show are refused and print nothing', async () => {
  const ads = connectBridge().answer(
    'IsInterLoaded',
    { value: false },
    { value: true },
  );
  startPage();
  await elapse(period / 2);
  await expect(ads.send('UserRewarded')).rejects.toThrow(
    notImplemented('UserRewarded'),
  );
  await elapse(period / 2);
  await expect(ads.send('AdLoaded')).rejects.toThrow(
    notImplemented('AdLoaded'),
  );
  expect(printed).toEqual([]);

  await elapse(period);
  await ads.send('AdDisplayed');
  expect(printed).toEqual(['AppLovinAdListener.adDisplayed']);
});

test.each<[string, { value?: unknown } | { error: unknown }, string]>([
  [
    'the bridge fails',
    { error: new Error('AppLovin SDK not initialised') },
    'AppLovin SDK not initialised',
  ],
  ['no answer', {}, 'IsInterLoaded answered nothing, not true or false'],
  ['null', { value: null }, 'IsInterLoaded answered null, not true or false'],
  ['text', { value: 'yes' }, 'IsInterLoaded answered "yes", not true or false'],
])(
  'a failed check (%s) prints one line, and the next tick checks again',
  async (_name, failure, line) => {
    connectBridge().answer('IsInterLoaded', failure, { value: true });
    const state = startPage();
    await elapse(period);
    expect(printed).toEqual([line]);
    expect(count('ShowInterVideo')).toBe(0);

    await elapse(period);
    expect(count('IsInterLoaded')).toBe(2);
    expect(count('ShowInterVideo')).toBe(1);
    expect(printed).toEqual([line]);

    // The check itself rejects; only the tick turns that into the line.
    bridge!.answer('IsInterLoaded', failure);
    await expect(state.checkInterstitial()).rejects.toThrow(line);
  },
);

test('init and show failures print one line each and the schedule goes on', async () => {
  connectBridge()
    .answer('InitRewardAd', { error: new Error('bad rewarded unit') })
    .answer('InitInterAd', { error: new Error('bad interstitial unit') })
    .answer('IsInterLoaded', { value: true })
    .answer('ShowInterVideo', { error: new Error('ad expired') });
  startPage();
  await elapse(0);
  expect(printed).toEqual(['bad rewarded unit', 'bad interstitial unit']);
  await elapse(2 * period);
  expect(printed).toEqual([
    'bad rewarded unit',
    'bad interstitial unit',
    'ad expired',
    'ad expired',
  ]);
  expect(count('ShowInterVideo')).toBe(2);
});

test('with no bridge, each init and each check prints its line and nothing else happens', async () => {
  const sent: string[] = [];
  const stopObserving = messenger.observe((direction, channel, call) =>
    sent.push(`${direction} ${channel} ${call.method}`),
  );
  try {
    startPage();
    await elapse(0);
    expect(printed).toEqual([
      notImplemented('InitRewardAd'),
      notImplemented('InitInterAd'),
    ]);
    await elapse(3 * period);
  } finally {
    stopObserving();
  }
  expect(printed).toEqual([
    notImplemented('InitRewardAd'),
    notImplemented('InitInterAd'),
    notImplemented('IsInterLoaded'),
    notImplemented('IsInterLoaded'),
    notImplemented('IsInterLoaded'),
  ]);
  expect(sent).toEqual(
    [
      'InitRewardAd',
      'InitInterAd',
      'IsInterLoaded',
      'IsInterLoaded',
      'IsInterLoaded',
    ].map(method => `to-far-end ${adsChannelName} ${method}`),
  );
});

test('the page runs one schedule, even when mounted twice', async () => {
  connectBridge().answer('IsInterLoaded', { value: false });
  render(
    <StrictMode>
      <MyHomePage />
    </StrictMode>,
  );
  await elapse(period - 1);
  expect(bridge!.methods()).toEqual(['InitRewardAd', 'InitInterAd']);
  await elapse(1 + 2 * period);
  expect(bridge!.methods()).toEqual([
    'InitRewardAd',
    'InitInterAd',
    'IsInterLoaded',
    'IsInterLoaded',
    'IsInterLoaded',
  ]);
});

test("each impression's revenue is one line, and nothing of it crosses the ads channel", async () => {
  connectBridge().answer('IsInterLoaded', { value: false });
  const adsCalls: string[] = [];
  messenger.observe((_direction, channel, call) => {
    if (channel === adsChannelName) {
      adsCalls.push(call.method);
    }
  });
  const revenue = new ScriptedBridge(messenger, adRevenueChannelName);
  startPage();
  await elapse(0);
  await revenue.send(
    AD_REVENUE_METHOD,
    adRevenueArguments({
      format: 'rewarded',
      placement: 'rewarded',
      network: 'Google AdMob',
      value: 0.015,
      precision: 'estimated',
    }),
  );
  expect(printed).toEqual([
    'ads: revenue 0.015 USD (estimated) from Google AdMob, rewarded at "rewarded"',
  ]);
  expect(adsCalls).toEqual(['InitRewardAd', 'InitInterAd']);
});
