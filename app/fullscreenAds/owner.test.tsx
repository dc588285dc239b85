// The ad owner in a build with GAME_PAGE_ORIGIN, through the whole page:
// the game's requests through the real game channel (the web view's
// events as the library's Java sends them), the timer's check, and the
// real ads client over a scripted bridge. Only the build switches and the
// app's foreground are stood in.
import { fireEvent } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  AD_REVENUE_METHOD,
  type AdRevenue,
  adRevenueArguments,
  adRevenueChannelName,
} from '../../ads/adRevenue';
import {
  AdEvent,
  AdsMethod,
  SHOW_DISPLAY_WAIT_MS,
  SHOW_HIDDEN_WAIT_MS,
} from '../../ads/adsProtocol';
import { ApplovinMax } from '../../ads/ApplovinMax';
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
import { noGameLine } from '../gameOnScreen';
import { Timesec } from '../keys';
import type { InterstitialPacing, NoShowReason } from './decision';
import { AdOwner, LOADED_CHECK_WAIT_MS } from './owner';
import { REPLY_AFTER_HIDDEN_MS } from './showWatch';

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
async function openPaced(
  pacing: InterstitialPacing,
  { gameLoads = true } = {},
) {
  mockOwner = new AdOwner({ pacing, periodMs: period, appState });
  pageStart = Date.now();
  view = await openGame();
  if (gameLoads) {
    await loads(view);
  }
}

/**
 * The ads SDK's privacy choices form goes up, as the leave dialog asks for
 * it, and stays until the returned function closes it.
 */
async function privacyFormUp(): Promise<() => Promise<void>> {
  bridge.answer(AdsMethod.showPrivacyChoices, 'hold');
  const form = ApplovinMax.showPrivacyChoices();
  await settle();
  const held = bridge.held.find(
    ({ call }) => call.method === AdsMethod.showPrivacyChoices,
  )!;
  return async () => {
    held.answer({});
    await form;
    await settle();
  };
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
      after: () => settle(SHOW_DISPLAY_WAIT_MS),
      reason: 'failed',
      calls: [AdsMethod.isInterstitialLoaded, AdsMethod.showInterstitialBreak],
      lines: [
        `ads: the interstitial was not displayed within ${
          SHOW_DISPLAY_WAIT_MS / 1000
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

  test.each<[string, () => Promise<void>, NoShowReason]>([
    [
      "while the timer's interstitial is on screen",
      async () => {
        await settle(period);
        await bridgeSends(AdEvent.displayed);
      },
      'busy',
    ],
    [
      'while the app is in the background',
      async () => {
        appState.currentState = 'background';
      },
      'background',
    ],
  ])(
    'a rewarded ad asked for %s is not shown',
    async (_name, before, reason) => {
      bridge
        .answer(AdsMethod.isRewardedLoaded, { value: true })
        .answer(AdsMethod.isInterstitialLoaded, { value: true });
      await openPaced('timer');
      await before();
      injected.length = 0;
      await asks('rewarded.show');
      expect(count(AdsMethod.showRewardedVideo)).toBe(0);
      expect(told()).toEqual(
        replies({ type: 'rewarded.result', rewarded: false, reason }),
      );
    },
  );

  test('no interstitial over another: a tick while the last is still up asks nothing', async () => {
    bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer');
    await settle(period);
    await bridgeSends(AdEvent.displayed);
    // The ad's own screen, then the app again with its hidden event still
    // to come: the next tick finds it up.
    appState.currentState = 'background';
    await settle(period - 2000);
    appState.currentState = 'active';
    await settle(2000 + period);
    expect(bridge.methods().slice(2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ]);
    await bridgeSends(AdEvent.hidden);
    await settle(period);
    expect(count(AdsMethod.showInterstitialVideo)).toBe(2);
  });
});

describe('every request of the game is answered, with why no ad showed', () => {
  type Case = {
    name: string;
    request: 'rewarded.isReady' | 'rewarded.show' | 'interstitial.break';
    pacing?: InterstitialPacing;
    answers?: [string, ScriptedReply][];
    /** Before the request, and after it was sent. */
    before?: () => Promise<void>;
    after?: () => Promise<void>;
    reply: GameReply;
    /** The calls the request made, after the inits. */
    calls: string[];
    lines?: string[];
  };
  const rewardedLoaded: [string, ScriptedReply][] = [
    [AdsMethod.isRewardedLoaded, { value: true }],
  ];
  const formUp = async () => {
    await privacyFormUp();
  };
  /**
   * A load of the game fails, as the web view reports it (a finish, then
   * the error): its failure notice covers the game view, whose document
   * has the channel.
   */
  const failureNoticeUp = async () => {
    await loads(view);
    fireEvent(view, 'loadingError', {
      nativeEvent: {
        url: gameUrl,
        code: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
      },
      persist() {},
      preventDefault() {},
      isDefaultPrevented: () => false,
    });
    await settle();
  };
  const notLoaded = 'the game has not loaded yet';
  const cases: Case[] = [
    {
      name: 'a ready check, one loaded',
      request: 'rewarded.isReady',
      answers: rewardedLoaded,
      reply: { type: 'rewarded.ready', ready: true },
      calls: [AdsMethod.isRewardedLoaded],
    },
    {
      name: 'a ready check, none loaded',
      request: 'rewarded.isReady',
      answers: [[AdsMethod.isRewardedLoaded, { value: false }]],
      reply: { type: 'rewarded.ready', ready: false, reason: 'not-ready' },
      calls: [AdsMethod.isRewardedLoaded],
    },
    {
      name: 'a ready check under the failure notice',
      request: 'rewarded.isReady',
      before: failureNoticeUp,
      answers: rewardedLoaded,
      reply: { type: 'rewarded.ready', ready: false, reason: 'no-game' },
      calls: [],
    },
    {
      name: 'a ready check under the privacy choices form',
      request: 'rewarded.isReady',
      answers: rewardedLoaded,
      before: formUp,
      reply: { type: 'rewarded.ready', ready: false, reason: 'busy' },
      calls: [],
    },
    {
      name: 'a ready check the bridge never answers',
      request: 'rewarded.isReady',
      answers: [[AdsMethod.isRewardedLoaded, 'hold']],
      after: () => settle(LOADED_CHECK_WAIT_MS),
      reply: { type: 'rewarded.ready', ready: false, reason: 'failed' },
      calls: [AdsMethod.isRewardedLoaded],
      lines: [
        `ads: the loaded check gave no answer within ${
          LOADED_CHECK_WAIT_MS / 1000
        } s`,
      ],
    },
    {
      name: 'a rewarded ad under the failure notice',
      request: 'rewarded.show',
      before: failureNoticeUp,
      answers: rewardedLoaded,
      reply: { type: 'rewarded.result', rewarded: false, reason: 'no-game' },
      calls: [],
    },
    {
      name: 'a rewarded ad under the privacy choices form',
      request: 'rewarded.show',
      answers: rewardedLoaded,
      before: formUp,
      reply: { type: 'rewarded.result', rewarded: false, reason: 'busy' },
      calls: [],
    },
    {
      name: 'a rewarded ad, none loaded',
      request: 'rewarded.show',
      answers: [[AdsMethod.isRewardedLoaded, { value: false }]],
      reply: { type: 'rewarded.result', rewarded: false, reason: 'not-ready' },
      calls: [AdsMethod.isRewardedLoaded],
    },
    {
      name: 'a rewarded ad the bridge refuses',
      request: 'rewarded.show',
      answers: [
        ...rewardedLoaded,
        [AdsMethod.showRewardedVideo, { error: new Error('ads: no SDK') }],
      ],
      reply: { type: 'rewarded.result', rewarded: false, reason: 'failed' },
      calls: [AdsMethod.isRewardedLoaded, AdsMethod.showRewardedVideo],
      lines: ['ads: no SDK'],
    },
    {
      name: 'a rewarded ad shown and closed early',
      request: 'rewarded.show',
      answers: [
        ...rewardedLoaded,
        [AdsMethod.showRewardedVideo, { value: false }],
      ],
      before: async () => {
        // The bridge's events come before its reply.
        bridge.answer(AdsMethod.showRewardedVideo, 'hold');
      },
      after: async () => {
        await bridgeSends(AdEvent.displayed);
        await bridgeSends(AdEvent.hidden);
        bridge.held[0]!.answer({ value: false });
        await settle();
      },
      reply: { type: 'rewarded.result', rewarded: false },
      calls: [AdsMethod.isRewardedLoaded, AdsMethod.showRewardedVideo],
      lines: ['AppLovinAdListener.adDisplayed', 'AppLovinAdListener.adHidden'],
    },
    {
      name: 'a break under the failure notice',
      request: 'interstitial.break',
      pacing: 'breaks',
      before: failureNoticeUp,
      answers: [[AdsMethod.isInterstitialLoaded, { value: true }]],
      reply: { type: 'interstitial.result', shown: false, reason: 'no-game' },
      calls: [],
    },
    {
      name: 'a break under the privacy choices form',
      request: 'interstitial.break',
      pacing: 'breaks',
      answers: [[AdsMethod.isInterstitialLoaded, { value: true }]],
      before: formUp,
      reply: { type: 'interstitial.result', shown: false, reason: 'busy' },
      calls: [],
    },
  ];

  test.each(cases)(
    '$name',
    async ({ pacing = 'timer', answers = [], ...c }) => {
      for (const [method, reply] of answers) {
        bridge.answer(method, reply);
      }
      await openPaced(pacing);
      await settle(pacing === 'breaks' ? period : 1000);
      await c.before?.();
      const callsBefore = bridge.calls.length;
      printed.length = 0;
      injected.length = 0;

      await asks(c.request);
      await c.after?.();
      expect(
        bridge
          .methods()
          .slice(callsBefore)
          .filter(method => method !== AdsMethod.showPrivacyChoices),
      ).toEqual(c.calls);
      expect(told().slice(-1)).toEqual(replies(c.reply));
      expect(printed).toEqual(c.lines ?? []);
    },
  );

  test('the timer, before the game has loaded: the loaded check, no show, one line', async () => {
    bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer', { gameLoads: false });
    await settleUntil(period);
    expect(bridge.methods().slice(2)).toEqual([AdsMethod.isInterstitialLoaded]);
    expect(printed).toEqual([noGameLine(notLoaded)]);

    await loads(view);
    await settleUntil(2 * period);
    expect(bridge.methods().slice(-2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ]);
  });

  test('the timer, under the privacy choices form: nothing asked, and the next tick once it is closed', async () => {
    bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
    await openPaced('timer');
    const closeForm = await privacyFormUp();
    await settleUntil(period);
    expect(count(AdsMethod.isInterstitialLoaded)).toBe(0);
    await closeForm();
    await settleUntil(2 * period);
    expect(bridge.methods().slice(-2)).toEqual([
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ]);
  });
});

describe('every ad ends, whatever the SDK says or does not', () => {
  const hiddenLine = (ad: string) =>
    `ads: the ${ad} was not hidden within ${
      SHOW_HIDDEN_WAIT_MS / 1000
    } s in the foreground after it was displayed; other ads may show again`;

  /** A rewarded show asked for now: shown, when ShowRewardVideo was sent. */
  async function rewardedAsked() {
    const before = count(AdsMethod.showRewardedVideo);
    injected.length = 0;
    await asks('rewarded.show');
    return count(AdsMethod.showRewardedVideo) > before;
  }

  test("a break's ad displayed and never hidden: the game hears it ended once the wait is over in the foreground, and the owner is free", async () => {
    bridge
      .answer(AdsMethod.isInterstitialLoaded, { value: true })
      .answer(AdsMethod.isRewardedLoaded, { value: true })
      .answer(AdsMethod.showRewardedVideo, 'hold');
    await openPaced('breaks');
    await settle(period);
    await asks('interstitial.break');
    await bridgeSends(AdEvent.displayed);
    // Its own screen keeps the app in the background: no time counts.
    appState.currentState = 'background';
    await settle(10 * SHOW_HIDDEN_WAIT_MS);
    appState.currentState = 'active';
    await settle(SHOW_HIDDEN_WAIT_MS - 1000);
    expect(told()).toEqual(replies({ type: 'ad.started' }));

    await settle(1000);
    expect(told()).toEqual(
      replies(
        { type: 'ad.started' },
        { type: 'ad.ended' },
        { type: 'interstitial.result', shown: true },
      ),
    );
    expect(printed.at(-1)).toBe(hiddenLine('interstitial'));
    expect(await rewardedAsked()).toBe(true);
  });

  test.each<[string, () => Promise<void>, GameReply[], string]>([
    [
      'displayed, rewarded and never hidden nor answered',
      async () => {
        await bridgeSends(AdEvent.displayed);
        await bridgeSends(AdEvent.userRewarded);
        await settle(SHOW_HIDDEN_WAIT_MS);
      },
      [
        { type: 'ad.started' },
        { type: 'ad.ended' },
        { type: 'rewarded.result', rewarded: true },
      ],
      hiddenLine('rewarded ad'),
    ],
    [
      'closed, and never answered',
      async () => {
        await bridgeSends(AdEvent.displayed);
        await bridgeSends(AdEvent.hidden);
        await settle(REPLY_AFTER_HIDDEN_MS);
      },
      [
        { type: 'ad.started' },
        { type: 'ad.ended' },
        { type: 'rewarded.result', rewarded: false },
      ],
      `ads: the rewarded ad's show was not answered within ${
        REPLY_AFTER_HIDDEN_MS / 1000
      } s of its close; it counts as not rewarded`,
    ],
    [
      'never displayed nor answered',
      () => settle(SHOW_DISPLAY_WAIT_MS),
      [{ type: 'rewarded.result', rewarded: false, reason: 'failed' }],
      `ads: the rewarded ad was not displayed within ${
        SHOW_DISPLAY_WAIT_MS / 1000
      } s; other ads may show again`,
    ],
  ])(
    'a rewarded ad %s: answered, and the owner is free',
    async (_name, fault, heard, line) => {
      bridge
        .answer(AdsMethod.isRewardedLoaded, { value: true })
        .answer(AdsMethod.showRewardedVideo, 'hold');
      await openPaced('timer');
      expect(await rewardedAsked()).toBe(true);
      await fault();
      expect(told()).toEqual(replies(...heard));
      expect(printed.at(-1)).toBe(line);
      // The old reply, whenever it comes, ends nothing newer.
      expect(await rewardedAsked()).toBe(true);
      bridge.held[0]!.answer({ value: true });
      await settle();
      expect(told()).toEqual([]);
    },
  );

  test("a late failure reply of a show given up on ends nothing newer, and the game hears no 'failed' for the ad on screen", async () => {
    bridge
      .answer(AdsMethod.isInterstitialLoaded, { value: true })
      .answer(AdsMethod.showInterstitialBreak, 'hold')
      .answer(AdsMethod.isRewardedLoaded, { value: true })
      .answer(AdsMethod.showRewardedVideo, 'hold');
    await openPaced('breaks');
    await settle(period);
    await asks('interstitial.break');
    await settle(SHOW_DISPLAY_WAIT_MS);
    expect(told().at(-1)).toEqual(
      replyScript(GAME_ORIGIN, {
        type: 'interstitial.result',
        shown: false,
        reason: 'failed',
      }),
    );
    injected.length = 0;
    await asks('rewarded.show');
    const [oldBreak, rewarded] = bridge.held;
    oldBreak!.answer({ error: new Error('ads: the old show failed') });
    await settle();
    await bridgeSends(AdEvent.displayed);
    expect(told()).toEqual(replies({ type: 'ad.started' }));
    injected.length = 0;

    await asks('interstitial.break');
    expect(told()).toEqual(
      replies({ type: 'interstitial.result', shown: false, reason: 'busy' }),
    );
    await bridgeSends(AdEvent.hidden);
    rewarded!.answer({ value: true });
    await settle();
    expect(told()).toEqual(
      replies(
        { type: 'interstitial.result', shown: false, reason: 'busy' },
        { type: 'ad.ended' },
        { type: 'rewarded.result', rewarded: true },
      ),
    );
  });

  test('an ad displayed after the owner stopped waiting for it is up until it is hidden', async () => {
    bridge
      .answer(AdsMethod.isInterstitialLoaded, { value: true })
      .answer(AdsMethod.isRewardedLoaded, { value: true });
    await openPaced('breaks');
    await settle(period);
    await asks('interstitial.break');
    await settle(SHOW_DISPLAY_WAIT_MS);
    await bridgeSends(AdEvent.displayed);
    expect(await rewardedAsked()).toBe(false);
    expect(told()).toEqual(
      replies({ type: 'rewarded.result', rewarded: false, reason: 'busy' }),
    );
    await bridgeSends(AdEvent.hidden);
    expect(await rewardedAsked()).toBe(true);
  });

  test("the timer's loaded check never answered keeps the owner busy no longer than its wait", async () => {
    bridge
      .answer(AdsMethod.isInterstitialLoaded, 'hold')
      .answer(AdsMethod.isRewardedLoaded, { value: true });
    await openPaced('timer');
    await settleUntil(period);
    expect(await rewardedAsked()).toBe(false);
    await settle(LOADED_CHECK_WAIT_MS);
    expect(printed).toContain(
      `ads: the loaded check gave no answer within ${
        LOADED_CHECK_WAIT_MS / 1000
      } s`,
    );
    expect(await rewardedAsked()).toBe(true);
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
