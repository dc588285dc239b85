// The request on a bad network, against a real HTTP server on 127.0.0.1:
// each first answer below leaves the page busy, the second gives the record.
import { Buffer } from 'buffer';
import http from 'http';
import type { AddressInfo } from 'net';
import zlib from 'zlib';

import { literal } from '../../testing/pageHarness';
import { GameId } from '../keys';
import { MyAppState } from '../MyAppState';
import * as bodyText from './bodyText';
import { gameInfoRequestSettings, type RetrySettings } from './retry';

let mockBaseUrl = '';
jest.mock('../keys', () => ({
  ...jest.requireActual('../keys'),
  get gameInfoBaseUrl() {
    return mockBaseUrl;
  },
}));

const limitBytes = 64 * 1024;
const settings: RetrySettings = {
  ...gameInfoRequestSettings,
  deadlineMs: 1_000,
  limitBytes,
  retryDelaysS: [0.05],
};
const record = [{ status: 'run', url: 'https://games.example/run/' }];

type Behaviour = (response: http.ServerResponse) => void;

const silent: Behaviour = () => {};
const byteASecond: Behaviour = response => {
  response.writeHead(200, { 'content-length': 100 });
  const timer = setInterval(() => response.write('['), 1_000);
  response.write('[');
  response.on('close', () => clearInterval(timer));
};
const endless: Behaviour = response => {
  response.writeHead(200, { 'content-type': 'application/json' });
  const chunk = Buffer.alloc(16 * 1024, 0x20);
  let open = true;
  response.on('close', () => (open = false));
  const more = () => {
    if (open) {
      response.write(chunk, () => setImmediate(more));
    }
  };
  more();
};
const declaredTooLong: Behaviour = response => {
  // The length alone must refuse it: no body byte ever comes.
  response.writeHead(200, { 'content-length': 2 * limitBytes });
  response.flushHeaders();
};
const tooLongWithoutLength: Behaviour = response => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(`[${' '.repeat(limitBytes)}]`);
};
const gzipBomb: Behaviour = response => {
  const packed = zlib.gzipSync(Buffer.alloc(64 * limitBytes, 0x20));
  response.writeHead(200, {
    'content-encoding': 'gzip',
    'content-length': packed.length,
  });
  response.end(packed);
};
const htmlError: Behaviour = response => {
  response.writeHead(500, { 'content-type': 'text/html' });
  response.end('<html><body>Internal Server Error</body></html>');
};
const theRecord: Behaviour = response => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(record));
};

let requests = 0;
let firstAnswer: Behaviour = theRecord;
const server = http.createServer((request, response) => {
  requests++;
  request.resume();
  (requests === 1 ? firstAnswer : theRecord)(response);
});

async function listen(port = 0): Promise<number> {
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function stop(): Promise<void> {
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
}

let printed: string[] = [];
beforeEach(() => {
  requests = 0;
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  if (server.listening) {
    await stop();
  }
});

const address = `http://127\\.0\\.0\\.1:\\d+/games/morvoapi/gameinfo\\.php\\?game_id=${literal(
  GameId,
)}`;
const next = '; next attempt in 0.05 s$';
const deadline = `^game-info: no complete answer from ${address} within the deadline of 1 s: `;
const overLimit = `^game-info: the answer from ${address} \\(HTTP 200\\) is over the limit of 65536 bytes: `;

test.each([
  {
    name: 'a silent server',
    first: silent,
    line: `${deadline}no answer had arrived${next}`,
  },
  {
    name: 'one byte a second',
    first: byteASecond,
    line: `${deadline}HTTP 200 and [12] bytes of the body had arrived${next}`,
  },
  {
    name: 'an endless chunked stream',
    first: endless,
    line: `${overLimit}the body was stopped at \\d+ bytes${next}`,
  },
  {
    name: 'a Content-Length over the limit (the body is never read)',
    first: declaredTooLong,
    line: `${overLimit}its Content-Length is 131072; the body was not read${next}`,
  },
  {
    name: 'a body over the limit without a length',
    first: tooLongWithoutLength,
    line: `${overLimit}the body was stopped at 65538 bytes${next}`,
  },
  {
    name: 'a small gzip body that inflates past the limit',
    first: gzipBomb,
    line: `${overLimit}the body was stopped at \\d+ bytes${next}`,
  },
  {
    name: '500 with an HTML page',
    first: htmlError,
    line: `^game-info: the answer from ${address} \\(HTTP 500\\) is unusable: the body is not JSON .*${next}`,
  },
])('$name, then the record: the game shows', async ({ first, line }) => {
  firstAnswer = first;
  mockBaseUrl = `http://127.0.0.1:${await listen()}/games/morvoapi/`;
  const state = new MyAppState({ requestSettings: settings });
  await state.getData();
  expect(printed).toEqual([expect.stringMatching(new RegExp(line))]);
  expect(requests).toBe(2);
  expect(state.getSnapshot()).toEqual({ kind: 'game', url: record[0]!.url });
});

test('an attempt that throws what nobody foresaw is a failed attempt: the next one comes', async () => {
  firstAnswer = theRecord;
  mockBaseUrl = `http://127.0.0.1:${await listen()}/games/morvoapi/`;
  // As on an engine that lacks what the decoder reached for.
  jest.spyOn(bodyText, 'decodeBody').mockImplementationOnce(() => {
    throw new ReferenceError("Property 'TextDecoder' doesn't exist");
  });
  const state = new MyAppState({ requestSettings: settings });
  await state.getData();
  expect(printed).toEqual([
    `game-info: Property 'TextDecoder' doesn't exist; next attempt in 0.05 s`,
  ]);
  expect(requests).toBe(2);
  expect(state.getSnapshot()).toEqual({ kind: 'game', url: record[0]!.url });
});

test('no server, then a server: the game shows', async () => {
  firstAnswer = theRecord;
  const port = await listen();
  await stop();
  mockBaseUrl = `http://127.0.0.1:${port}/games/morvoapi/`;
  const state = new MyAppState({
    requestSettings: {
      ...settings,
      // The server comes up while the page waits for its second attempt.
      wait: async () => {
        await listen(port);
      },
    },
  });
  await state.getData();
  expect(printed).toEqual([
    expect.stringMatching(
      new RegExp(
        `^game-info: no answer from ${address} .*; next attempt in 0.05 s$`,
      ),
    ),
  ]);
  expect(requests).toBe(1);
  expect(state.getSnapshot()).toEqual({ kind: 'game', url: record[0]!.url });
});

test('the schedule: one attempt at a time, 2, 4, … 64 s after each failed one', async () => {
  jest.useFakeTimers();
  try {
    // Every attempt hangs until its deadline ends it.
    const sent: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    jest.spyOn(global, 'fetch').mockImplementation((_, init) => {
      sent.push(Date.now());
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return new Promise((_resolve, reject) =>
        init!.signal!.addEventListener('abort', () => {
          inFlight--;
          // What React Native's fetch rejects with on an abort.
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
        }),
      );
    });
    mockBaseUrl = 'https://game-info.example/games/morvoapi/';
    const state = new MyAppState();
    state.getData();
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);

    const gaps = sent.slice(1).map((at, i) => (at - sent[i]!) / 1000);
    expect(gaps.slice(0, 8)).toEqual(
      [2, 4, 8, 16, 32, 64, 64, 64].map(s => 30 + s),
    );
    expect(mostInFlight).toBe(1);
    expect(printed.slice(0, 8)).toEqual(
      [2, 4, 8, 16, 32, 64, 64, 64].map(
        s =>
          `game-info: no complete answer from https://game-info.example/games/morvoapi/gameinfo.php?game_id=${GameId} within the deadline of 30 s: no answer had arrived; next attempt in ${s} s`,
      ),
    );
    expect(state.getSnapshot()).toEqual({ kind: 'busy' });
  } finally {
    jest.useRealTimers();
  }
});
