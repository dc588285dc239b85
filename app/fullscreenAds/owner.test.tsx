// The ad owner in a build with GAME_PAGE_ORIGIN, through the whole page:
// the game's requests through the real game channel (the web view's
// events as the library's Java sends them), the timer's check, and the
// real ads client over a scripted bridge. Only the build switches and the
// app's foreground are stood in.
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  AD_REVENUE_METHOD,
  type AdRevenue,
  adRevenueArguments,
  adRevenueChannelName,
} from '../../ads/adRevenue';
import { AdEvent, AdsMethod } from '../../ads/adsProtocol';
import type {
  ChannelMessenger,
  MethodArguments,
} from '../../ads/methodChannel';
import {
  GAME_ORIGIN,
  gameUrl,
  loads,
  openGame,
  posts,
} from '../../testing/gameViewEvents';
import { capturePrinted, settle } from '../../testing/pageHarness';
import {
  scriptedAds,
  ScriptedBridge,
  type ScriptedReply,
} from '../../testing/scriptedBridge';
import { type GameReply, replyScript } from '../gameChannel/messages';
import { Timesec } from '../keys';
import type { InterstitialPacing } from './decision';
import { AdOwner, DISPLAY_WAIT_MS } from './owner';

const period = Timesec * 1000;

let mockSecrets = 0;
jest.mock('../gameChannel/gameChannel', () => ({
  gameChannel: jest
    .requireActual('../gameChannel/channel')
    .gameChannelFor(
      'https://games.example',
      async () => `secret-${++mockSecrets}`,
    ),
}));

let mockOwner: AdOwner;
jest.mock('./adOwner', () => ({
  get adOwner() {
    return mockOwner;
  },
}));

const appState = { currentState: 'active' };
let printed: string[];
let injected: string[];
let bridge: ScriptedBridge;
let messenger: ChannelMessenger;
let view: ReactTestInstance;
/** The fake clock's time when the page started. */
let pageStart: number;

beforeEach(() => {
  jest.useFakeTimers();
  appState.currentState = 'active';
  printed = capturePrinted();
  injected = [];
  jest
    .spyOn(Commands, 'injectJavaScript')
    .mockImplementation((_view, script) => injected.push(script));
  ({ bridge, messenger } = scriptedAds());
  jest.spyOn(global, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify([{ url: gameUrl }]), {
        headers: { 'content-type': 'application/json' },
      }),
  );
});

afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The page, paced so, with the game loaded and its channel open. */
async function openPaced(pacing: InterstitialPacing) {
  mockOwner = new AdOwner({ pacing, periodMs: period, appState });
  pageStart = Date.now();
  view = await openGame();
  await loads(view);
}

/** Lets the fake clock run to ms after the page's start. */
const settleUntil = (ms: number) => settle(pageStart + ms - Date.now());

/** The page sends a request; the app takes one a second. */
async function asks(type: string) {
  await posts(view, { type, secret: `secret-${mockSecrets}` });
  await settle(1000);
}

/** What the app told the page, after the channel's opening. */
const told = () => injected.filter(script => !script.includes('"app.ready"'));
const replies = (...sent: GameReply[]) =>
  sent.map(reply => replyScript(GAME_ORIGIN, reply));

const count = (method: string) =>
  bridge.methods().filter(name => name === method).length;

/** An event call from the bridge, as the ad's unit sends it. */
async function bridgeSends(event: string) {
  await bridge.send(event, { UnitId: 'unit' });
  await settle();
}

describe("a break the game asks for, in a build paced by the game's breaks", () => {
  test('is shown past the first period, and answered once its ad has closed', async () => {
    bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('breaks');
    await settle(period);
    // No timer in this build: nothing was asked without a request.
    expect(count(AdsMethod.isInterstitialLoaded)).toBe(0);

    await asks('interstitial.break');
    expect(bridge.methods().slice(-2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialBreak,
    ]);
    expect(count(AdsMethod.showInterstitialVideo)).toBe(0);
    await bridgeSends(AdEvent.displayed);
    expect(told()).toEqual(replies({ type: 'ad.started' }));
    await bridgeSends(AdEvent.hidden);
    expect(told()).toEqual(
      replies(
        { type: 'ad.started' },
        { type: 'ad.ended' },
        { type: 'interstitial.result', shown: true },
      ),
    );
    expect(printed).toEqual([
      'AppLovinAdListener.adDisplayed',
      'AppLovinAdListener.adHidden',
    ]);
  });

  type Case = {
    name: string;
    pacing?: InterstitialPacing;
    /** Virtual ms from the game's load to the break. */
    atMs?: number;
    answers?: [string, ScriptedReply][];
    /** What happens before the break, and after it was asked. */
    before?: () => Promise<void>;
    after?: () => Promise<void>;
    reason: string;
    /** The calls the break made, after the inits. */
    calls: string[];
    lines?: string[];
  };
  const loadedAndShown: [string, ScriptedReply][] = [
    [AdsMethod.isInterstitialLoaded, { value: true }],
  ];
  const cases: Case[] = [
    {
      name: 'in the first period after the start',
      atMs: period - 2000,
      reason: 'capped',
      calls: [],
    },
    {
      name: 'in a build paced by the timer',
      pacing: 'timer',
      atMs: 1000,
      reason: 'capped',
      calls: [],
    },
    {
      name: 'with no interstitial loaded',
      answers: [[AdsMethod.isInterstitialLoaded, { value: false }]],
      reason: 'not-ready',
      calls: [AdsMethod.isInterstitialLoaded],
    },
    {
      name: 'when the loaded check fails',
      answers: [
        [AdsMethod.isInterstitialLoaded, { error: new Error('ads: gone') }],
      ],
      reason: 'failed',
      calls: [AdsMethod.isInterstitialLoaded],
      lines: ['ads: gone'],
    },
    {
      name: 'when the bridge refuses the show',
      answers: [
        ...loadedAndShown,
        [
          AdsMethod.showInterstitialBreak,
          { error: new Error('ads: ShowInterBreak ignored: no SDK') },
        ],
      ],
      reason: 'failed',
      calls: [AdsMethod.isInterstitialLoaded, AdsMethod.showInterstitialBreak],
      lines: ['ads: ShowInterBreak ignored: no SDK'],
    },
    {
      name: 'when its ad fails to display',
      answers: loadedAndShown,
      after: () => bridgeSends(AdEvent.failedToDisplay),
      reason: 'failed',
      calls: [AdsMethod.isInterstitialLoaded, AdsMethod.showInterstitialBreak],
      lines: ['AppLovinAdListener.onAdDisplayFailed'],
    },
    {
      name: 'when its ad is never displayed',
      answers: loadedAndShown,
      after: () => settle(DISPLAY_WAIT_MS),
      reason: 'failed',
      calls: [AdsMethod.isInterstitialLoaded, AdsMethod.showInterstitialBreak],
      lines: [
        `ads: the interstitial was not displayed within ${
          DISPLAY_WAIT_MS / 1000
        } s; other ads may show again`,
      ],
    },
    {
      name: 'while the app is in the background',
      answers: loadedAndShown,
      before: async () => {
        appState.currentState = 'background';
      },
      reason: 'background',
      calls: [],
    },
    {
      name: 'while the rewarded ad the game asked for is showing',
      answers: [
        [AdsMethod.isRewardedLoaded, { value: true }],
        [AdsMethod.showRewardedVideo, 'hold'],
        ...loadedAndShown,
      ],
      before: () => asks('rewarded.show'),
      reason: 'busy',
      calls: [],
    },
    {
      name: 'right after a rewarded ad closed',
      answers: [
        [AdsMethod.isRewardedLoaded, { value: true }],
        [AdsMethod.showRewardedVideo, { value: true }],
        ...loadedAndShown,
      ],
      before: async () => {
        await asks('rewarded.show');
        await bridgeSends(AdEvent.displayed);
        await bridgeSends(AdEvent.hidden);
      },
      reason: 'capped',
      calls: [],
    },
  ];

  test.each(cases)(
    '$name: $reason',
    async ({ pacing = 'breaks', atMs = period, answers = [], ...c }) => {
      for (const [method, reply] of answers) {
        bridge.answer(method, reply);
      }
      await openPaced(pacing);
      await settle(atMs);
      await c.before?.();
      const callsBefore = bridge.calls.length;
      printed.length = 0;
      injected.length = 0;

      await asks('interstitial.break');
      await c.after?.();
      expect(bridge.methods().slice(callsBefore)).toEqual(c.calls);
      expect(told().slice(-1)).toEqual(
        replies({
          type: 'interstitial.result',
          shown: false,
          reason: c.reason,
        } as GameReply),
      );
      expect(printed).toEqual(c.lines ?? []);
    },
  );
});

describe('the timer, where the game can show ads', () => {
  test('a rewarded ad closed a second before the tick: no interstitial then, one at the next', async () => {
    bridge
      .answer(AdsMethod.isRewardedLoaded, { value: true })
      .answer(AdsMethod.showRewardedVideo, 'hold')
      .answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer');
    await settleUntil(period - 30_000);
    await asks('rewarded.show');
    await bridgeSends(AdEvent.displayed);
    await settleUntil(period - 1000);
    await bridgeSends(AdEvent.hidden);
    bridge.held[0]!.answer({ value: true });

    await settleUntil(period + 1000);
    expect(count(AdsMethod.isInterstitialLoaded)).toBe(0);
    await settleUntil(2 * period);
    expect(bridge.methods().slice(-2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ]);
  });

  test.each<[string, () => Promise<void>]>([
    [
      "while the timer's interstitial is on screen",
      async () => {
        await settle(period);
        await bridgeSends(AdEvent.displayed);
      },
    ],
    [
      'while the app is in the background',
      async () => {
        appState.currentState = 'background';
      },
    ],
  ])('a rewarded ad asked for %s is not shown', async (_name, before) => {
    bridge
      .answer(AdsMethod.isRewardedLoaded, { value: true })
      .answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer');
    await before();
    injected.length = 0;
    await asks('rewarded.show');
    expect(count(AdsMethod.showRewardedVideo)).toBe(0);
    expect(told()).toEqual(
      replies({ type: 'rewarded.result', rewarded: false }),
    );
  });

  test('no interstitial over another: a tick while the last is still up asks nothing', async () => {
    bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer');
    await settle(period);
    await bridgeSends(AdEvent.displayed);
    await settle(2 * period);
    expect(bridge.methods().slice(2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ]);
    await bridgeSends(AdEvent.hidden);
    await settle(period);
    expect(count(AdsMethod.showInterstitialVideo)).toBe(2);
  });
});

test("each impression's revenue: one line, and the game is told", async () => {
  await openPaced('timer');
  const revenue: AdRevenue = {
    format: 'interstitial',
    placement: 'timer',
    network: 'AppLovin',
    value: 0.0042,
    precision: 'exact',
  };
  const revenueBridge = new ScriptedBridge(messenger, adRevenueChannelName);
  injected.length = 0;
  await revenueBridge.send(AD_REVENUE_METHOD, adRevenueArguments(revenue));
  await revenueBridge.send(AD_REVENUE_METHOD, {
    ...(adRevenueArguments(revenue) as object),
    Revenue: Number.NaN,
  } as MethodArguments);
  expect(printed).toEqual([
    'ads: revenue 0.0042 USD (exact) from AppLovin, interstitial at "timer"',
    'ads: ignored a revenue report with a revenue of NaN',
  ]);
  expect(told()).toEqual(
    replies({ type: 'ad.revenue', currency: 'USD', ...revenue }),
  );
  // Nothing of it on the ads channel.
  expect(bridge.calls.map(call => call.method)).not.toContain(
    AD_REVENUE_METHOD,
  );
});
