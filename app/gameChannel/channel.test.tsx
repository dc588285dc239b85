// The game channel on Android, in a build with GAME_PAGE_ORIGIN:
// the whole page with its real ads client over a scripted bridge, the
// native web view's events fired as the library's Java sends them, and the
// scripts the app runs in the game read from the library's
// injectJavaScript command. The build switches (gameChannel.ts, and the
// ad owner in adOwner.ts, with the app in front) and
// the secret source (secret.ts, tested on its own) are the only stand-ins.
import { fireEvent } from '@testing-library/react-native';
import { AppState, Linking, TurboModuleRegistry } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { AdEvent, AdsMethod } from '../../ads/adsProtocol';
import { watchGameChannelTraffic } from '../../lib/gameChannelTraffic';
import {
  GAME_ORIGIN as ORIGIN,
  gameUrl,
  loads,
  nativeEvent,
  openGame,
  posts,
} from '../../testing/gameViewEvents';
import {
  HOSTILE_TO_ORIGIN,
  hostileMessages,
} from '../../testing/hostileGameMessages';
import { capturePrinted, settle } from '../../testing/pageHarness';
import { scriptedAds, type ScriptedBridge } from '../../testing/scriptedBridge';
import { AdOwner } from '../fullscreenAds/owner';
import { rewardedAdUnitId, Timesec } from '../keys';
import { REWARD_LINE } from '../MyAppState';
import { channelScript, type GameReply, replyScript } from './messages';

const POST = 'function(text){window.ReactNativeWebView.postMessage(text)}';

let mockSecrets = 0;
jest.mock('./gameChannel', () => ({
  gameChannel: jest
    .requireActual('./channel')
    .gameChannelFor(
      'https://games.example',
      async () => `secret-${++mockSecrets}`,
    ),
}));

let mockOwner: AdOwner;
jest.mock('../fullscreenAds/adOwner', () => ({
  get adOwner() {
    return mockOwner;
  },
}));

let printed: string[];
let injected: string[];
let bridge: ScriptedBridge;

beforeEach(() => {
  jest.useFakeTimers();
  mockOwner = new AdOwner({
    pacing: 'timer',
    periodMs: Timesec * 1000,
    appState: { currentState: 'active' },
  });
  printed = capturePrinted();
  injected = [];
  jest
    .spyOn(Commands, 'injectJavaScript')
    .mockImplementation((_view, script) => injected.push(script));
  ({ bridge } = scriptedAds());
  jest.spyOn(global, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify([{ url: gameUrl }]), {
        headers: { 'content-type': 'application/json' },
      }),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const replies = (...sent: GameReply[]) =>
  sent.map(reply => replyScript(ORIGIN, reply));
const pageLines = () => printed.filter(line => line.startsWith('game:'));

test('the native view has messaging on and no injected script; each load gives the page a new secret', async () => {
  const view = await openGame();
  expect(view.props.messagingEnabled).toBe(true);
  expect(view.props.injectedJavaScript).toBeUndefined();
  expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();

  await loads(view);
  await loads(view, 'https://elsewhere.example/');
  await loads(view);
  // The page on another origin got nothing.
  expect(injected).toEqual([
    channelScript(ORIGIN, 'secret-1', POST),
    channelScript(ORIGIN, 'secret-2', POST),
  ]);

  // The first load's secret is no good in the third.
  await posts(view, { type: 'rewarded.isReady', secret: 'secret-1' });
  await settle(1000);
  await posts(
    view,
    { type: 'rewarded.isReady', secret: 'secret-2' },
    'https://ads.example',
  );
  expect(pageLines()).toEqual([
    // One line for each load of a document of another origin.
    'game: no game channel for the document at "https://elsewhere.example/": only https://games.example gets it',
    "game: refused a message whose secret is not this load's",
    'game: refused a message from "https://ads.example": only https://games.example may send',
  ]);
  // A sender the app does not take hears nothing.
  expect(injected).toHaveLength(2);
  expect(bridge.methods()).not.toContain(AdsMethod.isRewardedLoaded);
});

test('a rewarded ad from the page: ready, shown, its start and end told, the reward replied after the close', async () => {
  const view = await openGame();
  await loads(view);
  const secret = `secret-${mockSecrets}`;
  injected.length = 0;
  bridge.answer(AdsMethod.isRewardedLoaded, { value: true });
  bridge.answer(AdsMethod.showRewardedVideo, 'hold');

  await posts(view, { type: 'rewarded.isReady', secret });
  expect(injected).toEqual(replies({ type: 'rewarded.ready', ready: true }));

  jest.advanceTimersByTime(1000);
  await posts(view, { type: 'rewarded.show', secret });
  for (const event of [AdEvent.displayed, AdEvent.userRewarded]) {
    await bridge.send(event, { UnitId: rewardedAdUnitId });
  }
  // A second show while this one plays is refused, a second on or not.
  jest.advanceTimersByTime(1000);
  await posts(view, { type: 'rewarded.show', secret });
  await bridge.send(AdEvent.hidden, { UnitId: rewardedAdUnitId });
  const refusedShow: GameReply = {
    type: 'rewarded.result',
    rewarded: false,
    reason: 'busy',
  };
  expect(injected.slice(1)).toEqual(
    replies({ type: 'ad.started' }, refusedShow, { type: 'ad.ended' }),
  );

  bridge.held[0]!.answer({ value: true });
  await settle();
  expect(injected.slice(1)).toEqual(
    replies(
      { type: 'ad.started' },
      refusedShow,
      { type: 'ad.ended' },
      { type: 'rewarded.result', rewarded: true },
    ),
  );
  // The app's own listener logged every event, the reward line too.
  expect(printed).toEqual([
    'AppLovinAdListener.adDisplayed',
    'AppLovinAdListener.onUserRewarded',
    REWARD_LINE,
    'game: refused a message rewarded.show: a rewarded ad is showing',
    'AppLovinAdListener.adHidden',
  ]);
  expect(
    bridge.methods().filter(method => method === AdsMethod.showRewardedVideo),
  ).toHaveLength(1);
});

test('10,000 breaks in a second: one reaches the ad owner, every one is answered, and two lines say so', async () => {
  const view = await openGame();
  await loads(view);
  const secret = `secret-${mockSecrets}`;
  injected.length = 0;
  const burst = 10_000;
  for (let i = 0; i < burst; i++) {
    fireEvent(
      view,
      'message',
      nativeEvent({
        data: JSON.stringify({ type: 'interstitial.break', secret }),
        url: ORIGIN,
      }),
    );
  }
  await settle(2000);
  // A build paced by the timer takes no break: the owner said capped.
  expect(bridge.methods()).not.toContain(AdsMethod.isInterstitialLoaded);
  const tooSoon = replyScript(ORIGIN, {
    type: 'interstitial.result',
    shown: false,
    reason: 'too-soon',
  });
  expect(injected.filter(script => script === tooSoon)).toHaveLength(burst - 1);
  expect(injected.filter(script => script !== tooSoon)).toEqual(
    replies({ type: 'interstitial.result', shown: false, reason: 'capped' }),
  );
  expect(pageLines()).toEqual([
    'game: refused a message interstitial.break: at most one request a second',
    `game: refused ${
      burst - 2
    } more messages within a second; the last interstitial.break: at most one request a second`,
  ]);
});

test('a refusal a second after the last sum is printed at once again', async () => {
  bridge.answer(AdsMethod.isRewardedLoaded, { value: false });
  const view = await openGame();
  await loads(view);
  const secret = `secret-${mockSecrets}`;
  const tooSoon =
    'game: refused a message rewarded.isReady: at most one request a second';
  for (let i = 0; i < 3; i++) {
    await posts(view, { type: 'rewarded.isReady', secret });
  }
  expect(pageLines()).toEqual([tooSoon]);
  await settle(1000);
  expect(pageLines()).toEqual([
    tooSoon,
    'game: refused 1 more message within a second; the last rewarded.isReady: at most one request a second',
  ]);
  // The sum was that second's line; the next second is quiet, and after it
  // a refusal prints at once.
  await settle(1000);
  await posts(view, { type: 'rewarded.isReady', secret });
  await posts(view, { type: 'rewarded.isReady', secret });
  expect(pageLines().slice(2)).toEqual([tooSoon]);
});

test('a reply for a page that has loaded again since it asked is not sent', async () => {
  const view = await openGame();
  await loads(view);
  bridge.answer(AdsMethod.isRewardedLoaded, { value: true });
  bridge.answer(AdsMethod.showRewardedVideo, 'hold');
  await posts(view, { type: 'rewarded.show', secret: `secret-${mockSecrets}` });
  await loads(view);
  injected.length = 0;

  bridge.held[0]!.answer({ value: true });
  await settle();
  expect(injected).toEqual([]);
  expect(pageLines()).toEqual([
    'game: rewarded.result not sent: the game has loaded again since it asked, or has no channel',
  ]);
});

test("whoever watches the page's messages never sees the secret", async () => {
  const watched: string[] = [];
  watchGameChannelTraffic((direction, text) =>
    watched.push(`${direction} ${text}`),
  );
  try {
    const view = await openGame();
    await loads(view);
    await posts(view, { type: 'rewarded.isReady', secret: 'secret-1' });
    await posts(view, { type: 'rewarded.isReady', secret: 'a "guess\\"' });
    expect(watched.filter(line => line.startsWith('from-game'))).toEqual([
      'from-game {"type":"rewarded.isReady","secret":"…"}',
      'from-game {"type":"rewarded.isReady","secret":"…"}',
    ]);
    expect(watched.join('\n')).not.toContain('secret-1');
  } finally {
    watchGameChannelTraffic(() => {});
  }
});

describe("hostile messages, through the web view's handler", () => {
  test.each(hostileMessages)(
    '$name: refused with one line',
    async ({ data, sender, refusal }) => {
      expect(HOSTILE_TO_ORIGIN).toBe(ORIGIN);
      const view = await openGame();
      await loads(view);
      const secret = `secret-${mockSecrets}`;
      fireEvent(
        view,
        'message',
        nativeEvent({ data: data(secret), url: sender.url }),
      );
      await settle();
      expect(pageLines()).toEqual([`game: refused a message ${refusal}`]);
      expect(bridge.methods()).not.toContain(AdsMethod.isRewardedLoaded);
      expect(bridge.methods()).not.toContain(AdsMethod.showRewardedVideo);
    },
  );

  test('a watcher sees only the start of a long message, its secret hidden', async () => {
    const watched: string[] = [];
    watchGameChannelTraffic((direction, text) => watched.push(text));
    try {
      const view = await openGame();
      await loads(view);
      const secret = `secret-${mockSecrets}`;
      const padded = `{"pad":"${'x'.repeat(
        170,
      )}","secret":"${secret}${'y'.repeat(8_000_000)}`;
      fireEvent(view, 'message', nativeEvent({ data: padded, url: ORIGIN }));
      expect(watched.at(-1)).toBe(`{"pad":"${'x'.repeat(170)}","secret":"…"…`);
      expect(watched.join('')).not.toContain(secret);
    } finally {
      watchGameChannelTraffic(() => {});
    }
  });
});

describe("the page's navigations and its channel", () => {
  const webViewModule =
    TurboModuleRegistry.getEnforcing<any>('RNCWebViewModule');

  /** The page asks to go to url; the app's answer goes back to the view. */
  function navigates(view: ReactTestInstance, url: string) {
    fireEvent(
      view,
      'shouldStartLoadWithRequest',
      nativeEvent({ url, lockIdentifier: 1, navigationType: 'click' }),
    );
  }

  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    webViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    AppState.currentState = 'active';
  });

  type Step = (view: ReactTestInstance) => Promise<void>;
  const declined =
    (url: string): Step =>
    async view => {
      navigates(view, url);
      // The web view ends the declined navigation with a load of its own.
      await loads(view, url, false);
    };

  // The page's document afterwards: the same one, whose channel and
  // pending reply stay; a new one of the game's origin, which gets a channel
  // of its own; or a new one elsewhere, which gets none.
  type After = 'same' | 'new' | 'elsewhere';
  test.each<[string, Step, After]>([
    [
      'a store link handed to the phone',
      declined('market://details?id=x'),
      'same',
    ],
    ['a refused intent: link', declined('intent://scan/#Intent;end'), 'same'],
    [
      'a # change',
      async view => {
        fireEvent(view, 'loadingStart', nativeEvent({ url: `${gameUrl}#2` }));
        await loads(view, `${gameUrl}#2`, false);
      },
      'same',
    ],
    ['a new document of the game', view => loads(view, `${gameUrl}2/`), 'new'],
    ['a reload', view => loads(view), 'new'],
    [
      'a new document elsewhere',
      view => loads(view, 'https://elsewhere.example/'),
      'elsewhere',
    ],
  ])('%s, while a rewarded ad shows', async (_name, step, after) => {
    const view = await openGame();
    await loads(view);
    const secret = `secret-${mockSecrets}`;
    bridge.answer(AdsMethod.showRewardedVideo, 'hold');
    bridge.answer(AdsMethod.isRewardedLoaded, { value: true });
    await posts(view, { type: 'rewarded.show', secret });
    const scriptsBefore = injected.length;

    await step(view);
    bridge.held[0]!.answer({ value: true });
    await settle(1000);
    await posts(view, { type: 'rewarded.isReady', secret });

    const stays = after === 'same';
    const sent = injected.slice(scriptsBefore);
    expect(sent.filter(script => script.includes('"app.ready"'))).toHaveLength(
      after === 'new' ? 1 : 0,
    );
    expect(sent.filter(script => !script.includes('"app.ready"'))).toEqual(
      stays
        ? replies(
            { type: 'rewarded.result', rewarded: true },
            { type: 'rewarded.ready', ready: true },
          )
        : [],
    );
    expect(pageLines()).toEqual(
      stays
        ? []
        : [
            ...(after === 'elsewhere'
              ? [
                  'game: no game channel for the document at "https://elsewhere.example/": only https://games.example gets it',
                ]
              : []),
            'game: rewarded.result not sent: the game has loaded again since it asked, or has no channel',
            "game: refused a message whose secret is not this load's",
          ],
    );
  });
});

test('a phone clock set back an hour holds up no request', async () => {
  bridge.answer(AdsMethod.isRewardedLoaded, { value: false });
  const view = await openGame();
  await loads(view);
  const secret = `secret-${mockSecrets}`;
  await posts(view, { type: 'rewarded.isReady', secret });
  jest.setSystemTime(Date.now() - 60 * 60_000);
  await settle(1000);
  await posts(view, { type: 'rewarded.isReady', secret });
  expect(
    bridge.methods().filter(method => method === AdsMethod.isRewardedLoaded),
  ).toHaveLength(2);
  expect(pageLines()).toEqual([]);
});
