// The game script (morvo-app.js) in a fake game window, placed as each host
// places a game, with the app's own channel scripts opening the channel and
// carrying the replies: the queue, the timeouts, the hosts that are not the
// app, what any script in the page can dispatch, and the ad events.
import { SHOW_DISPLAY_WAIT_MS, SHOW_HIDDEN_WAIT_MS } from '../ads/adsProtocol';
import { LATE_REWARD_MS } from '../ads/max/rewardedShow';
import type { NoShowReason as AppNoShowReason } from '../app/fullscreenAds/decision';
import { LOADED_CHECK_WAIT_MS } from '../app/fullscreenAds/owner';
import { REPLY_AFTER_HIDDEN_MS } from '../app/fullscreenAds/showWatch';
import { GAME_REQUEST_INTERVAL_MS } from '../app/gameChannel/messages';
import {
  type FakeGameWindow,
  fakeGameWindow,
  type GameHost,
} from '../testing/fakeGameWindow';
import type { MorvoAppApi, NoShowReason } from './morvo-app';

const { version: appVersion } = require('../package.json') as {
  version: string;
};

/** The longest the app takes to answer a ready check. */
const APP_READY_BOUND_MS = LOADED_CHECK_WAIT_MS;
/** The longest the app waits for an ad it asked for to show. */
const APP_SHOW_BOUND_MS = LOADED_CHECK_WAIT_MS + SHOW_DISPLAY_WAIT_MS;
/** The longest the app takes to answer once an ad has closed. */
const APP_AFTER_AD_BOUND_MS = REPLY_AFTER_HIDDEN_MS + LATE_REWARD_MS;
/** A long rewarded video, and a player slow to close it: past the app's bound. */
const LONG_AD_MS = SHOW_HIDDEN_WAIT_MS + 60_000;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets every promise settle that can without the clock moving. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/** What a call came to by now, without moving the clock. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  let value: unknown = 'pending';
  promise.then(result => {
    value = result;
  });
  await settle();
  return value;
}

/** The game's window in the app's web view, its channel open. */
function inApp(): { game: FakeGameWindow; api: MorvoAppApi } {
  const game = fakeGameWindow('web view');
  const api = game.loadScript();
  game.loaded();
  game.openChannel();
  return { game, api };
}

const sent = (game: FakeGameWindow) => game.requests.map(({ type }) => type);

/** Each call with the request it sends and the reply that answers it. */
const calls = [
  {
    name: 'isRewardedReady',
    request: 'rewarded.isReady',
    yes: { type: 'rewarded.ready', ready: true },
    answerYes: { ready: true },
    field: 'ready',
  },
  {
    name: 'rewarded',
    request: 'rewarded.show',
    yes: { type: 'rewarded.result', rewarded: true },
    answerYes: { rewarded: true },
    field: 'rewarded',
  },
  {
    name: 'break',
    request: 'interstitial.break',
    yes: { type: 'interstitial.result', shown: true },
    answerYes: { shown: true },
    field: 'shown',
  },
] as const;

describe('where no app opens the channel', () => {
  test.each<GameHost>(['browser', 'portal frame', 'frame in web view'])(
    'in a %s every call resolves at once as not in the app, with nothing sent',
    async host => {
      const game = fakeGameWindow(host);
      const api = game.loadScript();
      const answers = await Promise.all(
        calls.map(({ name }) => outcome(api[name]())),
      );
      expect(answers).toEqual(
        calls.map(({ field }) => ({ [field]: false, reason: 'not-in-app' })),
      );
      // Nothing waits on a timer, even before the page's load.
      expect(jest.getTimerCount()).toBe(0);
      expect(game.requests).toEqual([]);
      expect(game.lines).toEqual([]);
    },
  );

  test.each<GameHost>(['web view', 'preview frame'])(
    "in a %s that never opens it, calls wait for the page's load and a little more, then resolve as not in the app",
    async host => {
      const game = fakeGameWindow(host);
      const api = game.loadScript();
      const early = api.break();
      // A long load: the channel comes only after it.
      await jest.advanceTimersByTimeAsync(LONG_AD_MS);
      expect(await outcome(early)).toBe('pending');
      game.loaded();
      await jest.advanceTimersByTimeAsync(GAME_REQUEST_INTERVAL_MS);
      expect(await outcome(early)).toBe('pending');
      await jest.runOnlyPendingTimersAsync();
      expect(await outcome(early)).toEqual({
        shown: false,
        reason: 'not-in-app',
      });
      // From then on at once; a channel opened late is still taken.
      expect(await outcome(api.isRewardedReady())).toEqual({
        ready: false,
        reason: 'not-in-app',
      });
      game.openChannel();
      const late = api.isRewardedReady();
      await settle();
      expect(sent(game)).toEqual(['rewarded.isReady']);
      game.reply({ type: 'rewarded.ready', ready: true });
      expect(await outcome(late)).toEqual({ ready: true });
    },
  );

  test('in the preview, a call made before the channel opens is sent when it does', async () => {
    const game = fakeGameWindow('preview frame');
    const api = game.loadScript();
    const asked = api.rewarded();
    game.loaded();
    game.openChannel();
    await settle();
    expect(sent(game)).toEqual(['rewarded.show']);
    game.reply({ type: 'rewarded.result', rewarded: false });
    expect(await outcome(asked)).toEqual({ rewarded: false });
  });

  test('a script loaded after the channel opened uses it at once', async () => {
    const game = fakeGameWindow('web view');
    game.loaded();
    game.openChannel();
    const api = game.loadScript();
    const asked = api.break();
    await settle();
    expect(sent(game)).toEqual(['interstitial.break']);
    game.reply({ type: 'interstitial.result', shown: true });
    expect(await outcome(asked)).toEqual({ shown: true });
  });
});

describe('the queue', () => {
  test("one request at a time, each after the last one's reply and at least the app's interval after it", async () => {
    const { game, api } = inApp();
    const answers = calls.map(({ name }) => api[name]());
    await settle();
    expect(sent(game)).toEqual(['rewarded.isReady']);
    // Unanswered, the next waits however long the reply takes.
    await jest.advanceTimersByTimeAsync(3 * GAME_REQUEST_INTERVAL_MS);
    expect(sent(game)).toEqual(['rewarded.isReady']);
    game.reply(calls[0].yes);
    await settle();
    expect(sent(game)).toEqual(['rewarded.isReady', 'rewarded.show']);
    // Answered at once, the next waits out the interval.
    game.reply(calls[1].yes);
    await jest.advanceTimersByTimeAsync(GAME_REQUEST_INTERVAL_MS - 1);
    expect(sent(game)).toEqual(['rewarded.isReady', 'rewarded.show']);
    await jest.advanceTimersByTimeAsync(GAME_REQUEST_INTERVAL_MS);
    expect(sent(game)).toEqual(calls.map(({ request }) => request));
    game.reply(calls[2].yes);
    expect(await Promise.all(answers)).toEqual(
      calls.map(({ answerYes }) => answerYes),
    );
    const [first, second, third] = game.requests.map(({ atMs }) => atMs);
    expect(second! - first!).toBeGreaterThanOrEqual(
      3 * GAME_REQUEST_INTERVAL_MS,
    );
    expect(third! - second!).toBeGreaterThanOrEqual(GAME_REQUEST_INTERVAL_MS);
  });

  test('a burst of calls is sent one by one, none inside the interval, each answered in turn', async () => {
    const { game, api } = inApp();
    const answers = Array.from({ length: 20 }, () => api.isRewardedReady());
    for (let at = 0; at < answers.length; at++) {
      await jest.advanceTimersByTimeAsync(2 * GAME_REQUEST_INTERVAL_MS);
      expect(game.requests).toHaveLength(at + 1);
      game.reply({ type: 'rewarded.ready', ready: at % 2 === 0 });
    }
    expect(await Promise.all(answers)).toEqual(
      answers.map((_, at) => ({ ready: at % 2 === 0 })),
    );
    const times = game.requests.map(({ atMs }) => atMs);
    const gaps = times.slice(1).map((atMs, at) => atMs - times[at]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(GAME_REQUEST_INTERVAL_MS);
  });

  test("a request the app found too soon (another sender took its second) is sent once more, after the interval; a second refusal is the caller's", async () => {
    const { game, api } = inApp();
    const asked = api.isRewardedReady();
    await settle();
    game.reply({ type: 'rewarded.ready', ready: false, reason: 'too-soon' });
    expect(await outcome(asked)).toBe('pending');
    await jest.advanceTimersByTimeAsync(2 * GAME_REQUEST_INTERVAL_MS);
    expect(sent(game)).toEqual(['rewarded.isReady', 'rewarded.isReady']);
    game.reply({ type: 'rewarded.ready', ready: false, reason: 'too-soon' });
    expect(await outcome(asked)).toEqual({ ready: false, reason: 'too-soon' });
  });

  test('a send that throws answers the call as not in the app, and the queue goes on', async () => {
    const { game, api } = inApp();
    game.run(
      'Object.defineProperty(window,"morvoApp",{configurable:true,value:{send:function(){throw new Error("gone")}}})',
    );
    expect(await outcome(api.break())).toEqual({
      shown: false,
      reason: 'not-in-app',
    });
    expect(game.lines).toEqual([
      'warn: morvo-app: interstitial.break was not sent: Error: gone',
    ]);
    game.openChannel();
    const next = api.isRewardedReady();
    await jest.advanceTimersByTimeAsync(2 * GAME_REQUEST_INTERVAL_MS);
    expect(sent(game)).toEqual(['rewarded.isReady']);
    game.reply({ type: 'rewarded.ready', ready: true });
    expect(await outcome(next)).toEqual({ ready: true });
  });
});

describe('timeouts, for a host that never answers', () => {
  test("a ready check waits past the app's own bound, then resolves as a timeout with one line, and the queue goes on", async () => {
    const { game, api } = inApp();
    const asked = api.isRewardedReady();
    const next = api.break();
    await jest.advanceTimersByTimeAsync(APP_READY_BOUND_MS + 1000);
    expect(await outcome(asked)).toBe('pending');
    await jest.runOnlyPendingTimersAsync();
    expect(await outcome(asked)).toEqual({ ready: false, reason: 'timeout' });
    expect(game.lines).toEqual([
      expect.stringMatching(
        /^warn: morvo-app: no answer to rewarded\.isReady in \d+ s$/,
      ),
    ]);
    await jest.advanceTimersByTimeAsync(2 * GAME_REQUEST_INTERVAL_MS);
    expect(sent(game)).toEqual(['rewarded.isReady', 'interstitial.break']);
    game.reply({ type: 'interstitial.result', shown: true });
    expect(await outcome(next)).toEqual({ shown: true });
  });

  test.each(['rewarded', 'break'] as const)(
    "%s: an ad that never shows waits past the app's bound, then resolves as a timeout",
    async name => {
      const { api } = inApp();
      const asked = api[name]();
      await jest.advanceTimersByTimeAsync(APP_SHOW_BOUND_MS + 1000);
      expect(await outcome(asked)).toBe('pending');
      await jest.runOnlyPendingTimersAsync();
      expect(await outcome(asked)).toMatchObject({ reason: 'timeout' });
    },
  );

  test.each(['rewarded', 'break'] as const)(
    '%s: no timeout while its ad is up, however long; after it closes, the reply has its time, then a timeout',
    async name => {
      const { game, api } = inApp();
      const call = calls.find(each => each.name === name)!;
      const asked = api[name]();
      await jest.advanceTimersByTimeAsync(APP_SHOW_BOUND_MS - 1000);
      game.reply({ type: 'ad.started' });
      await jest.advanceTimersByTimeAsync(LONG_AD_MS);
      expect(await outcome(asked)).toBe('pending');
      game.reply({ type: 'ad.ended' });
      await jest.advanceTimersByTimeAsync(APP_AFTER_AD_BOUND_MS + 1000);
      expect(await outcome(asked)).toBe('pending');
      game.reply(call.yes);
      expect(await outcome(asked)).toEqual(call.answerYes);

      // The same, with no reply after the close.
      const again = api[name]();
      await jest.advanceTimersByTimeAsync(2 * GAME_REQUEST_INTERVAL_MS);
      game.reply({ type: 'ad.started' });
      game.reply({ type: 'ad.ended' });
      await jest.advanceTimersByTimeAsync(APP_AFTER_AD_BOUND_MS + 1000);
      expect(await outcome(again)).toBe('pending');
      await jest.runOnlyPendingTimersAsync();
      expect(await outcome(again)).toMatchObject({ reason: 'timeout' });
    },
  );

  test('an ad that goes up and never comes down ends in a timeout too', async () => {
    const { game, api } = inApp();
    const asked = api.rewarded();
    await settle();
    game.reply({ type: 'ad.started' });
    await jest.runOnlyPendingTimersAsync();
    expect(await outcome(asked)).toEqual({
      rewarded: false,
      reason: 'timeout',
    });
  });
});

describe('what any script in the page can dispatch', () => {
  const throwing = new Proxy(
    {},
    {
      get() {
        throw new Error('a getter that throws');
      },
    },
  );
  test.each<[string, unknown, string[]]>([
    ['no detail', undefined, []],
    ['null', null, []],
    ['a text', 'rewarded.ready', []],
    ['an array', ['rewarded.ready', true], []],
    ['another type', { type: 'game.saved', ready: true }, []],
    ["another call's reply", { type: 'rewarded.result', rewarded: true }, []],
    [
      'the reply without its field',
      { type: 'rewarded.ready' },
      ['warn: morvo-app: ignored a malformed rewarded.ready'],
    ],
    [
      'the field as text',
      { type: 'rewarded.ready', ready: 'true' },
      ['warn: morvo-app: ignored a malformed rewarded.ready'],
    ],
    [
      'the field as a number',
      { type: 'rewarded.ready', ready: 1 },
      ['warn: morvo-app: ignored a malformed rewarded.ready'],
    ],
    [
      'an object whose every field throws',
      throwing,
      [
        'warn: morvo-app: ignored a message that could not be read: Error: a getter that throws',
      ],
    ],
  ])(
    '%s is ignored, and the real reply still answers',
    async (_, detail, lines) => {
      const { game, api } = inApp();
      const asked = api.isRewardedReady();
      await settle();
      game.dispatch(detail);
      // Said once: a page that repeats it adds no lines.
      game.dispatch(detail);
      expect(await outcome(asked)).toBe('pending');
      game.reply({ type: 'rewarded.ready', ready: true });
      expect(await outcome(asked)).toEqual({ ready: true });
      expect(game.lines).toEqual(lines);
    },
  );

  test('a reply with no request waiting changes nothing', async () => {
    const { game, api } = inApp();
    game.reply({ type: 'interstitial.result', shown: true });
    const asked = api.break();
    await settle();
    expect(await outcome(asked)).toBe('pending');
    game.reply({ type: 'interstitial.result', shown: false, reason: 'capped' });
    expect(await outcome(asked)).toEqual({ shown: false, reason: 'capped' });
  });

  // Every word the script's types give besides its own: the app's words,
  // no more and no fewer (checked below, by the compiler).
  const appReasons: Record<
    Exclude<NoShowReason, 'not-in-app' | 'timeout'>,
    true
  > = {
    'not-ready': true,
    capped: true,
    busy: true,
    background: true,
    failed: true,
    'no-game': true,
    'too-soon': true,
  };
  type AppWords = Exclude<NoShowReason, 'not-in-app' | 'timeout'>;
  const everyAppReasonIsTyped: AppNoShowReason extends AppWords
    ? AppWords extends AppNoShowReason
      ? true
      : never
    : never = true;

  test.each(
    (Object.keys(appReasons) as NoShowReason[]).filter(
      reason => reason !== 'too-soon',
    ),
  )('the reason %s is passed on', async reason => {
    expect(everyAppReasonIsTyped).toBe(true);
    const { game, api } = inApp();
    const asked = api.break();
    await settle();
    game.reply({ type: 'interstitial.result', shown: false, reason });
    expect(await outcome(asked)).toEqual({ shown: false, reason });
  });

  test.each<[string, unknown]>([
    ['a word the script does not know', 'gremlins'],
    ['a number', 7],
    ['an object', { toString: () => 'busy' }],
  ])('a reason that is %s is left out', async (_, reason) => {
    const { game, api } = inApp();
    const asked = api.rewarded();
    await settle();
    game.reply({ type: 'rewarded.result', rewarded: false, reason });
    expect(await outcome(asked)).toEqual({ rewarded: false });
  });
});

describe('ad events', () => {
  const revenue = {
    currency: 'USD',
    value: 0.0125,
    format: 'rewarded',
    placement: 'rewarded',
    network: 'AppLovin',
    precision: 'exact',
  } as const;

  test('the game hears ads start and end until it stops listening; a handler that throws stops no other', async () => {
    const { game, api } = inApp();
    const heard: string[] = [];
    api.on('adStarted', () => {
      throw new Error('a bug in the game');
    });
    const stopStarted = api.on('adStarted', () => heard.push('started'));
    api.on('adEnded', () => heard.push('ended'));
    game.reply({ type: 'ad.started' });
    game.reply({ type: 'ad.ended' });
    stopStarted();
    stopStarted();
    game.reply({ type: 'ad.started' });
    expect(heard).toEqual(['started', 'ended']);
    expect(game.lines).toEqual([
      'error: morvo-app: a handler of adStarted threw: Error: a bug in the game',
      'error: morvo-app: a handler of adStarted threw: Error: a bug in the game',
    ]);
  });

  test("revenue reaches the game with the app's fields only", () => {
    const { game, api } = inApp();
    const heard: unknown[] = [];
    api.on('revenue', value => heard.push(value));
    game.reply({ type: 'ad.revenue', ...revenue, extra: 'not ours' });
    expect(heard).toEqual([revenue]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a value that is not finite', { value: Infinity }],
    ['a negative value', { value: -1 }],
    ['a value as text', { value: '0.5' }],
    ['no currency', { currency: undefined }],
    ['a network name too long for the app', { network: 'N'.repeat(500) }],
    ['an unknown format', { format: 'banner' }],
    ['an unknown placement', { placement: 'menu' }],
    ['a precision that is not text', { precision: 1 }],
  ])('revenue with %s is not passed on, with one line', (_, change) => {
    const { game, api } = inApp();
    const heard: unknown[] = [];
    api.on('revenue', value => heard.push(value));
    game.dispatch({ type: 'ad.revenue', ...revenue, ...change });
    game.dispatch({ type: 'ad.revenue', ...revenue, ...change });
    expect(heard).toEqual([]);
    expect(game.lines).toEqual([
      'warn: morvo-app: ignored a malformed ad.revenue',
    ]);
  });

  test.each<[string, unknown]>([
    ['an event it has not', 'adClicked'],
    ['a name from its prototype', 'toString'],
  ])('on() with %s throws at once', (_, name) => {
    const { api } = inApp();
    // The script's TypeError is of the game window's realm: its text tells.
    expect(() => api.on(name as 'adStarted', () => {})).toThrow(
      `MorvoApp.on: ${name} is none of adStarted, adEnded, revenue`,
    );
  });

  test('on() without a function throws at once', () => {
    const { api } = inApp();
    expect(() => api.on('revenue', 'log' as never)).toThrow(
      'MorvoApp.on: the handler is not a function',
    );
  });
});

describe('the script itself', () => {
  test("carries the app's version (package.json): raise both together", () => {
    expect(fakeGameWindow('browser').loadScript().version).toBe(appVersion);
  });

  test('defines what its types declare, and nothing else', () => {
    const declared: Record<keyof MorvoAppApi, true> = {
      version: true,
      break: true,
      rewarded: true,
      isRewardedReady: true,
      on: true,
    };
    const api = fakeGameWindow('browser').loadScript();
    expect(Object.keys(api).sort()).toEqual(Object.keys(declared).sort());
    expect(Object.isFrozen(api)).toBe(true);
  });

  test('loaded twice, the first copy stays and the second says so', async () => {
    const { game, api } = inApp();
    expect(game.loadScript()).toBe(api);
    expect(game.lines).toEqual([
      'warn: morvo-app: loaded twice: the first copy goes on, this one does nothing',
    ]);
    // One queue, one listener: one request and one answer.
    const asked = api.isRewardedReady();
    await settle();
    expect(sent(game)).toEqual(['rewarded.isReady']);
    game.reply({ type: 'rewarded.ready', ready: true });
    expect(await outcome(asked)).toEqual({ ready: true });
  });
});
