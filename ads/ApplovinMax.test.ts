import {
  type Reply,
  scriptedAds,
  type ScriptedBridge,
} from '../testing/scriptedBridge';
import { adsChannelName } from './adsProtocol';
import {
  type AdEventListener,
  AppLovinAdListener,
  ApplovinMax,
} from './ApplovinMax';
import { type MethodCall, NotImplementedError } from './methodChannel';

let bridge: ScriptedBridge;
let printed: string[];

beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation(line => {
    printed.push(String(line));
  });
  ({ bridge } = scriptedAds());
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets calls in flight arrive and their replies come back. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

const ignore: AdEventListener = () => {};

test.each<[string, () => Promise<unknown>, MethodCall]>([
  [
    'initRewardAd',
    () => ApplovinMax.initRewardAd('reward-unit'),
    { method: 'InitRewardAd', arguments: { UnitId: 'reward-unit' } },
  ],
  [
    'initInterstitialAd',
    () => ApplovinMax.initInterstitialAd('inter-unit'),
    { method: 'InitInterAd', arguments: { UnitId: 'inter-unit' } },
  ],
  [
    'showInterstitialVideo',
    () => ApplovinMax.showInterstitialVideo(ignore),
    { method: 'ShowInterVideo', arguments: undefined },
  ],
  [
    'showPrivacyChoices',
    () => ApplovinMax.showPrivacyChoices(),
    { method: 'ShowPrivacyChoices', arguments: undefined },
  ],
])(
  '%s sends exactly one call and completes with nothing',
  async (_name, operation, expected) => {
    bridge.answer(expected.method, { value: 'ignored reply' });
    await expect(operation()).resolves.toBeUndefined();
    expect(bridge.calls).toStrictEqual([expected]);
    expect(printed).toEqual([]);
  },
);

test.each([
  ['timer', 'ShowInterVideo'],
  ['break', 'ShowInterBreak'],
] as const)(
  'showInterstitial at the %s sends %s with no argument, and says the bridge took it',
  async (placement, method) => {
    const heard: unknown[] = [];
    await expect(
      ApplovinMax.showInterstitial(placement, event => heard.push(event)),
    ).resolves.toBe(true);
    expect(bridge.calls).toStrictEqual([{ method, arguments: undefined }]);
    // Its listener takes the events, as a show's does.
    await bridge.send('AdHidden');
    expect(heard).toEqual([AppLovinAdListener.adHidden]);

    bridge.answer(method, { error: new Error('no interstitial') });
    await expect(ApplovinMax.showInterstitial(placement, ignore)).resolves.toBe(
      false,
    );
    expect(printed).toEqual(['no interstitial']);
  },
);

const yesNoCalls: Array<[string, () => Promise<boolean>, string]> = [
  [
    'isInterstitialLoaded',
    () => ApplovinMax.isInterstitialLoaded(),
    'IsInterLoaded',
  ],
  ['isRewardedLoaded', () => ApplovinMax.isRewardedLoaded(), 'IsRewardLoaded'],
  [
    'showRewardedVideo',
    () => ApplovinMax.showRewardedVideo(ignore),
    'ShowRewardVideo',
  ],
];

test.each(
  yesNoCalls.flatMap(row =>
    [true, false].map(answer => [...row, answer] as const),
  ),
)(
  '%s sends %s with no argument and answers %s',
  async (_name, operation, method, answer) => {
    bridge.answer(method, { value: answer });
    await expect(operation()).resolves.toBe(answer);
    expect(bridge.calls).toStrictEqual([{ method, arguments: undefined }]);
    expect(printed).toEqual([]);
  },
);

test.each<[string, Reply, string]>([
  ['an error reply', { error: new Error('no fill') }, 'no fill'],
  [
    'a reply that is no boolean',
    { value: 'yes' },
    'ShowRewardVideo answered "yes", not true or false',
  ],
])(
  'showRewardedVideo after %s prints one line and counts no reward',
  async (_name, reply, line) => {
    bridge.answer('ShowRewardVideo', reply);
    await expect(ApplovinMax.showRewardedVideo(ignore)).resolves.toBe(false);
    expect(printed).toEqual([line]);
  },
);

describe('failures', () => {
  type Caught = [string, () => Promise<void>, string];
  const caught: Caught[] = [
    ['initRewardAd', () => ApplovinMax.initRewardAd('u'), 'InitRewardAd'],
    [
      'initInterstitialAd',
      () => ApplovinMax.initInterstitialAd('u'),
      'InitInterAd',
    ],
    [
      'showInterstitialVideo',
      () => ApplovinMax.showInterstitialVideo(ignore),
      'ShowInterVideo',
    ],
    [
      'showPrivacyChoices',
      () => ApplovinMax.showPrivacyChoices(),
      'ShowPrivacyChoices',
    ],
  ];

  test.each(caught)(
    '%s prints the bridge error as one line and completes',
    async (_name, operation, method) => {
      bridge.answer(method, { error: new Error('AppLovin SDK not ready') });
      await expect(operation()).resolves.toBeUndefined();
      expect(printed).toEqual(['AppLovin SDK not ready']);
    },
  );

  test.each(caught)(
    '%s without a bridge prints "not implemented" and completes',
    async (_name, operation, method) => {
      bridge.close();
      await expect(operation()).resolves.toBeUndefined();
      expect(printed).toEqual([
        `No implementation found for method ${method} on channel ${adsChannelName}`,
      ]);
    },
  );

  test('isInterstitialLoaded passes the bridge error on and prints nothing', async () => {
    const error = new Error('no fill');
    bridge.answer('IsInterLoaded', { error });
    await expect(ApplovinMax.isInterstitialLoaded()).rejects.toBe(error);
    expect(printed).toEqual([]);
  });

  test('isInterstitialLoaded without a bridge fails with "not implemented"', async () => {
    bridge.close();
    const answer = ApplovinMax.isInterstitialLoaded();
    await expect(answer).rejects.toBeInstanceOf(NotImplementedError);
    await expect(answer).rejects.toThrow(
      `No implementation found for method IsInterLoaded on channel ${adsChannelName}`,
    );
    expect(printed).toEqual([]);
  });

  test.each<[unknown, string]>([
    [undefined, 'IsInterLoaded answered nothing, not true or false'],
    [null, 'IsInterLoaded answered null, not true or false'],
    ['true', 'IsInterLoaded answered "true", not true or false'],
    [1, 'IsInterLoaded answered 1, not true or false'],
    [{ loaded: true }, 'IsInterLoaded answered an object, not true or false'],
  ])('isInterstitialLoaded fails on the answer %p', async (value, message) => {
    bridge.answer('IsInterLoaded', { value });
    await expect(ApplovinMax.isInterstitialLoaded()).rejects.toThrow(message);
    expect(printed).toEqual([]);
  });
});

describe('event calls from the bridge', () => {
  const { appLovinAdListener } = ApplovinMax;

  type MemberName = Exclude<keyof typeof AppLovinAdListener, 'prototype'>;
  test.each<[string, MemberName | null]>([
    ['AdLoaded', 'adLoaded'],
    ['AdLoadFailed', 'adLoadFailed'],
    ['AdDisplayed', 'adDisplayed'],
    ['AdHidden', 'adHidden'],
    ['AdClicked', 'adClicked'],
    ['AdFailedToDisplay', 'onAdDisplayFailed'],
    ['RewardedVideoStarted', 'onRewardedVideoStarted'],
    ['RewardedVideoCompleted', 'onRewardedVideoCompleted'],
    ['UserRewarded', 'onUserRewarded'],
    ['AdRevenuePaid', null],
    ['adLoaded', null],
  ])('%s reaches the listener once, as %s', async (wireName, memberName) => {
    const listener = jest.fn<void, [AppLovinAdListener | null]>();
    await ApplovinMax.showInterstitialVideo(listener);
    const reply = bridge.send(wireName, { adUnitId: 'u' });
    await expect(reply).resolves.toBeUndefined();
    const member = memberName && AppLovinAdListener[memberName];
    expect(listener.mock.calls).toEqual([[member]]);
    expect(listener.mock.calls[0]?.[0]).toBe(member);
    if (memberName) {
      expect(String(member)).toBe(`AppLovinAdListener.${memberName}`);
    }
  });

  test('the table has the nine wire names and nothing else', () => {
    expect([...appLovinAdListener.keys()]).toEqual([
      'AdLoaded',
      'AdLoadFailed',
      'AdDisplayed',
      'AdHidden',
      'AdClicked',
      'AdFailedToDisplay',
      'RewardedVideoStarted',
      'RewardedVideoCompleted',
      'UserRewarded',
    ]);
    expect(new Set(appLovinAdListener.values()).size).toBe(9);
  });

  test('before the first show are answered "not implemented" and kept from later listeners', async () => {
    await expect(bridge.send('UserRewarded')).rejects.toThrow(
      `No implementation found for method UserRewarded on channel ${adsChannelName}`,
    );
    const listener = jest.fn();
    await ApplovinMax.showInterstitialVideo(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(printed).toEqual([]);
  });

  test('a show installs its listener before asking for the ad', async () => {
    const listener = jest.fn();
    bridge.answer('ShowInterVideo', 'hold');
    const shown = ApplovinMax.showInterstitialVideo(listener);
    await settle();
    // The SDK reports the display while the show call is still open.
    await bridge.send('AdDisplayed');
    expect(listener.mock.calls).toEqual([[AppLovinAdListener.adDisplayed]]);
    bridge.held[0]!.answer({});
    await expect(shown).resolves.toBeUndefined();
  });

  test('the latest show takes every later event', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await ApplovinMax.showInterstitialVideo(first);
    await bridge.send('AdDisplayed');
    await ApplovinMax.showInterstitialVideo(second);
    await bridge.send('AdHidden');
    await bridge.send('UserRewarded');
    expect(first.mock.calls).toEqual([[AppLovinAdListener.adDisplayed]]);
    expect(second.mock.calls).toEqual([
      [AppLovinAdListener.adHidden],
      [AppLovinAdListener.onUserRewarded],
    ]);
  });

  test('a failed show keeps its listener for later events', async () => {
    const listener = jest.fn();
    bridge.answer('ShowInterVideo', { error: new Error('ad expired') });
    await ApplovinMax.showInterstitialVideo(listener);
    await bridge.send('AdFailedToDisplay');
    expect(printed).toEqual(['ad expired']);
    expect(listener.mock.calls).toEqual([
      [AppLovinAdListener.onAdDisplayFailed],
    ]);
  });

  test('handleMethod never reads the call argument', async () => {
    const call = {
      method: 'AdClicked',
      get arguments(): never {
        throw new Error('the argument was read');
      },
    };
    const listener = jest.fn();
    await expect(
      ApplovinMax.handleMethod(call, listener),
    ).resolves.toBeUndefined();
    expect(listener.mock.calls).toEqual([[AppLovinAdListener.adClicked]]);
  });
});
