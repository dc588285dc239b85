// What the busy view tells the player while the game-info request fails:
// nothing before the first failure; then what is wrong, when the next
// attempt comes and a button that starts it at once. First each kind of
// failure against a real HTTP server on 127.0.0.1 (offline: nothing
// listens, so the connection is refused), then the schedule on a fake
// clock.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import http from 'http';
import type { AddressInfo } from 'net';
import React from 'react';
import { AppState } from 'react-native';

import {
  capturePrinted,
  fakeOnlyIntervals,
  settle,
  shownNotice,
} from '../../testing/pageHarness';
import { MyHomePage } from '../MyHomePage';
import { playerTexts } from '../texts/playerTexts';
import type { Trouble } from '../texts/retryNotice';
import { fillIn } from '../texts/texts';
import { gameInfoRequestSettings, type RetrySettings } from './retry';
import { requestGameInfo } from './startRequest';

let mockBaseUrl = '';
jest.mock('../keys', () => ({
  ...jest.requireActual('../keys'),
  get gameInfoBaseUrl() {
    return mockBaseUrl;
  },
}));

const texts = playerTexts();
const gameUrl = 'https://games.example/31/';
const retryIn = (seconds: number) => fillIn(texts.nextAttemptIn, { seconds });

/**
 * Waits in real time, inside act, until check holds: the page's updates
 * meanwhile are rendered when it ends.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  await act(async () => {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) {
        throw new Error(`timed out waiting for ${what}`);
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    // The page takes the answer a few promise jobs after it has come.
    await new Promise(resolve => setImmediate(resolve));
  });
}

function gameShown(): boolean {
  return (
    screen.queryByTestId('busy-cover') === null &&
    screen.getByTestId('game-view').props.newSource?.uri === gameUrl
  );
}

describe('each failure, then the record, against a server on 127.0.0.1', () => {
  const limitBytes = 64 * 1024;
  type Answer = 'refused' | ((response: http.ServerResponse) => void);

  const silent: Answer = () => {};
  const htmlError: Answer = response => {
    response.writeHead(500, { 'content-type': 'text/html' });
    response.end('<html><body>Internal Server Error</body></html>');
  };
  const tooLarge: Answer = response => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(`[${' '.repeat(limitBytes)}]`);
  };
  const theRecord: Answer = response => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify([{ url: gameUrl }]));
  };

  let answer: Answer = theRecord;
  let requests = 0;
  const server = http.createServer((request, response) => {
    requests++;
    request.resume();
    if (answer !== 'refused') {
      answer(response);
    }
  });
  let port = 0;

  /** The server as the next attempt will find it. */
  async function prepare(next: Answer): Promise<void> {
    answer = next;
    if (next === 'refused' && server.listening) {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    } else if (next !== 'refused' && !server.listening) {
      await new Promise<void>(resolve =>
        server.listen(port, '127.0.0.1', resolve),
      );
    }
  }

  beforeAll(async () => {
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    mockBaseUrl = `http://127.0.0.1:${port}/games/morvoapi/`;
    // Node loads its fetch at the first call, which can take longer than
    // the deadline below on a loaded machine.
    await (await fetch(mockBaseUrl)).text();
  });

  afterAll(async () => {
    await prepare('refused');
  });

  let printed: string[];
  beforeEach(() => {
    // Only the page's ad check is fake: it would outlive the test.
    fakeOnlyIntervals();
    printed = capturePrinted();
    requests = 0;
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each<{ name: string; failures: [Answer, Trouble][] }>([
    { name: 'offline', failures: [['refused', 'noConnection']] },
    { name: 'no answer by the deadline', failures: [[silent, 'serverSilent']] },
    // An HTTP error status: the server says it has a problem.
    { name: 'an HTML error page', failures: [[htmlError, 'serverError']] },
    { name: 'a body over the limit', failures: [[tooLarge, 'serverSilent']] },
    {
      name: 'offline, then an HTML error page',
      failures: [
        ['refused', 'noConnection'],
        [htmlError, 'serverError'],
      ],
    },
    {
      name: 'an HTML error page, then offline',
      failures: [
        [htmlError, 'serverError'],
        ['refused', 'noConnection'],
      ],
    },
  ])('$name, then the record', async ({ failures }) => {
    // The pause before each next attempt is the test's to end.
    let endPause = () => {};
    // Only a silent server needs the deadline to end its attempt; every
    // other row gets one a loaded machine cannot reach, so a refused
    // connection is never read as a deadline.
    const settings: RetrySettings = {
      ...gameInfoRequestSettings,
      deadlineMs: failures.some(([first]) => first === silent) ? 1_000 : 60_000,
      limitBytes,
      retryDelaysS: [2, 4],
      wait: () => new Promise(resolve => (endPause = resolve)),
    };
    await prepare(failures[0]![0]);
    const request = requestGameInfo(settings);
    render(<MyHomePage gameInfoRequest={request} />);
    // Before the first failure: the ring alone.
    expect(shownNotice()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    for (const [index, [, trouble]] of failures.entries()) {
      const pause = settings.retryDelaysS[index]!;
      await until(
        `failure ${index + 1}`,
        () => request.notices.get()?.nextAttemptAtMs !== undefined,
      );
      expect(shownNotice()).toEqual({
        line: [texts[trouble], retryIn(pause)],
        tryNow: true,
      });
      // The ring keeps turning above it, and the console says what it
      // always said.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(printed.filter(line => line.startsWith('game-info:'))).toEqual(
        failures
          .slice(0, index + 1)
          .map((_, at) =>
            expect.stringMatching(
              new RegExp(
                `^game-info: .*; next attempt in ${settings.retryDelaysS[at]} s$`,
              ),
            ),
          ),
      );
      await prepare(failures[index + 1]?.[0] ?? theRecord);
      await act(async () => endPause());
    }

    await until('the record', () => request.arrived() !== undefined);
    expect(gameShown()).toBe(true);
    expect(shownNotice()).toBeNull();
    expect(requests).toBe(
      failures.filter(([failure]) => failure !== 'refused').length + 1,
    );
  });

  test('a first attempt that succeeds: never a notice', async () => {
    await prepare(theRecord);
    const request = requestGameInfo(gameInfoRequestSettings);
    render(<MyHomePage gameInfoRequest={request} />);
    expect(shownNotice()).toBeNull();
    await until('the record', () => request.arrived() !== undefined);
    expect(gameShown()).toBe(true);
    expect(request.notices.get()).toBeUndefined();
    expect(printed.filter(line => line.startsWith('game-info:'))).toEqual([]);
  });
});

describe('the schedule on a fake clock', () => {
  let sent: number[];
  let answers: ('offline' | 'record')[];

  beforeEach(() => {
    jest.useFakeTimers();
    capturePrinted();
    sent = [];
    mockBaseUrl = 'https://game-info.example/games/morvoapi/';
    // Each attempt fails 500 ms after it leaves, as offline; the record
    // comes when the test says.
    jest.spyOn(global, 'fetch').mockImplementation(() => {
      sent.push(Date.now());
      const next = answers.shift() ?? 'offline';
      return new Promise((resolve, reject) =>
        setTimeout(
          () =>
            next === 'record'
              ? resolve(
                  new Response(JSON.stringify([{ url: gameUrl }]), {
                    headers: { 'content-type': 'application/json' },
                  }),
                )
              : reject(new TypeError('Network request failed')),
          500,
        ),
      );
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  let started = 0;
  const at = () => Date.now() - started;

  async function openPage() {
    started = Date.now();
    render(<MyHomePage />);
    await settle();
  }

  /** A press, and the promise jobs it starts. */
  async function pressTryNow() {
    fireEvent.press(screen.getByRole('button', { name: texts.tryNow }));
    await settle();
  }

  test('counts down each whole second; the next attempt shows as running', async () => {
    answers = [];
    await openPage();
    expect(shownNotice()).toBeNull();
    await settle(500);
    // The first attempt failed at 0.5 s: the next comes 2 s later.
    const seen: [number, unknown][] = [];
    const look = () => seen.push([at(), shownNotice()]);
    look();
    for (const step of [999, 1, 999, 1, 499, 1]) {
      await settle(step);
      look();
    }
    const offline = texts.noConnection;
    expect(seen).toEqual([
      [500, { line: [offline, retryIn(2)], tryNow: true }],
      [1499, { line: [offline, retryIn(2)], tryNow: true }],
      [1500, { line: [offline, retryIn(1)], tryNow: true }],
      [2499, { line: [offline, retryIn(1)], tryNow: true }],
      [2500, { line: [offline, texts.attemptRunning], tryNow: false }],
      [2999, { line: [offline, texts.attemptRunning], tryNow: false }],
      [3000, { line: [offline, retryIn(4)], tryNow: true }],
    ]);
    expect(sent.map(time => time - started)).toEqual([0, 2500]);
  });

  test("its texts follow the phone's font size, up to twice it at least", async () => {
    answers = [];
    await openPage();
    await settle(500);
    const notice = screen.getByTestId('retry-notice');
    const shownTexts = notice.findAll(
      node => (node.type as unknown) === 'Text',
    );
    expect(shownTexts.length).toBeGreaterThanOrEqual(3);
    for (const text of shownTexts) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(
        text.props.maxFontSizeMultiplier ?? Infinity,
      ).toBeGreaterThanOrEqual(2);
    }
  });

  test('"Try now" starts an attempt at once, once, and leaves the schedule where it was', async () => {
    const printed = capturePrinted();
    answers = [];
    await openPage();
    await settle(500); // 1st failed at 0.5 s: the 2nd is due at 2.5 s
    await settle(1000);
    await pressTryNow(); // at 1.5 s
    expect(sent.map(time => time - started)).toEqual([0, 1500]);
    expect(shownNotice()).toMatchObject({ tryNow: false });
    // While it runs, a press does nothing.
    await pressTryNow();
    await settle(499);
    expect(sent).toHaveLength(2);
    // It fails at 2 s: the attempt due at 2.5 s still comes then.
    await settle(1);
    expect(shownNotice()).toMatchObject({
      line: [texts.noConnection, retryIn(1)],
      tryNow: true,
    });
    await settle(500);
    expect(sent.map(time => time - started)).toEqual([0, 1500, 2500]);
    // The due attempt fails at 3 s: the next waits 4 s, as without the press.
    await settle(500);
    expect(shownNotice()).toMatchObject({
      line: [texts.noConnection, retryIn(4)],
    });
    await settle(3999);
    expect(sent).toHaveLength(3);
    await settle(1);
    expect(sent.map(time => time - started)).toEqual([0, 1500, 2500, 7000]);
    expect(printed.filter(line => line.startsWith('game-info:'))).toEqual(
      ['2', '0.5', '4'].map(seconds =>
        expect.stringMatching(new RegExp(`; next attempt in ${seconds} s$`)),
      ),
    );

    // The 4th fails at 7.5 s; a press starts the 5th, which has the record.
    answers = ['record'];
    await settle(500);
    expect(shownNotice()).toMatchObject({
      line: [texts.noConnection, retryIn(8)],
    });
    await pressTryNow();
    await settle(500);
    expect(sent.map(time => time - started)).toEqual([
      0, 1500, 2500, 7000, 7500,
    ]);
    expect(gameShown()).toBe(true);
    expect(shownNotice()).toBeNull();
  });

  test('back in the foreground while attempts fail: one at once, and the schedule as it was', async () => {
    // React Native's AppState double (the jest preset's) keeps who listens.
    const listen = AppState.addEventListener as jest.Mock;
    const before = listen.mock.calls.length;
    const backToForeground = () =>
      act(() => {
        listen.mock.calls.slice(before).forEach(([type, listener], index) => {
          const { remove } = listen.mock.results[before + index]!.value;
          if (type === 'change' && remove.mock.calls.length === 0) {
            listener('active');
          }
        });
      });

    answers = [];
    await openPage();
    await settle(1000); // the 1st failed at 0.5 s: the 2nd is due at 2.5 s
    await backToForeground();
    await settle();
    expect(sent.map(time => time - started)).toEqual([0, 1000]);
    // It fails at 1.5 s; the attempt due at 2.5 s still comes then.
    await settle(1499);
    expect(sent).toHaveLength(2);
    await settle(1);
    expect(sent.map(time => time - started)).toEqual([0, 1000, 2500]);
    // While an attempt runs, coming back starts none.
    await backToForeground();
    await settle(499);
    expect(sent).toHaveLength(3);
    // Once the game shows, the request listens no more.
    answers = ['record'];
    await settle(1 + 4000 + 500);
    expect(gameShown()).toBe(true);
    await backToForeground();
    await settle(1000);
    expect(sent).toHaveLength(4);
  });

  test('six presses 0.8 s apart: the pauses between due attempts stay 2, 4, 8 s, and the service back is found at the next', async () => {
    const printed = capturePrinted();
    answers = [];
    await openPage();
    // Presses at 0.6, 1.4, …, 4.6 s; each attempt fails 0.5 s after it left.
    await settle(600);
    for (let press = 0; press < 6; press++) {
      await pressTryNow();
      await settle(800);
    }
    // The press at 2.2 s ran past the due 2.5 s: it was the due attempt,
    // failed at 2.7 s, and the next was due 4 s on, at 6.7 s.
    expect(sent.map(time => time - started)).toEqual([
      0, 600, 1400, 2200, 3000, 3800, 4600,
    ]);
    const dueWaits = printed
      .filter(line => line.startsWith('game-info:'))
      .map(line => /next attempt in (\d+(?:\.\d+)?) s$/.exec(line)?.[1]);
    expect(dueWaits).toEqual(['2', '1.4', '0.6', '4', '3.2', '2.4', '1.6']);

    // The service is back at 5.4 s: the attempt due at 6.7 s has the game.
    answers = ['record'];
    await settle(6700 - at());
    expect(sent.map(time => time - started).at(-1)).toBe(6700);
    await settle(500);
    expect(gameShown()).toBe(true);
  });
});
