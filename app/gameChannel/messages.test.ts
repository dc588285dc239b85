import vm from 'vm';

import { MAX_JSON_DEPTH } from '../../lib/jsonDepth';
import {
  channelScript,
  type ChannelState,
  checkGameMessage,
  declinedReply,
  GAME_EVENT,
  GAME_MESSAGE_MAX_BYTES,
  GAME_REQUEST_INTERVAL_MS,
  type GameMessageSender,
  type GameReply,
  GameRequest,
  type GameRequestType,
  replyScript,
} from './messages';

const ORIGIN = 'https://games.example';
const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const NOW = 1_000_000;
const game: GameMessageSender = { url: ORIGIN };
const fresh: ChannelState = {
  secret: SECRET,
  lastRequestMs: undefined,
  showing: false,
};

const message = (fields: object) => JSON.stringify(fields);
const show = message({ type: 'rewarded.show', secret: SECRET });
const isReady = message({ type: 'rewarded.isReady', secret: SECRET });
/** A show request of exactly bytes bytes: JSON allows the blanks. */
const showOfBytes = (bytes: number) =>
  `${show.slice(0, -1)}${' '.repeat(bytes - show.length)}}`;
const refused = (why: string) => `game: refused a message ${why}`;
// Under 4096 characters, over 4096 bytes in UTF-8.
const euros = message({
  type: 'rewarded.show',
  secret: SECRET,
  pad: '€'.repeat(1340),
});

describe('a message from the page', () => {
  test.each<
    [string, unknown, GameMessageSender, Partial<ChannelState>, string]
  >([
    // Good ones: the web view reports the frame's origin, or on older
    // Android web views the top page's whole address.
    ['a show', show, game, {}, 'accept rewarded.show'],
    ['a ready check', isReady, game, {}, 'accept rewarded.isReady'],
    [
      'a break',
      message({ type: 'interstitial.break', secret: SECRET }),
      game,
      {},
      'accept interstitial.break',
    ],
    [
      'a break while a rewarded ad shows: the ad owner answers it',
      message({ type: 'interstitial.break', secret: SECRET }),
      game,
      { showing: true },
      'accept interstitial.break',
    ],
    [
      'from the top document address',
      show,
      { url: 'HTTPS://Games.Example:443/31/index.html?level=2' },
      {},
      'accept rewarded.show',
    ],
    [
      `of exactly ${GAME_MESSAGE_MAX_BYTES} bytes`,
      showOfBytes(GAME_MESSAGE_MAX_BYTES),
      game,
      {},
      'accept rewarded.show',
    ],
    [
      'a second after the last request',
      show,
      game,
      { lastRequestMs: NOW - GAME_REQUEST_INTERVAL_MS },
      'accept rewarded.show',
    ],
    [
      'a ready check while an ad shows',
      isReady,
      game,
      { showing: true },
      'accept rewarded.isReady',
    ],
    // Another origin, or a frame inside the game.
    [
      'from an ad frame',
      show,
      { url: 'https://ads.example' },
      {},
      refused(
        'from "https://ads.example": only https://games.example may send',
      ),
    ],
    [
      'from a look-alike host',
      show,
      { url: 'https://games.example.evil.test/' },
      {},
      refused(
        'from "https://games.example.evil.test/": only https://games.example may send',
      ),
    ],
    [
      'over plain http',
      show,
      { url: 'http://games.example/' },
      {},
      refused(
        'from "http://games.example/": only https://games.example may send',
      ),
    ],
    [
      'from another port',
      show,
      { url: 'https://games.example:8443' },
      {},
      refused(
        'from "https://games.example:8443": only https://games.example may send',
      ),
    ],
    [
      'from a sandboxed frame',
      show,
      { url: 'null' },
      {},
      refused('from "null": only https://games.example may send'),
    ],
    [
      'from a frame of the same origin',
      show,
      { url: ORIGIN, subFrame: true },
      {},
      refused('from a frame inside the game (https://games.example)'),
    ],
    // The secret.
    [
      'without the secret',
      message({ type: 'rewarded.show' }),
      game,
      {},
      refused("without this load's secret"),
    ],
    [
      'with a wrong secret',
      message({ type: 'rewarded.show', secret: SECRET.replace('0', '1') }),
      game,
      {},
      refused("whose secret is not this load's"),
    ],
    [
      "with an earlier load's secret",
      show,
      game,
      { secret: undefined },
      refused("whose secret is not this load's"),
    ],
    [
      'with a secret that is no text',
      message({ type: 'rewarded.show', secret: 7 }),
      game,
      {},
      refused("without this load's secret"),
    ],
    // Size and shape.
    [
      `of ${GAME_MESSAGE_MAX_BYTES + 1} bytes`,
      showOfBytes(GAME_MESSAGE_MAX_BYTES + 1),
      game,
      {},
      refused(`of at least ${GAME_MESSAGE_MAX_BYTES + 1} bytes: at most 4096`),
    ],
    [
      'short in characters, long in bytes',
      euros,
      game,
      {},
      refused(
        `of ${new TextEncoder().encode(euros).length} bytes: at most 4096`,
      ),
    ],
    [
      'of a megabyte',
      'x'.repeat(2 ** 20),
      game,
      {},
      refused(`of at least ${2 ** 20} bytes: at most 4096`),
    ],
    ['that is no text', 42, game, {}, refused('that is not text')],
    [
      'that is not JSON',
      '{type: show}',
      game,
      {},
      refused('that is not a JSON object'),
    ],
    ['a JSON array', '[1,2]', game, {}, refused('that is not a JSON object')],
    ['JSON null', 'null', game, {}, refused('that is not a JSON object')],
    [
      'deeply nested',
      `${'['.repeat(2000)}${']'.repeat(2000)}`,
      game,
      {},
      refused('that is not a JSON object'),
    ],
    [
      "objects nested deeper than the app takes, which Node's parser takes",
      `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${'}'.repeat(MAX_JSON_DEPTH + 1)}`,
      game,
      {},
      refused('that is not a JSON object'),
    ],
    // The vocabulary.
    [
      'with a field of its own',
      message({ type: 'rewarded.show', secret: SECRET, url: 'intent://x' }),
      game,
      {},
      refused('with the field "url": only "type" and "secret" are taken'),
    ],
    [
      'of an unknown type',
      message({ type: 'native.call', secret: SECRET }),
      game,
      {},
      refused(
        'of type "native.call": the app takes rewarded.isReady, rewarded.show and interstitial.break',
      ),
    ],
    [
      'without a type',
      message({ secret: SECRET }),
      game,
      {},
      refused(
        'of type none: the app takes rewarded.isReady, rewarded.show and interstitial.break',
      ),
    ],
    [
      "of the prototype's name",
      message({ type: 'toString', secret: SECRET }),
      game,
      {},
      refused(
        'of type "toString": the app takes rewarded.isReady, rewarded.show and interstitial.break',
      ),
    ],
    // One show at a time; one request a second.
    // One show at a time and one request a second: the game's own
    // requests, declined with a reason the game is told.
    [
      'a second show while one shows',
      show,
      game,
      { showing: true, lastRequestMs: NOW - 5000 },
      `decline busy: ${refused('rewarded.show: a rewarded ad is showing')}`,
    ],
    [
      'a burst: the next within the second',
      isReady,
      game,
      { lastRequestMs: NOW - GAME_REQUEST_INTERVAL_MS + 1 },
      `decline too-soon: ${refused(
        'rewarded.isReady: at most one request a second',
      )}`,
    ],
    [
      'a second show within the second while one shows',
      show,
      game,
      { showing: true, lastRequestMs: NOW - 1 },
      `decline busy: ${refused('rewarded.show: a rewarded ad is showing')}`,
    ],
    [
      'a burst with a wrong secret: refused, not declined',
      message({ type: 'rewarded.isReady', secret: 'guess' }),
      game,
      { lastRequestMs: NOW - 1 },
      refused("whose secret is not this load's"),
    ],
  ])('%s', (_name, data, sender, state, expected) => {
    const decision = checkGameMessage(
      data,
      sender,
      { ...fresh, ...state },
      ORIGIN,
      NOW,
    );
    expect(
      decision.kind === 'accept'
        ? `accept ${decision.request}`
        : decision.kind === 'decline'
        ? `decline ${decision.reason}: ${decision.line}`
        : decision.line,
    ).toBe(expected);
  });
});

test.each<[GameRequestType, GameReply]>([
  [
    GameRequest.isRewardedReady,
    { type: 'rewarded.ready', ready: false, reason: 'too-soon' },
  ],
  [
    GameRequest.showRewarded,
    { type: 'rewarded.result', rewarded: false, reason: 'too-soon' },
  ],
  [
    GameRequest.interstitialBreak,
    { type: 'interstitial.result', shown: false, reason: 'too-soon' },
  ],
])('a declined %s is answered with its own reply type', (request, reply) => {
  expect(declinedReply(request, 'too-soon')).toEqual(reply);
});

/** A page's window in a fresh context, with the events it receives. */
function pageWindow(origin: string) {
  const received: unknown[] = [];
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    dispatchEvent(event: { type: string; detail: unknown }) {
      received.push({ event: event.type, detail: event.detail });
    },
    post(text: string) {
      posted.push(text);
    },
  };
  class CustomEvent {
    constructor(readonly type: string, readonly init: { detail: unknown }) {}
    get detail() {
      return this.init.detail;
    }
  }
  const context = vm.createContext({
    window,
    location: { origin },
    CustomEvent,
  });
  window.window = window;
  return {
    run: (script: string) => vm.runInContext(script, context),
    window,
    received,
    posted,
  };
}

describe('the scripts the app runs in the page', () => {
  test('the channel script gives the game its sender, with the secret, and says it is ready', () => {
    const page = pageWindow(ORIGIN);
    page.run(
      channelScript(ORIGIN, SECRET, 'function(text){window.post(text)}'),
    );
    expect(page.received).toEqual([
      { event: GAME_EVENT, detail: { type: 'app.ready' } },
    ]);
    page.run('window.morvoApp.send("rewarded.show")');
    expect(page.posted).toEqual([show]);
    // What it sends passes the app's check.
    expect(checkGameMessage(page.posted[0], game, fresh, ORIGIN, NOW)).toEqual({
      kind: 'accept',
      request: 'rewarded.show',
    });
  });

  test.each(['https://ads.example', 'https://games.example:8443', 'null'])(
    'a document of %s gets neither the channel nor a reply',
    origin => {
      const page = pageWindow(origin);
      page.run(channelScript(ORIGIN, SECRET, 'function(){}'));
      page.run(
        replyScript(ORIGIN, { type: 'rewarded.result', rewarded: true }),
      );
      expect(page.window.morvoApp).toBeUndefined();
      expect(page.received).toEqual([]);
    },
  );

  test.each<GameReply>([
    { type: 'rewarded.ready', ready: true },
    { type: 'rewarded.ready', ready: false, reason: 'no-game' },
    { type: 'rewarded.result', rewarded: false },
    { type: 'rewarded.result', rewarded: false, reason: 'too-soon' },
    { type: 'ad.started' },
    { type: 'ad.ended' },
  ])('the reply %j reaches the page as its event', reply => {
    const page = pageWindow(ORIGIN);
    page.run(replyScript(ORIGIN, reply));
    expect(page.received).toEqual([{ event: GAME_EVENT, detail: reply }]);
  });

  test('text that could end a script element or a line is escaped', () => {
    const script = channelScript(
      ORIGIN,
      '</script>\u2028\u2029',
      'function(){}',
    );
    expect(script).not.toMatch(/<\/script>|\u2028|\u2029/);
    expect(script).toContain('\\u003c/script>\\u2028\\u2029');
  });
});
