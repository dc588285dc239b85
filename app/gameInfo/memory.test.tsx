// The remembered game, through the whole page, over AsyncStorage's own test
// double (jest.setup.ts): what a start loads under the busy cover while it
// asks, what the answer then does, what a broken entry costs, and the game
// shown when the network fails.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  capturePrinted,
  literal,
  settle,
  shownNotice,
} from '../../testing/pageHarness';
import { gameOnScreen } from '../gameOnScreen';
import { GameId } from '../keys';
import { MyHomePage } from '../MyHomePage';
import { playerTexts } from '../texts/playerTexts';
import { fillIn } from '../texts/texts';
import {
  MAX_REMEMBERED_LENGTH,
  REMEMBERED_GAME_KEY,
  rememberedEntry,
} from './rememberedGame';

let mockCleartext = true;
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  get allowsCleartextGameAddress() {
    return mockCleartext;
  },
}));

const texts = playerTexts();
const remembered = 'https://games.example/31/';
const other = 'https://games.example/32/';
const playRecord = (url: string) => [{ status: 'run', url }];
const pauseRecord = [{ status: 'pause', url: remembered }];
/** An answer takes this long; an offline attempt fails after 500 ms. */
const ANSWER_MS = 80;
const OFFLINE_MS = 500;

type Answer = unknown[] | 'offline';
let answers: Answer[];
let printed: string[];
let requestsAt: number[];
let started: number;

beforeEach(() => {
  jest.useFakeTimers();
  mockCleartext = true;
  printed = capturePrinted();
  requestsAt = [];
  answers = [];
  started = Date.now();
  jest.spyOn(global, 'fetch').mockImplementation(() => {
    requestsAt.push(Date.now() - started);
    const next = answers.shift() ?? 'offline';
    return new Promise((resolve, reject) =>
      next === 'offline'
        ? setTimeout(
            () => reject(new TypeError('Network request failed')),
            OFFLINE_MS,
          )
        : setTimeout(
            () =>
              resolve(
                new Response(JSON.stringify(next), {
                  headers: { 'content-type': 'application/json' },
                }),
              ),
            ANSWER_MS,
          ),
    );
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** What the last start left, as the app wrote it. */
function entryOf(url: string) {
  return rememberedEntry({ status: 'run', url }, GameId, Date.now());
}

async function storedRecord(): Promise<unknown> {
  const entry = await AsyncStorage.getItem(REMEMBERED_GAME_KEY);
  return entry === null ? null : JSON.parse(entry).record;
}

/** The page started, and the storage read: before any answer. */
async function start(): Promise<void> {
  render(<MyHomePage />);
  await settle();
}

/** What the page shows: the web view's address and the covers over it. */
function shown() {
  const view = screen.queryByTestId('game-view');
  return {
    address: view?.props.newSource?.uri ?? (view ? null : undefined),
    covered: screen.queryByTestId('busy-cover') !== null,
    pauseText: screen.queryByText(texts.pauseText) !== null,
  };
}

const gameLines = () => printed.filter(line => line.startsWith('game-info:'));

describe('a start with a game remembered, then the answer', () => {
  type Row = {
    name: string;
    remembered: string | undefined;
    answer: unknown[];
    /** The web view's address under the busy cover while the answer is to come. */
    underCover: string | null;
    after: ReturnType<typeof shown>;
    kept: unknown;
  };
  const rows: Row[] = [
    {
      name: 'nothing remembered: the empty view, then the game, remembered',
      remembered: undefined,
      answer: playRecord(remembered),
      underCover: null,
      after: { address: remembered, covered: false, pauseText: false },
      kept: { status: 'run', url: remembered },
    },
    {
      name: 'the same address: its page under the cover, then the cover lifts',
      remembered,
      answer: playRecord(remembered),
      underCover: remembered,
      after: { address: remembered, covered: false, pauseText: false },
      kept: { status: 'run', url: remembered },
    },
    {
      name: 'another address: that one loads instead, and is remembered',
      remembered,
      answer: playRecord(other),
      underCover: remembered,
      after: { address: other, covered: false, pauseText: false },
      kept: { status: 'run', url: other },
    },
    {
      name: 'a pause: the view is released, the pause text shows, nothing is remembered',
      remembered,
      answer: pauseRecord,
      underCover: remembered,
      after: { address: undefined, covered: false, pauseText: true },
      kept: null,
    },
  ];

  test.each(rows)('$name', async row => {
    if (row.remembered !== undefined) {
      await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(row.remembered)!);
    }
    const reloads = jest.spyOn(Commands, 'reload');
    answers = [row.answer];
    await start();
    expect(shown()).toEqual({
      address: row.underCover,
      covered: true,
      pauseText: false,
    });
    const underCover = screen.getByTestId('game-view');

    await settle(ANSWER_MS);
    expect(shown()).toEqual(row.after);
    if (row.after.address === row.underCover) {
      // Nothing reloads: the same native view, the same source.
      const view = screen.getByTestId('game-view');
      expect(view).toBe(underCover);
      expect(view.props.newSource).toBe(underCover.props.newSource);
    }
    expect(reloads).not.toHaveBeenCalled();
    expect(await storedRecord()).toEqual(row.kept);
    expect(requestsAt).toEqual([0]);
    expect(gameLines()).toEqual([]);
  });
});

describe('an entry the app cannot use: one line, removed, and a first start', () => {
  const valid = JSON.parse(entryOf(remembered)!);
  const withRecord = (record: object) => JSON.stringify({ ...valid, record });
  const rows: { name: string; entry: unknown; problem: RegExp }[] = [
    { name: 'cut short', entry: '{"format":1,"gameI', problem: /not JSON/ },
    { name: 'not text', entry: 42, problem: /not text, got number/ },
    {
      name: 'over the limit',
      entry: `"${'x'.repeat(MAX_REMEMBERED_LENGTH)}"`,
      problem: new RegExp(`over the limit of ${MAX_REMEMBERED_LENGTH}`),
    },
    {
      name: "another app's (no format)",
      entry: JSON.stringify({ url: remembered }),
      problem: /not an entry of this app/,
    },
    {
      name: 'a later format',
      entry: JSON.stringify({ ...valid, format: 2 }),
      problem: /not an entry of this app, got an object with format 2/,
    },
    {
      name: "another game's",
      entry: JSON.stringify({ ...valid, gameId: `${GameId}0` }),
      problem: new RegExp(literal(`is the game "${GameId}0"`)),
    },
    {
      name: 'a paused record',
      entry: withRecord({ status: 'pause', url: remembered }),
      problem: /shows no game \(pause\)/,
    },
    {
      name: 'a record with no address',
      entry: withRecord({ status: 'run' }),
      problem: /shows no game \(game\)/,
    },
    {
      name: 'a script address',
      // eslint-disable-next-line no-script-url -- what is refused
      entry: withRecord({ url: 'javascript:alert(1)' }),
      problem: /"url" is not an http or https address/,
    },
    {
      name: 'a time that is no time',
      entry: JSON.stringify({ ...valid, rememberedAtMs: 'yesterday' }),
      problem: /its time is "yesterday"/,
    },
    {
      name: 'nested too deep',
      entry: JSON.stringify({
        ...valid,
        record: JSON.parse(`${'{"a":'.repeat(600)}1${'}'.repeat(600)}`),
      }),
      problem: /nests deeper than 500 levels/,
    },
  ];

  test.each(rows)('$name', async ({ entry, problem }) => {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entry as string);
    answers = [playRecord(other)];
    await start();
    expect(shown()).toMatchObject({ address: null, covered: true });
    expect(gameLines()).toEqual([
      expect.stringMatching(/^game-info: the remembered game is dropped: /),
    ]);
    expect(gameLines()[0]).toMatch(problem);
    expect(await AsyncStorage.getItem(REMEMBERED_GAME_KEY)).toBeNull();

    await settle(ANSWER_MS);
    expect(shown()).toEqual({
      address: other,
      covered: false,
      pauseText: false,
    });
    expect(await storedRecord()).toEqual({ status: 'run', url: other });
  });

  test('an http: address in a release, which it would refuse from an answer', async () => {
    mockCleartext = false;
    await AsyncStorage.setItem(
      REMEMBERED_GAME_KEY,
      entryOf('http://games.example/31/')!,
    );
    answers = [playRecord(other)];
    await start();
    expect(shown()).toMatchObject({ address: null, covered: true });
    expect(gameLines()).toEqual([
      'game-info: the remembered game is dropped: the game record\'s "url" is a cleartext http address, which release builds refuse: "http://games.example/31/"',
    ]);
    expect(await AsyncStorage.getItem(REMEMBERED_GAME_KEY)).toBeNull();
  });

  test('a storage that fails to read, and to forget: a line each, and the game as on a first start', async () => {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(remembered)!);
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('database disk image is malformed'));
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    answers = [playRecord(other)];
    await start();
    expect(gameLines()).toEqual([
      'game-info: the remembered game could not be read, so it is dropped: database disk image is malformed',
      'game-info: the remembered game could not be forgotten (unreadable): disk I/O error',
    ]);
    await settle(ANSWER_MS);
    expect(shown()).toEqual({
      address: other,
      covered: false,
      pauseText: false,
    });
  });

  test('a storage that throws instead of answering, and fails to keep: a line each, and the game', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => {
      throw new Error('[AsyncStorage] the key is not text');
    });
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('database or disk is full'));
    answers = [playRecord(other)];
    await start();
    await settle(ANSWER_MS);
    expect(gameLines()).toEqual([
      'game-info: the remembered game could not be read, so it is dropped: [AsyncStorage] the key is not text',
      'game-info: the game could not be remembered: database or disk is full',
    ]);
    expect(shown()).toEqual({
      address: other,
      covered: false,
      pauseText: false,
    });
  });
});

describe('offline with a game remembered', () => {
  const shownLine = expect.stringMatching(
    /^game-info: showing the game remembered at \d{4}-\d\d-\d\dT[\d:.]+Z, preferring what the web view has kept; attempts go on$/,
  );

  async function startOffline(): Promise<ReactTestInstance> {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(remembered)!);
    await start();
    const underCover = screen.getByTestId('game-view');
    expect(underCover.props.cacheMode).toBe('LOAD_DEFAULT');
    await settle(OFFLINE_MS);
    return underCover;
  }

  test('the first failure shows it in a new view that prefers its cache; attempts go on; a later play answer is only remembered', async () => {
    answers = ['offline', 'offline', playRecord(other)];
    const underCover = await startOffline();

    const view = screen.getByTestId('game-view');
    expect(shown()).toEqual({
      address: remembered,
      covered: false,
      pauseText: false,
    });
    expect(view).not.toBe(underCover);
    expect(view.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(gameLines()).toEqual([
      expect.stringMatching(/; next attempt in 2 s$/),
      shownLine,
    ]);

    // The usual schedule behind the game: 2 s, then 4 s after each failure.
    await settle(2000 + OFFLINE_MS + 4000 + ANSWER_MS);
    expect(requestsAt).toEqual([0, 2500, 7000]);
    expect(screen.getByTestId('game-view')).toBe(view);
    expect(shown()).toEqual({
      address: remembered,
      covered: false,
      pauseText: false,
    });
    expect(await storedRecord()).toEqual({ status: 'run', url: other });
    expect(gameLines()).toHaveLength(3);
  });

  test('a later pause shows the pause text, and forgets the game', async () => {
    answers = ['offline', pauseRecord];
    await startOffline();
    expect(shown().address).toBe(remembered);
    await settle(2000 + ANSWER_MS);
    expect(shown()).toEqual({
      address: undefined,
      covered: false,
      pauseText: true,
    });
    expect(await storedRecord()).toBeNull();
  });

  test('a page that does not load even from the cache: the failure screen and Try now, then the network', async () => {
    answers = [];
    await startOffline();
    const view = screen.getByTestId('game-view');
    // As the web view reports a failed load: a finish, then the error.
    const event = (data: object) => ({
      nativeEvent: data,
      persist() {},
      isDefaultPrevented: () => false,
    });
    fireEvent(
      view,
      'loadingFinish',
      event({ url: remembered, loading: false }),
    );
    fireEvent(
      view,
      'loadingError',
      event({
        url: remembered,
        code: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
      }),
    );
    await settle();
    expect(shownNotice()).toEqual({
      line: [texts.noConnection, fillIn(texts.nextAttemptIn, { seconds: 2 })],
      tryNow: true,
    });
    expect(shown().covered).toBe(true);

    await settle(2000);
    const again = screen.getByTestId('game-view');
    expect(again).not.toBe(view);
    expect(again.props.newSource?.uri).toBe(remembered);
    expect(again.props.cacheMode).toBe('LOAD_DEFAULT');
  });

  test('a storage slower than the failure: the game shows when it is read', async () => {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(remembered)!);
    const read = AsyncStorage.getItem;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(
        key =>
          new Promise(resolve =>
            setTimeout(() => resolve(read(key)), OFFLINE_MS + 300),
          ),
      );
    answers = [];
    await start();
    await settle(OFFLINE_MS);
    expect(shown()).toMatchObject({ address: null, covered: true });
    expect(shownNotice()?.line[0]).toBe(texts.noConnection);
    await settle(300);
    expect(shown()).toEqual({
      address: remembered,
      covered: false,
      pauseText: false,
    });
    expect(screen.getByTestId('game-view').props.cacheMode).toBe(
      'LOAD_CACHE_ELSE_NETWORK',
    );
  });

  test('nothing remembered: the busy view and its notice, as always', async () => {
    answers = [];
    await start();
    await settle(OFFLINE_MS);
    expect(shown()).toEqual({ address: null, covered: true, pauseText: false });
    expect(shownNotice()?.line[0]).toBe(texts.noConnection);
    expect(gameLines()).toEqual([
      expect.stringMatching(/; next attempt in 2 s$/),
    ]);
  });
});

describe('for the ads: a game loading under the cover is no game on screen', () => {
  /** A load of the game finishing, as the library's Java reports it. */
  const loads = (view: ReactTestInstance, url = remembered) =>
    fireEvent(view, 'loadingFinish', {
      nativeEvent: { url, loading: false, newDocument: true },
      persist() {},
    });

  test('loaded under the cover, the page still busy: no game, until the answer lifts the cover', async () => {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(remembered)!);
    answers = [playRecord(remembered)];
    await start();
    loads(screen.getByTestId('game-view'));
    await settle();
    expect(gameOnScreen.whyNoGame()).toBe('the page is busy');
    await settle(ANSWER_MS);
    // The same address: its load is in already, and nothing reloads.
    expect(gameOnScreen.whyNoGame()).toBeUndefined();
  });

  test('shown offline: no game until the cache-first view has loaded', async () => {
    await AsyncStorage.setItem(REMEMBERED_GAME_KEY, entryOf(remembered)!);
    answers = [];
    await start();
    // The view under the cover loaded from the network before the failure.
    loads(screen.getByTestId('game-view'));
    await settle(OFFLINE_MS);
    expect(shown()).toMatchObject({ address: remembered, covered: false });
    expect(gameOnScreen.whyNoGame()).toBe('the game has not loaded yet');
    loads(screen.getByTestId('game-view'));
    await settle();
    expect(gameOnScreen.whyNoGame()).toBeUndefined();
  });
});
