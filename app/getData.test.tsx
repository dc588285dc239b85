// The game-info request through the page itself, against a real HTTP server
// on 127.0.0.1 that serves exact bytes and headers.
import { act, render, screen } from '@testing-library/react-native';
import { Buffer } from 'buffer';
import http from 'http';
import type { AddressInfo } from 'net';
import React from 'react';

import { fakeOnlyIntervals, literal } from '../testing/pageHarness';
import { GameId } from './keys';
import { MyAppState } from './MyAppState';
import { MyHomePage } from './MyHomePage';
import { playerTexts } from './texts/playerTexts';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

let mockBaseUrl = '';
/** The game id as a request's address carries it, for a pattern. */
const id = literal(GameId);

jest.mock('./keys', () => ({
  ...jest.requireActual('./keys'),
  get gameInfoBaseUrl() {
    return mockBaseUrl;
  },
}));

// The pause before the next attempt is the test's: the page's state at that
// moment is recorded, and the next attempt comes at once or never.
type Between = { gameInfo: unknown; view: ShownView };
const between: Between[] = [];
let nextAttempt: 'at once' | 'never' = 'at once';
let onWait = () => {};
function mockWait(): Promise<void> {
  const state = getData.mock.contexts[0] as MyAppState;
  between.push({ gameInfo: state.gameInfo, view: shownView() });
  onWait();
  return nextAttempt === 'at once' ? Promise.resolve() : new Promise(() => {});
}
jest.mock('./gameInfo/retry', () => {
  const actual = jest.requireActual('./gameInfo/retry');
  return {
    ...actual,
    gameInfoRequestSettings: {
      ...actual.gameInfoRequestSettings,
      wait: () => mockWait(),
    },
  };
});

type Reply = { status: number; contentType?: string; body: Uint8Array };
type Seen = {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  bodyLength: number;
};

/** One reply per request; the last one answers every later request. */
let replies: Reply[] = [{ status: 200, body: new Uint8Array() }];
let breakOff = false;
const seen: Seen[] = [];

const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', chunk => chunks.push(chunk));
  request.on('end', () => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyLength: Buffer.concat(chunks).length,
    });
    const reply = (replies.length > 1 ? replies.shift() : replies[0])!;
    const headers: http.OutgoingHttpHeaders = {
      'content-length': reply.body.length,
    };
    if (reply.contentType !== undefined) {
      headers['content-type'] = reply.contentType;
    }
    response.writeHead(reply.status, headers);
    if (breakOff) {
      // Half the promised body, then the connection is gone.
      response.write(
        Buffer.from(reply.body.subarray(0, reply.body.length / 2)),
        () => response.socket?.destroy(),
      );
      return;
    }
    response.end(Buffer.from(reply.body));
  });
});
let origin = '';

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

// The page starts a 120-second ad check that nothing ever stops; a fake
// setInterval keeps it from outliving the tests. Everything else is real.
let printed: string[] = [];
let getData: jest.SpyInstance<Promise<void>, []>;

beforeEach(() => {
  fakeOnlyIntervals();
  mockBaseUrl = `${origin}/games/morvoapi/`;
  breakOff = false;
  seen.length = 0;
  between.length = 0;
  nextAttempt = 'at once';
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  getData = jest.spyOn(MyAppState.prototype, 'getData');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app's own game-info lines (the ads client prints its own). */
function gameInfoLines(): string[] {
  return printed.filter(line => line.startsWith('game-info:'));
}

/**
 * Waits until getData has ended, or its first attempt has failed when the
 * next one never comes, and its failure, if any, is printed.
 */
async function settled(): Promise<MyAppState> {
  expect(getData).toHaveBeenCalledTimes(1);
  const waiting = new Promise<void>(resolve => {
    onWait = resolve;
  });
  await Promise.race([
    getData.mock.results[0]!.value.catch(() => {}),
    nextAttempt === 'never' ? waiting : new Promise(() => {}),
  ]);
  // The page's handler runs on the rejection, one turn later.
  await new Promise(resolve => setImmediate(resolve));
  return getData.mock.contexts[0] as MyAppState;
}

/** Opens the page and waits for its request to end. */
async function openPage(): Promise<MyAppState> {
  render(<MyHomePage />);
  let state: MyAppState | undefined;
  await act(async () => {
    state = await settled();
  });
  return state!;
}

type ShownView = 'busy' | 'pause' | { game: string | undefined };

function shownView(): ShownView {
  if (screen.queryByTestId('busy-indicator')) {
    return 'busy';
  }
  if (screen.queryByText(PAUSE_TEXT)) {
    return 'pause';
  }
  const source = screen.getByTestId('game-view').props.newSource as
    | { uri?: string }
    | undefined;
  return { game: source?.uri };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/** Latin-1 bytes: each character (all below U+0100) as the byte of its code. */
const latin1 = (text: string) =>
  Uint8Array.from(text, char => {
    const code = char.charCodeAt(0);
    if (code > 0xff) {
      throw new Error(`not Latin-1: ${char}`);
    }
    return code;
  });
const concat = (...parts: Uint8Array[]) =>
  Uint8Array.from(parts.flatMap(part => [...part]));

const cafe = 'https://games.example/café/';
const record = [{ status: 'run', url: cafe }];
const recordText = JSON.stringify(record);
const bom = Uint8Array.of(0xef, 0xbb, 0xbf);
// "é" as the encoded surrogate ED A0 80: not UTF-8, but three Latin-1 chars.
const malformed = concat(
  utf8('[{"status":"run","url":"https://games.example/caf'),
  Uint8Array.of(0xed, 0xa0, 0x80),
  utf8('/"}]'),
);
const malformedAsLatin1 = 'https://games.example/caf\u00ed\u00a0\u0080/';
const html = `<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>${'The server could not complete your request. '.repeat(
  10,
)}</p></body></html>`;
const several = [
  { status: 'pause', url: 'https://games.example/first/' },
  { status: 'run', url: 'https://games.example/second/' },
];

type Row = {
  name: string;
  status?: number;
  contentType?: string;
  body: Uint8Array;
  gameInfo: unknown[] | undefined;
  view: ShownView;
  /** The one game-info line printed, or none. */
  line?: RegExp;
};

const json = 'application/json';
const recordReply: Reply = {
  status: 200,
  contentType: json,
  body: utf8(recordText),
};
const rows: Row[] = [
  // Any status is decoded like 200.
  ...[200, 404, 500].map(status => ({
    name: `${status} with a UTF-8 array`,
    status,
    contentType: `${json}; charset=utf-8`,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  })),
  {
    name: '500 with an HTML page',
    status: 500,
    contentType: 'text/html; charset=utf-8',
    body: utf8(html),
    gameInfo: undefined,
    view: 'busy',
    line: /\(HTTP 500\) is unusable: the body is not JSON \(.*\); it begins "<!DOCTYPE html><html><head><title>500 In"…$/,
  },
  // No charset, or one we do not know: UTF-8 when valid, else Latin-1.
  {
    name: 'UTF-8 without a content-type',
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'UTF-8 as application/json without charset',
    contentType: json,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'Latin-1 without a content-type',
    body: latin1(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'Latin-1 as application/json without charset',
    contentType: json,
    body: latin1(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'a BOM and UTF-8 without charset',
    contentType: json,
    body: concat(bom, utf8(recordText)),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'malformed UTF-8 without charset, read as Latin-1',
    contentType: json,
    body: malformed,
    gameInfo: [{ status: 'run', url: malformedAsLatin1 }],
    view: { game: malformedAsLatin1 },
  },
  {
    name: 'UTF8 (not a registered name) with UTF-8',
    contentType: `${json}; charset=UTF8`,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'UTF8 (not a registered name) with malformed UTF-8',
    contentType: `${json}; charset=UTF8`,
    body: malformed,
    gameInfo: [{ status: 'run', url: malformedAsLatin1 }],
    view: { game: malformedAsLatin1 },
  },
  {
    name: 'windows-1252 (not recognised) with Latin-1',
    contentType: `${json}; charset=windows-1252`,
    body: latin1(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'windows-1252 (not recognised) with UTF-8',
    contentType: `${json}; charset=windows-1252`,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'a nonsense charset with UTF-8',
    contentType: `${json}; charset=nonsense`,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  // An explicit recognised charset is honoured strictly.
  {
    name: 'charset utf-8 with UTF-8',
    contentType: `${json};charset="UTF-8"`,
    body: utf8(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'charset utf-8 with a BOM',
    contentType: `${json}; charset=utf-8`,
    body: concat(bom, utf8(recordText)),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'charset utf-8 with malformed UTF-8',
    contentType: `${json}; charset=utf-8`,
    body: malformed,
    gameInfo: undefined,
    view: 'busy',
    line: /\(HTTP 200\) is unusable: the body is not valid UTF-8 \(charset "utf-8"\)$/,
  },
  {
    name: 'charset utf-8 with Latin-1',
    contentType: `${json}; charset=utf-8`,
    body: latin1(recordText),
    gameInfo: undefined,
    view: 'busy',
    line: /the body is not valid UTF-8 \(charset "utf-8"\)$/,
  },
  {
    name: 'charset iso-8859-1 with Latin-1',
    contentType: `${json}; charset=iso-8859-1`,
    body: latin1(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'charset latin1 with Latin-1',
    contentType: `${json}; charset=latin1`,
    body: latin1(recordText),
    gameInfo: record,
    view: { game: cafe },
  },
  {
    name: 'charset iso-8859-1 with UTF-8: each byte one character',
    contentType: `${json}; charset=iso-8859-1`,
    body: utf8(recordText),
    gameInfo: [{ status: 'run', url: 'https://games.example/cafÃ©/' }],
    view: { game: 'https://games.example/cafÃ©/' },
  },
  {
    name: 'charset latin1 with 0x80–0x9F: C1 controls, not windows-1252',
    contentType: `${json}; charset=latin1`,
    body: latin1('[{"url":"https://games.example/\u0080\u0099/"}]'),
    gameInfo: [{ url: 'https://games.example/\u0080\u0099/' }],
    view: { game: 'https://games.example/\u0080\u0099/' },
  },
  {
    name: 'charset iso-8859-1 with a BOM: the BOM is text',
    contentType: `${json}; charset=iso-8859-1`,
    body: concat(bom, utf8(recordText)),
    gameInfo: undefined,
    view: 'busy',
    line: /the body is not JSON \(.*\); it begins "ï»¿\[\{\\"status\\":/,
  },
  {
    name: 'charset us-ascii with ASCII',
    contentType: `${json}; charset=us-ascii`,
    body: utf8('[{"url":"https://games.example/cafe/"}]'),
    gameInfo: [{ url: 'https://games.example/cafe/' }],
    view: { game: 'https://games.example/cafe/' },
  },
  {
    name: 'charset us-ascii with UTF-8',
    contentType: `${json}; charset=us-ascii`,
    body: utf8(recordText),
    gameInfo: undefined,
    view: 'busy',
    line: /the body is not US-ASCII \(charset "us-ascii"\): byte 0xC3 at offset 49$/,
  },
  // What the list holds.
  {
    name: 'an object',
    contentType: json,
    body: utf8(JSON.stringify(record[0])),
    gameInfo: undefined,
    view: 'busy',
    line: /\(HTTP 200\) is unusable: expected a JSON array, got an object$/,
  },
  {
    name: 'an empty array',
    contentType: json,
    body: utf8('[]'),
    gameInfo: undefined,
    view: 'busy',
    line: /^game-info: the game-info list is empty$/,
  },
  {
    name: 'several records: only the first is read',
    contentType: json,
    body: utf8(JSON.stringify(several)),
    gameInfo: several,
    view: 'pause',
  },
];

describe('the page with what the service answers', () => {
  // An answer the page cannot show is followed by another attempt, which
  // here gets the record.
  test.each(rows)('$name', async row => {
    const answer = {
      status: row.status ?? 200,
      contentType: row.contentType,
      body: row.body,
    };
    replies = row.line ? [answer, recordReply] : [answer];
    const state = await openPage();
    const lines = gameInfoLines();
    if (row.line) {
      expect(between).toEqual([{ gameInfo: row.gameInfo, view: row.view }]);
      expect(lines).toEqual([expect.stringMatching(/; next attempt in 2 s$/)]);
      expect(lines[0]!.replace(/; next attempt in 2 s$/, '')).toMatch(row.line);
      expect(seen).toHaveLength(2);
      expect(state.gameInfo).toEqual(record);
      expect(shownView()).toEqual({ game: cafe });
    } else {
      expect(between).toEqual([]);
      expect(lines).toEqual([]);
      expect(seen).toHaveLength(1);
      expect(state.gameInfo).toEqual(row.gameInfo);
      expect(shownView()).toEqual(row.view);
    }
  });

  test('a failure quotes no more than the start of the body', async () => {
    replies = [
      { status: 500, contentType: 'text/html', body: utf8(html) },
      recordReply,
    ];
    await openPage();
    const [line = ''] = gameInfoLines();
    expect(line).toContain('<!DOCTYPE');
    expect(line).not.toContain('could not complete');
    expect(line.length).toBeLessThan(html.length);
  });
});

describe('the page when no answer arrives', () => {
  test.each([
    {
      name: 'nothing listens on the port',
      base: async () => {
        const closed = http.createServer();
        await new Promise<void>(r => closed.listen(0, '127.0.0.1', r));
        const { port } = closed.address() as AddressInfo;
        await new Promise(r => closed.close(r));
        return `http://127.0.0.1:${port}/games/morvoapi/`;
      },
      line: new RegExp(
        `^game-info: no answer from http://127\\.0\\.0\\.1:\\d+/games/morvoapi/gameinfo\\.php\\?game_id=${id} \\(the service is unreachable or the TLS handshake failed\\): fetch failed; next attempt in 2 s$`,
      ),
    },
    {
      name: 'the TLS handshake fails (HTTPS to a plain HTTP server)',
      base: async () => `${origin.replace('http:', 'https:')}/games/morvoapi/`,
      line: /^game-info: no answer from https:\/\/127\.0\.0\.1:\d+\/.* \(the service is unreachable or the TLS handshake failed\): fetch failed; next attempt in 2 s$/,
    },
    {
      name: 'the address is malformed',
      base: async () => 'game-info.example/games/morvoapi/',
      line: new RegExp(
        `^game-info: malformed address "game-info\\.example/games/morvoapi/gameinfo\\.php\\?game_id=${id}"$`,
      ),
    },
    {
      name: 'the address is malformed, with a password that is never printed',
      base: async () => 'https://user:secret@/games/morvoapi/',
      line: new RegExp(
        `^game-info: malformed address "https:///games/morvoapi/gameinfo\\.php\\?game_id=${id}"$`,
      ),
    },
  ])('$name', async ({ base, line }) => {
    mockBaseUrl = await base();
    nextAttempt = 'never';
    replies = [recordReply];
    const state = await openPage();
    expect(state.gameInfo).toBeUndefined();
    expect(shownView()).toBe('busy');
    expect(gameInfoLines()).toEqual([expect.stringMatching(line)]);
    if (!mockBaseUrl.startsWith('https:')) {
      expect(seen).toEqual([]);
    }
  });

  test('the answer breaks off', async () => {
    breakOff = true;
    nextAttempt = 'never';
    replies = [recordReply];
    const state = await openPage();
    expect(state.gameInfo).toBeUndefined();
    expect(shownView()).toBe('busy');
    expect(gameInfoLines()).toEqual([
      expect.stringMatching(
        /^game-info: the answer from .* broke off: .*; next attempt in 2 s$/,
      ),
    ]);
  });
});

test('the page asks once, for exactly its game id as written, with no headers of its own', async () => {
  replies = [recordReply];
  const { rerender } = render(<MyHomePage />);
  await act(async () => {
    await settled();
  });
  rerender(<MyHomePage />);
  await act(async () => {
    await new Promise(resolve => setImmediate(resolve));
  });

  expect(getData).toHaveBeenCalledTimes(1);
  expect(seen).toHaveLength(1);
  const request = seen[0]!;
  expect(request.method).toBe('GET');
  expect(request.url).toBe(`/games/morvoapi/gameinfo.php?game_id=${GameId}`);
  expect([...new URL(request.url!, origin).searchParams.entries()]).toEqual([
    ['game_id', GameId],
  ]);
  expect(request.bodyLength).toBe(0);
  expect(request.headers['content-length']).toBeUndefined();
  expect(request.headers['transfer-encoding']).toBeUndefined();

  // The headers are those the HTTP client sends for a bare GET.
  await (await fetch(`${origin}/bare`)).arrayBuffer();
  expect(Object.keys(request.headers).sort()).toEqual(
    Object.keys(seen[1]!.headers).sort(),
  );
});
