// Generated answers through the page's getData against a real HTTP server on
// 127.0.0.1: every one must end in the state the bytes call for, and none may
// end in anything but the app's own reported failure.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Buffer } from 'buffer';
import http from 'http';
import type { AddressInfo } from 'net';
import { isDeepStrictEqual } from 'util';

import { gameInfoRequestSettings } from '../app/gameInfo/retry';
import { GameId, gameInfoBaseUrl } from '../app/keys';
import { MyAppState } from '../app/MyAppState';
import {
  expectedOutcome,
  type Outcome,
  requestsFor,
  type ResponseCase,
  responseCases,
} from './responseCases';

const gameInfoPath = `/games/morvoapi/gameinfo.php?game_id=${GameId}`;
/** Where the app asks; the fetch below takes it to the local server. */
const appAddress = `${gameInfoBaseUrl}gameinfo.php?game_id=${GameId}`;
/** A case still unsettled after this long has hung. */
const hangMs = 10_000;

type Finding = { case: ResponseCase; problem: string };

type FuzzResult = {
  cases: number;
  seed: number;
  stored: number;
  failed: number;
  crashes: number;
  wrongStates: number;
  /** The first few findings, for the report. */
  findings: Finding[];
  casesPerSecond: number;
  /** The same answers fetched and read with nothing else done. */
  fetchOnlyCasesPerSecond: number;
  /** Answers the bare fetch could not read (Node's fetch fails a 407). */
  fetchOnlyFailures: number;
};

/** What the current case's requests were: counts, and any wrong ones. */
type Served = { requests: number; wrongRequests: number };

/** Serves each case's exact status, headers and bytes, one case at a time. */
async function startServer() {
  let current: ResponseCase | undefined;
  const served: Served = { requests: 0, wrongRequests: 0 };
  const server = http.createServer((request, response) => {
    served.requests++;
    if (request.method !== 'GET' || request.url !== gameInfoPath) {
      served.wrongRequests++;
    }
    request.resume();
    request.on('end', () => {
      const answer = current!;
      const headers: http.OutgoingHttpHeaders = {
        'content-length': answer.body.length,
      };
      if (answer.contentType !== undefined) {
        headers['content-type'] = answer.contentType;
      }
      response.writeHead(answer.status, headers);
      response.end(Buffer.from(answer.body));
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    serve(answer: ResponseCase): Served {
      current = answer;
      served.requests = 0;
      served.wrongRequests = 0;
      return served;
    },
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Ends getData where the page would wait for its next attempt. */
class NextAttempt extends Error {}
const oneAttempt = {
  ...gameInfoRequestSettings,
  wait: () => Promise.reject(new NextAttempt()),
};

type Ending =
  | { kind: 'resolved' }
  | { kind: 'rejected'; error: unknown }
  | { kind: 'hung' };

/**
 * One case through a fresh page state, on a first start (nothing
 * remembered); the problem, if any.
 */
async function runCase(
  answer: ResponseCase,
  served: Served,
  printed: string[],
): Promise<{ crash?: string; wrong?: string; outcome: Outcome }> {
  const outcome = expectedOutcome(answer);
  await AsyncStorage.clear();
  printed.length = 0;
  let rebuilds = 0;
  const state = new MyAppState({ requestSettings: oneAttempt });
  state.subscribe(() => rebuilds++);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ending = await Promise.race<Ending>([
    state.getData().then(
      () => ({ kind: 'resolved' }),
      error => ({ kind: 'rejected', error }),
    ),
    new Promise(resolve => {
      timer = setTimeout(() => resolve({ kind: 'hung' }), hangMs);
    }),
  ]);
  clearTimeout(timer);

  if (ending.kind === 'hung') {
    return { crash: `getData did not settle in ${hangMs} ms`, outcome };
  }
  // Only the wait for a next attempt may end getData early: the attempt
  // left the page busy, as the case may call for.
  if (ending.kind === 'rejected' && !(ending.error instanceof NextAttempt)) {
    const { error } = ending;
    return {
      crash:
        error instanceof Error
          ? `unexpected ${error.name}: ${error.message}`
          : `getData rejected with ${String(error)}`,
      outcome,
    };
  }
  let view;
  try {
    view = state.getSnapshot();
  } catch (error) {
    return { crash: `getSnapshot threw ${String(error)}`, outcome };
  }

  const wrong: string[] = [];
  if (
    served.requests !== requestsFor(answer.status) ||
    served.wrongRequests !== 0
  ) {
    wrong.push(
      `${served.requests} requests, ${served.wrongRequests} not the GET of ${appAddress}`,
    );
  }
  // A list the page cannot show is retried like a failed request: it is
  // said once on the console and never stored.
  const retried = outcome.kind === 'failed' || outcome.view.kind === 'busy';
  if (!retried) {
    if (ending.kind !== 'resolved') {
      wrong.push(`failed: ${printed.join(' ')}`);
    } else if (!isDeepStrictEqual(state.gameInfo, outcome.list)) {
      wrong.push(`stored ${JSON.stringify(state.gameInfo)}`);
    }
    if (rebuilds !== 1) {
      wrong.push(`${rebuilds} rebuilds`);
    }
    if (!isDeepStrictEqual(view, outcome.view)) {
      wrong.push(`shows ${JSON.stringify(view)}`);
    }
    if (printed.length !== 0) {
      wrong.push(`printed ${JSON.stringify(printed)}`);
    }
  } else {
    if (ending.kind === 'resolved') {
      wrong.push(`stored ${JSON.stringify(state.gameInfo)}`);
    }
    if (state.gameInfo !== undefined || rebuilds !== 0) {
      wrong.push(
        `gameInfo ${JSON.stringify(state.gameInfo)}, ${rebuilds} rebuilds`,
      );
    }
    if (
      view.kind !== 'busy' ||
      printed.length !== 1 ||
      !/^game-info: .*; next attempt in 2 s$/s.test(printed[0] ?? '')
    ) {
      wrong.push(`shows ${view.kind}, printed ${JSON.stringify(printed)}`);
    }
  }
  return { wrong: wrong.length ? wrong.join('; ') : undefined, outcome };
}

/**
 * Needs jest. The app's own address is kept, and its requests are taken to
 * the local server by a fetch that changes only the origin; any other
 * address the app asks for is a wrong request.
 */
export async function runFuzz(
  n: number,
  seed = 20_240_531,
): Promise<FuzzResult> {
  const cases = responseCases(n, seed);
  const server = await startServer();
  const realFetch = global.fetch;
  const fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation((input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address !== appAddress) {
        server.served.wrongRequests++;
      }
      const { pathname, search } = new URL(address);
      return realFetch(`${server.origin}${pathname}${search}`, init);
    });
  const printed: string[] = [];
  const logSpy = jest
    .spyOn(console, 'log')
    .mockImplementation(line => printed.push(String(line)));
  const result = {
    cases: 0,
    seed,
    stored: 0,
    failed: 0,
    crashes: 0,
    wrongStates: 0,
    findings: [] as Finding[],
  };
  try {
    const started = performance.now();
    for (const answer of cases) {
      const served = server.serve(answer);
      const { crash, wrong, outcome } = await runCase(answer, served, printed);
      result.cases++;
      result[outcome.kind]++;
      if (crash) {
        result.crashes++;
      } else if (wrong) {
        result.wrongStates++;
      }
      const problem = crash ?? wrong;
      if (problem && result.findings.length < 5) {
        result.findings.push({ case: answer, problem });
      }
    }
    const casesPerSecond = n / ((performance.now() - started) / 1000);

    let fetchOnlyFailures = 0;
    const floorStarted = performance.now();
    for (const answer of cases) {
      server.serve(answer);
      try {
        const response = await realFetch(`${server.origin}${gameInfoPath}`);
        await response.arrayBuffer();
      } catch {
        fetchOnlyFailures++;
      }
    }
    const fetchOnlyCasesPerSecond =
      n / ((performance.now() - floorStarted) / 1000);
    return {
      ...result,
      casesPerSecond,
      fetchOnlyCasesPerSecond,
      fetchOnlyFailures,
    };
  } finally {
    logSpy.mockRestore();
    fetchSpy.mockRestore();
    await server.close();
  }
}
