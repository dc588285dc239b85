// Tables of our pure code, run the same on every engine the app meets: the
// phone's Hermes and Node (and so the tests). Each row is an input and what
// our code made of it, as JSON; the engine check compares the rows of two
// engines one by one. No row knows the expected answer: the jest suite holds
// those. A row differs only when the engine changes what our code does.
/* eslint-disable no-script-url -- script addresses are among the inputs */
import { adRevenueOf } from '../../ads/adRevenue';
import { AdEvent, adsChannelName, AdsMethod } from '../../ads/adsProtocol';
import { ApplovinMax } from '../../ads/ApplovinMax';
import { ChannelMessenger, MethodChannel } from '../../ads/methodChannel';
import { decideShow } from '../../app/fullscreenAds/decision';
import { ViewChannel } from '../../app/gameChannel/channel';
import {
  channelScript,
  checkGameMessage,
  type GameMessageSender,
  replyScript,
} from '../../app/gameChannel/messages';
import { decodeBody } from '../../app/gameInfo/bodyText';
import { checkGameAddress } from '../../app/gameInfo/gameAddress';
import { choosePageView } from '../../app/gameInfo/pageView';
import {
  MAX_REMEMBERED_LENGTH,
  readRememberedEntry,
  rememberedEntry,
} from '../../app/gameInfo/rememberedGame';
import { fetchGameInfo } from '../../app/gameInfo/request';
import {
  gameInfoAddress,
  isRequestableAddress,
  withoutCredentials,
} from '../../app/rules/addresses';
import { languageCodes, textsFor } from '../../app/texts/language';
import { MAX_JSON_DEPTH } from '../../lib/jsonDepth';
import { fullscreenAdCases } from '../fullscreenAdCases';
import { HOSTILE_TO_ORIGIN, hostileMessages } from '../hostileGameMessages';
import { ScriptedBridge } from '../scriptedBridge';

export type EngineRow = { table: string; row: string; result: unknown };

/** A row: its name, and what computes its result (in order, one at a time). */
type Row = [string, () => unknown];

type Table = { name: string; rows: () => Row[] };

/** What a call returned or threw, as data. */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    return { returned: await run() };
  } catch (error) {
    return {
      threw: error instanceof Error ? `${error.name}: ${error.message}` : error,
    };
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);

/** A short digest of a long text, so a large row stays small. */
/* eslint-disable no-bitwise -- FNV-1a is defined on bits */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  }
  return `${text.length} code units, fnv1a ${hash.toString(16)}`;
}
/* eslint-enable no-bitwise */

const largeText = `[${'{"status":"run","url":"https://games.example/é€😀/"},'.repeat(
  20_000,
)}1]`;

const bodyRows: [string, Uint8Array, string | undefined][] = [
  [
    'UTF-8 with charset utf-8',
    utf8('[{"url":"é€😀"}]'),
    'application/json; charset=utf-8',
  ],
  [
    'UTF-8 with charset csUTF8',
    utf8('["é"]'),
    'application/json; charset=csUTF8',
  ],
  ['UTF-8 without a charset', utf8('["é€"]'), 'application/json'],
  ['UTF-8 without a content-type', utf8('["é"]'), undefined],
  [
    'Latin-1 without a charset',
    bytes(0x5b, 0x22, 0xe9, 0x22, 0x5d),
    'application/json',
  ],
  [
    'Latin-1 with charset iso-8859-1',
    bytes(0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d),
    'text/plain; charset=iso-8859-1',
  ],
  [
    'Latin-1 with charset l1',
    bytes(0x5b, 0x22, 0xff, 0x22, 0x5d),
    'application/json; charset=l1',
  ],
  [
    'UTF-8 bytes under charset latin1',
    utf8('["é"]'),
    'application/json; charset=latin1',
  ],
  [
    'ASCII with charset us-ascii',
    utf8('[1]'),
    'application/json; charset=us-ascii',
  ],
  [
    'non-ASCII with charset us-ascii',
    utf8('["é"]'),
    'application/json; charset=US-ASCII',
  ],
  [
    'an unrecognised charset',
    utf8('["é"]'),
    'application/json; charset=windows-1252',
  ],
  ['a quoted charset', utf8('["é"]'), 'application/json; charset="utf-8"'],
  ['a broken content-type', utf8('["é"]'), 'application/json; charset'],
  [
    'one BOM dropped',
    bytes(0xef, 0xbb, 0xbf, 0x5b, 0x31, 0x5d),
    'application/json; charset=utf-8',
  ],
  [
    'a second BOM kept',
    bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31),
    'application/json; charset=utf-8',
  ],
  [
    'a BOM under Latin-1',
    bytes(0xef, 0xbb, 0xbf, 0x31),
    'application/json; charset=latin1',
  ],
  [
    'overlong form',
    bytes(0x5b, 0xc0, 0xaf, 0x5d),
    'application/json; charset=utf-8',
  ],
  [
    'overlong three bytes',
    bytes(0xe0, 0x80, 0xaf),
    'application/json; charset=utf-8',
  ],
  ['a surrogate', bytes(0xed, 0xa0, 0x80), 'application/json; charset=utf-8'],
  [
    'above U+10FFFF',
    bytes(0xf4, 0x90, 0x80, 0x80),
    'application/json; charset=utf-8',
  ],
  [
    'truncated sequence',
    bytes(0x5b, 0xe2, 0x82),
    'application/json; charset=utf-8',
  ],
  [
    'a lone continuation byte',
    bytes(0x5b, 0x80, 0x5d),
    'application/json; charset=utf-8',
  ],
  [
    'malformed without a charset falls to Latin-1',
    bytes(0x5b, 0xc0, 0xaf, 0x5d),
    undefined,
  ],
  ['a large UTF-8 body', utf8(largeText), 'application/json; charset=utf-8'],
];

function bodyDecoding(): Row[] {
  return bodyRows.map(([name, body, contentType]) => [
    name,
    () => {
      const decoded = decodeBody(body, contentType);
      return decoded.kind === 'ok' && decoded.text.length > 200
        ? { kind: 'ok', text: digest(decoded.text) }
        : decoded;
    },
  ]);
}

const gameUrls = [
  'https://games.example/31/',
  'HTTPS://GAMES.EXAMPLE/31/',
  'https://games.example:8443/31/?level=2#start',
  'https://[2001:db8::1]:8443/31/',
  'https://spiele.bücher.example/café/',
  'https://games.example/caf\u00ed\u00a0\u0080/',
  'http://127.0.0.1:8080/demo-game/',
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///android_asset/index.html',
  'intent://scan/#Intent;scheme=zxing;end',
  ' https://games.example/',
  'https://games.example/a b/',
  'https://games.example/\ttab/',
  'https://user:secret@games.example/',
  'https://@games.example/',
  'https://games.example:99999/',
  'https://games.example:80a/',
  'https:games.example',
  'https://[zz::1]/',
  'https://ga%6Des.example/',
  '//games.example/',
  '',
];

const baseAddresses = [
  'https://game-info.example/games/morvoapi/',
  'https://user:pw@game-info.example/games/morvoapi/',
  'https://[2001:db8::1]:8443/games/morvoapi/',
  'https://game-info.example/games/morvoapi',
  'https://game info.example/games/morvoapi/',
  'https://game-info.example\\games\\morvoapi\\',
  'ftp://game-info.example/games/morvoapi/',
  'game-info.example/games/morvoapi/',
  '',
];

function gameAddresses(): Row[] {
  return [
    ...gameUrls.flatMap((url): Row[] => [
      [`release: ${JSON.stringify(url)}`, () => checkGameAddress(url, false)],
      [`cleartext: ${JSON.stringify(url)}`, () => checkGameAddress(url, true)],
    ]),
    ...baseAddresses.map(
      (base): Row => [
        `request address from ${JSON.stringify(base)}`,
        async () => ({
          address: await outcome(() => gameInfoAddress(base, '31').href),
          requestable: isRequestableAddress(base),
          shown: withoutCredentials(base),
        }),
      ],
    ),
  ];
}

const lists: [string, unknown[]][] = [
  ['a game', [{ status: 'run', url: 'https://games.example/31/' }]],
  ['paused', [{ status: 'pause', url: 'https://games.example/31/' }]],
  [
    '"Pause" is not paused',
    [{ status: 'Pause', url: 'https://games.example/' }],
  ],
  ['no status', [{ url: 'https://games.example/' }]],
  ['no url', [{ status: 'run' }]],
  ['a url that is not text', [{ url: 31 }]],
  ['a refused url', [{ url: 'javascript:alert(1)' }]],
  ['an empty list', []],
  ['a record that is an array', [['https://games.example/']]],
  ['a record that is null', [null]],
  ['only the first record counts', [{ status: 'pause' }, { url: 'x' }]],
];

function pageViews(): Row[] {
  return lists.map(([name, list]) => [name, () => choosePageView(list)]);
}

const rememberedAtMs = Date.UTC(2027, 0, 5, 10, 0, 0);
const keptEntry = rememberedEntry(
  { status: 'run', url: 'https://games.example/é€😀/?a=1' },
  '31',
  rememberedAtMs,
);

/** What storage may hand back for the remembered game, kept or broken. */
const rememberedEntries: [string, unknown][] = [
  ['as the app keeps it', keptEntry],
  ['nothing', null],
  ['a number', 42],
  ['cut short', keptEntry?.slice(0, 30)],
  ['over the limit', `"${'x'.repeat(MAX_REMEMBERED_LENGTH)}"`],
  // Deeper than the app takes, not as deep as Hermes's parser refuses.
  [
    'nested past our limit',
    `{"format":1,"gameId":"31","record":${'{"a":'.repeat(504)}1${'}'.repeat(
      504,
    )},"rememberedAtMs":${rememberedAtMs}}`,
  ],
  ["another game's", keptEntry?.replace('"gameId":"31"', '"gameId":"57"')],
  ['a later format', keptEntry?.replace('"format":1', '"format":2')],
  [
    'a time past Date',
    keptEntry?.replace(/"rememberedAtMs":\d+/, '"rememberedAtMs":1e300'),
  ],
  [
    'a script address',
    JSON.stringify({
      format: 1,
      gameId: '31',
      record: { url: 'javascript:alert(1)' },
      rememberedAtMs,
    }),
  ],
  ['a lone surrogate in the address', keptEntry?.replace('😀', '\\ud83d')],
];

function rememberedGames(): Row[] {
  return [
    ...rememberedEntries.map(
      ([name, entry]): Row => [
        name,
        () => {
          const read = readRememberedEntry(entry, '31');
          // Each engine's parser words its own errors.
          return read.kind === 'dropped'
            ? {
                ...read,
                problem: read.problem.replace(
                  /^it is not JSON \(.*\)$/,
                  "it is not JSON (the parser's words)",
                ),
              }
            : read;
        },
      ],
    ),
    [
      'written for a long address',
      () =>
        rememberedEntry(
          { url: `https://games.example/${'é'.repeat(MAX_REMEMBERED_LENGTH)}` },
          '31',
          rememberedAtMs,
        ),
    ],
  ];
}

/** Locales as Android's I18nManager and browsers name them. */
const locales: unknown[] = [
  'en_US',
  'fr_FR',
  'de',
  'pt-BR',
  'zh_TW_#Hant',
  'zh-Hant-TW',
  'sr__#Latn',
  'es-419',
  'iw_IL',
  'in_ID',
  '',
  undefined,
  'constructor',
  `en_${'x'.repeat(200)}`,
];

function languages(): Row[] {
  return locales.map(locale => [
    JSON.stringify(locale) ?? 'undefined',
    () => ({
      codes: languageCodes(locale),
      tryNow: textsFor(locale).tryNow,
    }),
  ]);
}

/** An answer as React Native's fetch gives it: no body stream. */
type FakeAnswer = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
};

/**
 * A fetch shaped like React Native's (whatwg-fetch over XMLHttpRequest): the
 * body only through arrayBuffer(), no `body` stream.
 */
function reactNativeFetch(answer: FakeAnswer) {
  return async (_url: string, init?: { signal?: AbortSignal }) => {
    if (init?.signal?.aborted) {
      throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    }
    return {
      status: answer.status,
      headers: {
        get: (name: string) => answer.headers[name.toLowerCase()] ?? null,
      },
      arrayBuffer: async () => answer.body.slice().buffer,
    };
  };
}

const limitBytes = 1024;
const requestAnswers: [string, FakeAnswer][] = [
  [
    'a game',
    {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: utf8('[{"status":"run","url":"https://games.example/é/"}]'),
    },
  ],
  [
    'the pause record',
    {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8('[{"status":"pause","url":"https://games.example/"}]'),
    },
  ],
  [
    'an HTML 500',
    {
      status: 500,
      headers: { 'content-type': 'text/html' },
      body: utf8('<html><body>Internal Server Error</body></html>'),
    },
  ],
  [
    'a Content-Length over the limit',
    {
      status: 200,
      headers: { 'content-length': String(limitBytes + 1) },
      body: utf8('[1]'),
    },
  ],
  [
    'a body over the limit without a length',
    {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8(`[${' '.repeat(limitBytes)}]`),
    },
  ],
  [
    'an object, not an array',
    {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8('{"status":"run"}'),
    },
  ],
  // Hermes's parser stops at 512 levels, Node's goes on.
  ...[MAX_JSON_DEPTH, 512].map((depth): [string, FakeAnswer] => [
    `nested ${depth} levels deep`,
    {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8(`${'['.repeat(depth)}${']'.repeat(depth)}`),
    },
  ]),
];

/**
 * The parser's own words differ between engines ("Unexpected token '<'…"
 * against "JSON Parse error: …"); the rest of the line is ours.
 */
function withoutParserWords(result: unknown): unknown {
  const line = (result as { line?: unknown }).line;
  return typeof line === 'string'
    ? {
        ...result!,
        line: line.replace(
          /is not JSON \(.*\); it begins/,
          'is not JSON (…); it begins',
        ),
      }
    : result;
}

function gameInfoRequests(): Row[] {
  return requestAnswers.map(([name, answer]) => [
    name,
    async () => {
      const address = gameInfoAddress(
        'https://game-info.example/games/morvoapi/',
        '31',
      );
      const ownFetch = globalThis.fetch;
      globalThis.fetch = reactNativeFetch(answer) as unknown as typeof fetch;
      try {
        const result = await fetchGameInfo(address, {
          deadlineMs: 30_000,
          limitBytes,
        });
        return withoutParserWords(result);
      } finally {
        globalThis.fetch = ownFetch;
      }
    },
  ]);
}

const unit = 'c07be21a9e3d4b60';

function adsChannel(): Row[] {
  const messenger = new ChannelMessenger();
  const silent = new ChannelMessenger();
  let bridge: ScriptedBridge | undefined;
  const heard: (string | null)[] = [];
  return [
    [
      'InitRewardAd',
      () => {
        ApplovinMax.connect(messenger);
        bridge = new ScriptedBridge(messenger).answer(
          AdsMethod.isInterstitialLoaded,
          { value: true },
          { value: 'yes' },
          { error: new Error('no bridge') },
        );
        return outcome(() => ApplovinMax.initRewardAd('YOUR_AD_UNIT_ID'));
      },
    ],
    ['InitInterAd', () => outcome(() => ApplovinMax.initInterstitialAd(unit))],
    [
      'IsInterLoaded true',
      () => outcome(() => ApplovinMax.isInterstitialLoaded()),
    ],
    [
      'IsInterLoaded not a boolean',
      () => outcome(() => ApplovinMax.isInterstitialLoaded()),
    ],
    [
      'IsInterLoaded failing',
      () => outcome(() => ApplovinMax.isInterstitialLoaded()),
    ],
    [
      'ShowInterVideo',
      () =>
        outcome(() =>
          ApplovinMax.showInterstitialVideo(event =>
            heard.push(event === null ? null : event.toString()),
          ),
        ),
    ],
    [
      'the nine events and an unknown one',
      async () => {
        for (const event of [...Object.values(AdEvent), 'NoSuchEvent']) {
          await bridge?.send(event, { UnitId: unit });
        }
        return heard;
      },
    ],
    ['calls the bridge received', () => bridge?.calls],
    [
      'InitInterAd with no bridge',
      () => {
        bridge?.close();
        ApplovinMax.connect(silent);
        return outcome(() => ApplovinMax.initInterstitialAd(unit));
      },
    ],
    [
      'IsInterLoaded with no bridge',
      () =>
        outcome(() =>
          new MethodChannel(adsChannelName, silent).invokeMethod(
            AdsMethod.isInterstitialLoaded,
          ),
        ),
    ],
  ];
}

const channelSecret = '3f2504e04f8941d39a0c0305e82c3301';
const showMessage = JSON.stringify({
  type: 'rewarded.show',
  secret: channelSecret,
});

const gameMessageRows: [string, unknown, GameMessageSender][] = [
  ['a show', showMessage, { url: 'https://games.example' }],
  [
    'the top document address',
    showMessage,
    { url: 'HTTPS://Games.Example:443/31/?a#b' },
  ],
  ['another origin', showMessage, { url: 'https://ads.example' }],
  [
    'a sub-frame',
    showMessage,
    { url: 'https://games.example', subFrame: true },
  ],
  [
    'a wrong secret',
    showMessage.replace('3f', '4f'),
    { url: 'https://games.example' },
  ],
  [
    '4097 bytes',
    `${showMessage.slice(0, -1)}${' '.repeat(4097 - showMessage.length)}}`,
    { url: 'https://games.example' },
  ],
  [
    'multi-byte text',
    JSON.stringify({ type: 'é€😀'.repeat(300), secret: channelSecret }),
    { url: 'https://games.example' },
  ],
  [
    'nested past the parser',
    `${'['.repeat(2048)}${']'.repeat(2048)}`,
    { url: 'https://games.example' },
  ],
  [
    'objects nested past the parser',
    `${'{"a":'.repeat(600)}1${'}'.repeat(600)}`,
    { url: 'https://games.example' },
  ],
  ['not JSON', '{type', { url: 'https://games.example' }],
  [
    'an unknown type',
    JSON.stringify({ type: 'native.call', secret: channelSecret }),
    { url: 'https://games.example' },
  ],
];

function gameMessages(): Row[] {
  const state = {
    secret: channelSecret,
    lastRequestMs: undefined,
    showing: false,
  };
  return [
    ...gameMessageRows.map(
      ([name, data, sender]): Row => [
        name,
        () =>
          checkGameMessage(data, sender, state, 'https://games.example', 1e6),
      ],
    ),
    [
      'the scripts',
      () => [
        digest(
          channelScript(
            'https://games.example',
            '</script>\u2028',
            'function(){}',
          ),
        ),
        digest(
          replyScript('https://games.example', {
            type: 'rewarded.result',
            rewarded: true,
          }),
        ),
      ],
    ],
  ];
}

/**
 * The game channel's handler, as the web view's message handler calls it,
 * with every hostile message of testing/hostileGameMessages.ts after the
 * game's load. Each row has a channel of its own: a channel prints one
 * refusal a second, and sums up the rest.
 */
function hostileGameMessages(): Row[] {
  const channelAfterLoad = async () => {
    const channel = new ViewChannel({
      origin: HOSTILE_TO_ORIGIN,
      owner: {
        isRewardedReady: async () => ({ ready: false, reason: 'not-ready' }),
        showRewarded: async () => ({ rewarded: false, reason: 'not-ready' }),
        askBreak: async () => ({ shown: false, reason: 'not-ready' }),
      },
      run: () => {},
      post: 'function(){}',
      newSecret: async () => channelSecret,
      now: () => 1e6,
    });
    await channel.documentLoaded(`${HOSTILE_TO_ORIGIN}/31/`);
    return channel;
  };
  return hostileMessages.map(
    ({ name, data, sender }): Row => [
      name,
      async () =>
        (await channelAfterLoad()).receive(data(channelSecret), sender),
    ],
  );
}

/**
 * What the app takes of a revenue report: texts cut between whole
 * characters (the engines' strings are UTF-16 alike, their JSON of a lone
 * surrogate is not), values past the bound refused.
 */
function revenueReports(): Row[] {
  const report = { Format: 'rewarded', Placement: 'rewarded', Precision: '' };
  return [
    ['a typical impression', 0.002067201, 'AppLovin'],
    ['1e308', 1e308, 'AppLovin'],
    ['an emoji across the cut', 0.01, `${'n'.repeat(63)}😀 network`],
    ['a lone surrogate', 0.01, 'Net\ud800work'],
  ].map(
    ([name, revenue, network]): Row => [
      String(name),
      () =>
        JSON.stringify(
          adRevenueOf({ ...report, Revenue: revenue, Network: network }),
        ),
    ],
  );
}

/** The decision of every full-screen show, case by case. */
function fullscreenAdDecisions(): Row[] {
  return fullscreenAdCases.map(
    ({ name, question }): Row => [name, () => decideShow(question)],
  );
}

export const engineTables: readonly Table[] = [
  { name: 'body decoding', rows: bodyDecoding },
  { name: 'game address', rows: gameAddresses },
  { name: 'page view', rows: pageViews },
  { name: 'remembered game', rows: rememberedGames },
  { name: 'language', rows: languages },
  { name: 'game-info request', rows: gameInfoRequests },
  { name: 'ads channel', rows: adsChannel },
  { name: 'game channel messages', rows: gameMessages },
  { name: 'game channel handler', rows: hostileGameMessages },
  { name: 'full-screen ads decision', rows: fullscreenAdDecisions },
  { name: 'revenue reports', rows: revenueReports },
];

/**
 * Every table's rows, in order, each with the console lines it printed. A
 * row that throws records the throw; the rows after it still run.
 */
export async function runEngineTables(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  const ownLog = console.log;
  for (const table of engineTables) {
    for (const [row, run] of table.rows()) {
      const printed: string[] = [];
      console.log = (...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      };
      try {
        const result = await outcome(run);
        rows.push({
          table: table.name,
          row,
          result: JSON.parse(
            JSON.stringify({ ...(result as object), printed }),
          ),
        });
      } finally {
        console.log = ownLog;
      }
    }
  }
  return rows;
}
