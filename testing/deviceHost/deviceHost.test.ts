// The release bundle on the phone's engine: each answer of the game-info
// service, run on the Hermes VM behind our stand-in for React Native's
// Android host, and what the app then shows, asks and prints; and a build
// with the game channel, with the host playing the game.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { GameId } from '../../app/keys';
import { textsFor } from '../../app/texts/language';
import { fillIn, type Texts } from '../../app/texts/texts';
import { hermesVm, howToGetVm } from '../../scripts/hermes';
import {
  type Answer,
  buildReleaseBundle,
  consoleLines,
  type PageStep,
  type Report,
  runScenario,
  thrownEvents,
} from './deviceHost';
import { phone, phoneInLocale } from './phone';

const vm = hermesVm();
if (vm === undefined) {
  throw new Error(
    `these tests run the release bundle on the VM: ${howToGetVm}`,
  );
}

/** A game address with characters outside ASCII, so the charset matters. */
const gameUrl = 'https://games.example/morvo/partie-é/?joueur=Zoë';
const gameRecord = JSON.stringify([{ status: 'run', url: gameUrl }]);
const pauseRecord = JSON.stringify([
  { status: 'pause', url: 'https://games.example/morvo/' },
]);
const errorPage =
  '<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

const tenMinutesMs = 10 * 60 * 1000;

function answer(
  contentType: string,
  body: Buffer,
  status = 200,
  delayMs = 80,
): Answer {
  return { status, headers: { 'Content-Type': contentType }, body, delayMs };
}

/**
 * Attempt n + 1 follows the answer to attempt n after 2, 4, 8, 16, 32 and
 * 64 s, then every 64 s: with answers that take no time, 14 requests fit
 * in ten minutes (the 15th would leave at 638 s).
 */
const retrySchedule = [
  0, 2, 6, 14, 30, 62, 126, 190, 254, 318, 382, 446, 510, 574,
];
const retryPauses = [2, 4, 8, 16, 32, 64, 64, 64, 64, 64, 64, 64, 64, 64];

/** The texts of the phone the host plays, as the app picks them. */
const texts = textsFor(phone.modules.I18nManager?.constants?.localeIdentifier);
const retryIn = (t: Texts, seconds: number) =>
  fillIn(t.nextAttemptIn, { seconds });

type Row = {
  name: string;
  answer: Answer;
  /** When the requests leave, in seconds of virtual time. */
  requestsAtS: readonly number[];
  /** Every address the web view is given, in order. */
  addresses: readonly string[];
  /** What the last commit shows. */
  screen: { texts: string[]; webViews: (string | null)[]; busy: boolean };
  /** The app's console lines beyond those every run prints. */
  lines: readonly unknown[];
};

const rows: Row[] = [
  {
    name: 'a game record in UTF-8 with charset=utf-8',
    answer: answer(
      'application/json; charset=utf-8',
      Buffer.from(gameRecord, 'utf8'),
    ),
    requestsAtS: [0],
    addresses: [gameUrl],
    screen: { texts: [], webViews: [gameUrl], busy: false },
    lines: [],
  },
  {
    name: 'a game record in UTF-8 with no charset',
    answer: answer('application/json', Buffer.from(gameRecord, 'utf8')),
    requestsAtS: [0],
    addresses: [gameUrl],
    screen: { texts: [], webViews: [gameUrl], busy: false },
    lines: [],
  },
  {
    name: 'a game record in Latin-1 with charset=iso-8859-1',
    answer: answer(
      'application/json; charset=iso-8859-1',
      Buffer.from(gameRecord, 'latin1'),
    ),
    requestsAtS: [0],
    addresses: [gameUrl],
    screen: { texts: [], webViews: [gameUrl], busy: false },
    lines: [],
  },
  {
    name: 'the pause record',
    answer: answer(
      'application/json; charset=utf-8',
      Buffer.from(pauseRecord, 'utf8'),
    ),
    requestsAtS: [0],
    addresses: [],
    screen: { texts: [texts.pauseText], webViews: [], busy: false },
    lines: [],
  },
  {
    // The error page of a web server as it comes by default: HTML, with
    // no charset.
    name: 'an HTML error page with status 500',
    answer: answer('text/html', Buffer.from(errorPage, 'utf8'), 500, 0),
    requestsAtS: retrySchedule,
    addresses: [],
    // Ten minutes in, the 15th attempt is 38 s away (574 + 64 - 600). An
    // HTTP error status: the server has a problem.
    screen: {
      texts: [texts.serverError, retryIn(texts, 38), texts.tryNow],
      webViews: [null],
      busy: true,
    },
    lines: retryPauses.map(pause =>
      expect.stringMatching(
        new RegExp(`^game-info: .*; next attempt in ${pause} s$`),
      ),
    ),
  },
];

/**
 * Lines every run of this build prints: React Native's own as the surface
 * starts, and the ads client's, as the bundle has no SDK key.
 */
function printedByEveryRun(text: string): boolean {
  return (
    text === 'Running "MorvoGame"' ||
    (text.startsWith('ads: ') &&
      text.includes('no AppLovin SDK key in this build'))
  );
}

function addressesGiven(report: Report): string[] {
  return report.events
    .filter(
      event =>
        (event.kind === 'createNode' || event.kind === 'cloneProps') &&
        event.viewName === 'RNCWebView',
    )
    .map(event => (event.props as { newSource?: { uri?: string } }).newSource)
    .flatMap(source => (source?.uri === undefined ? [] : [source.uri]));
}

type Screen = {
  texts: string[];
  webViews: (string | null)[];
  testIDs: string[];
};

function lastScreen(report: Report) {
  const last = report.events.filter(event => event.kind === 'commit').at(-1);
  if (last === undefined) {
    throw new Error('the app committed nothing');
  }
  const screen = last.screen as Screen;
  return {
    texts: screen.texts,
    webViews: screen.webViews,
    busy: screen.testIDs.includes('busy-cover'),
  };
}

/** Each commit's moment and what it shows, as the host saw them. */
function commitsOf(report: Report) {
  return report.events
    .filter(event => event.kind === 'commit')
    .map(event => ({ atMs: event.virtualMs, ...(event.screen as Screen) }));
}

/** What React Native's fetch sees of a phone with no network. */
const offline: Answer = {
  failure:
    'Unable to resolve host "game-info.example": No address associated with hostname',
  delayMs: 500,
};

/**
 * The notice's line and button as the busy view shows them after each
 * failure: the countdown from the pause, a change each whole second, and
 * the next attempt shown as running; failedAtMs: when each attempt failed.
 */
function expectedNotices(
  t: Texts,
  trouble: keyof Texts,
  failedAtMs: readonly number[],
  pausesS: readonly number[],
) {
  return failedAtMs.flatMap((failedAt, index) => {
    const pause = pausesS[index]!;
    return [
      ...Array.from({ length: pause }, (_, second) => ({
        atMs: failedAt + second * 1000,
        texts: [t[trouble], retryIn(t, pause - second), t.tryNow],
      })),
      {
        atMs: failedAt + pause * 1000,
        texts: [t[trouble], t.attemptRunning, t.tryNow],
      },
    ];
  });
}

let workDir: string;
let baseUrl: string;
let reports: Map<string, Report>;
/** Offline for three attempts, then the record. */
let offlineRun: Report;
/** The same on a phone set to French, then the pause record. */
let frenchRun: Report;
/** A run stopped at the commit that gives the web view the game's address. */
let stopped: Report;

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-'));
  const bundle = buildReleaseBundle(path.join(workDir, 'android'));
  baseUrl = bundle.baseUrl;
  const stoppedRun = runScenario(
    vm,
    bundle.bundleFile,
    {
      // Answered at once: the game is in the first commit.
      answers: [
        answer(
          'application/json; charset=utf-8',
          Buffer.from(gameRecord, 'utf8'),
          200,
          0,
        ),
      ],
      runForMs: tenMinutesMs,
      stopAt: 'webViewSourceCommitted',
    },
    workDir,
    'stopped',
  );
  const runs = await Promise.all(
    rows.map(async (row, index) => {
      const { report } = await runScenario(
        vm,
        bundle.bundleFile,
        { answers: [row.answer], runForMs: tenMinutesMs },
        workDir,
        `row-${index}`,
      );
      return [row.name, report] as const;
    }),
  );
  const recordAnswer = answer(
    'application/json; charset=utf-8',
    Buffer.from(gameRecord, 'utf8'),
  );
  const pauseAnswer = answer(
    'application/json; charset=utf-8',
    Buffer.from(pauseRecord, 'utf8'),
  );
  const [offlineResult, frenchResult] = await Promise.all([
    runScenario(
      vm,
      bundle.bundleFile,
      { answers: [offline, offline, offline, recordAnswer], runForMs: 60_000 },
      workDir,
      'offline',
    ),
    runScenario(
      vm,
      bundle.bundleFile,
      { answers: [offline, pauseAnswer], runForMs: 60_000 },
      workDir,
      'french',
      { phone: phoneInLocale('fr_FR') },
    ),
  ]);
  offlineRun = offlineResult.report;
  frenchRun = frenchResult.report;
  reports = new Map(runs);
  stopped = (await stoppedRun).report;
});

afterAll(() => {
  if (workDir) {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
});

describe('the release bundle on Hermes, for ten minutes after', () => {
  test.each(rows)('$name', row => {
    const report = reports.get(row.name)!;

    // Nothing unexpected printed, thrown or reported first: when something
    // is, it says why the rest differs.
    const lines = consoleLines(report).filter(
      line => !printedByEveryRun(line.text),
    );
    expect(lines.map(line => line.text)).toEqual(row.lines);
    expect(lines.filter(line => line.level !== 'info')).toEqual([]);
    expect(thrownEvents(report)).toEqual([]);
    expect(report.ended).toBe('time-limit');

    const requests = report.events.filter(event => event.kind === 'request');
    expect(requests.map(request => request.virtualMs / 1000)).toEqual(
      row.requestsAtS,
    );
    for (const request of requests) {
      expect(request).toMatchObject({
        method: 'GET',
        url: `${baseUrl}gameinfo.php?game_id=${GameId}`,
      });
    }

    expect(addressesGiven(report)).toEqual(row.addresses);
    expect(lastScreen(report)).toEqual(row.screen);

    // Only the navigation bar shows: the status bar is hidden once, at
    // start, and nothing else is asked of it.
    expect(
      report.events
        .filter(
          event => event.kind === 'call' && event.module === 'StatusBarManager',
        )
        .map(event => [event.method, event.args, event.virtualMs]),
    ).toEqual([['setHidden', [true], 0]]);
    // Until the first answer has come the page shows the busy ring and
    // nothing else, and a first answer that serves never adds the notice.
    const firstAnswerMs = report.events.find(
      event => event.kind === 'response',
    )!.virtualMs;
    for (const commit of commitsOf(report)) {
      if (commit.atMs < firstAnswerMs) {
        expect(commit.texts).toEqual([]);
      }
      if (commit.atMs < firstAnswerMs || requests.length === 1) {
        expect(commit.testIDs).not.toContain('retry-notice');
      }
    }
  });
});

describe('the busy view after a failed request, on virtual time', () => {
  test('offline: nothing before the failure, then the line counting down each second, the attempt running, and the game', () => {
    expect(offlineRun.ended).toBe('time-limit');
    expect(thrownEvents(offlineRun)).toEqual([]);
    // Attempts at 0, 2.5 s, 7 s and 15.5 s: each failure 0.5 s after it
    // left, then the pause of 2, 4, 8 s.
    expect(
      offlineRun.events
        .filter(event => event.kind === 'request')
        .map(event => event.virtualMs),
    ).toEqual([0, 2500, 7000, 15500]);
    expect(
      consoleLines(offlineRun)
        .filter(line => !printedByEveryRun(line.text))
        .map(line => line.text),
    ).toEqual(
      [2, 4, 8].map(
        pause =>
          `game-info: no answer from ${baseUrl}gameinfo.php?game_id=${GameId} (the service is unreachable or the TLS handshake failed): Network request failed; next attempt in ${pause} s`,
      ),
    );

    // Each change of the screen, with its moment.
    const changes = commitsOf(offlineRun).filter(
      (commit, index, all) =>
        index === 0 ||
        JSON.stringify(commit.texts) !== JSON.stringify(all[index - 1]!.texts),
    );
    const [first, ...rest] = changes;
    expect(first).toMatchObject({ atMs: 0, texts: [], webViews: [null] });
    expect(first!.testIDs).not.toContain('retry-notice');
    expect(
      rest
        .slice(0, -1)
        .map(({ atMs, texts: shown }) => ({ atMs, texts: shown })),
    ).toEqual(
      expectedNotices(texts, 'noConnection', [500, 3000, 7500], [2, 4, 8]),
    );
    // The record, 80 ms after the 4th attempt left: the game, nothing over it.
    expect(rest.at(-1)).toMatchObject({
      atMs: 15580,
      texts: [],
      webViews: [gameUrl],
    });
    expect(rest.at(-1)!.testIDs).not.toContain('busy-cover');
  });

  test("a phone set to French: I18nManager's locale picks the texts on Hermes", () => {
    const french = textsFor('fr_FR');
    expect(french).not.toBe(texts);
    expect(frenchRun.modulesAsked).toContain('I18nManager');
    const shown = commitsOf(frenchRun).map(commit => commit.texts);
    expect(shown).toContainEqual([
      french.noConnection,
      retryIn(french, 2),
      french.tryNow,
    ]);
    expect(shown.at(-1)).toEqual([french.pauseText]);
  });
});

test('a run with stopAt ends after the task that reached that mark', () => {
  expect(stopped.ended).toBe('stopped');
  expect(stopped.commits).toBe(1);
  expect(lastScreen(stopped).webViews).toEqual([gameUrl]);
  // Nothing of the ten minutes after it ran: no timer, no second request.
  expect(stopped.virtualEndMs).toBe(0);
  expect(stopped.events.filter(event => event.kind === 'request')).toHaveLength(
    1,
  );
  // Every mark up to it, the bundle's end among them, with its moment in
  // the VM.
  for (const mark of [
    'bundleEnd',
    'firstRequestSent',
    'firstCommit',
    'webViewSourceCommitted',
  ]) {
    expect(stopped.marks[mark]?.vmMs).toEqual(expect.any(Number));
  }
});

describe('the release bundle with the game channel, on Hermes', () => {
  const origin = new URL(gameUrl).origin;
  /** What crashed the app: a secret's start, then 8 MB. */
  const eightMegabytes = {
    text: '{"type":"rewarded.show","secret":"',
    fill: 'x',
    length: 8 * 2 ** 20,
  };
  const steps: PageStep[] = [
    { atMs: 1000, kind: 'load', url: gameUrl, newDocument: true },
    { atMs: 2000, kind: 'send', type: 'rewarded.isReady' },
    { atMs: 3000, kind: 'post', ...eightMegabytes },
    // The phone's clock set back an hour: the next request is still taken.
    { atMs: 4000, kind: 'wallClock', byMs: -60 * 60_000 },
    { atMs: 5000, kind: 'send', type: 'rewarded.isReady' },
    // A # change keeps the document and its channel.
    { atMs: 6000, kind: 'load', url: `${gameUrl}#level-2`, newDocument: false },
    { atMs: 7000, kind: 'send', type: 'rewarded.isReady' },
  ];
  let dir: string;
  let report: Report;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-page-'));
    const bundle = buildReleaseBundle(path.join(dir, 'android'), {
      gamePageOrigin: origin,
    });
    ({ report } = await runScenario(
      vm,
      bundle.bundleFile,
      {
        answers: [
          answer('application/json', Buffer.from(gameRecord, 'utf8'), 200, 0),
        ],
        runForMs: 60_000,
        page: { origin, steps },
      },
      dir,
      'page',
    ));
  });

  afterAll(() => {
    if (dir) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('after each load the channel script runs; requests with the secret get rewarded.ready; 8 MB leave the app up', () => {
    expect(thrownEvents(report)).toEqual([]);
    expect(report.ended).toBe('time-limit');

    // One secret, read from the blob module, for the one new document.
    expect(
      report.events.filter(event => event.kind === 'fileRead'),
    ).toMatchObject([{ url: 'file:///dev/null', virtualMs: 1000 }]);
    expect(
      report.events
        .filter(event => event.kind === 'pageEvent')
        .map(event => [event.virtualMs, event.detail]),
    ).toEqual([
      // A build without an SDK key has no ad to show: never ready.
      [1000, { type: 'app.ready' }],
      [2000, { type: 'rewarded.ready', ready: false, reason: 'not-ready' }],
      [5000, { type: 'rewarded.ready', ready: false, reason: 'not-ready' }],
      [7000, { type: 'rewarded.ready', ready: false, reason: 'not-ready' }],
    ]);
    expect(
      report.events
        .filter(event => event.kind === 'pageMessage')
        .map(event => event.length),
    ).toEqual([71, eightMegabytes.text.length + eightMegabytes.length, 71, 71]);
    expect(
      report.events.filter(event => event.kind === 'pageScriptError'),
    ).toEqual([]);
    expect(
      consoleLines(report)
        .filter(line => !printedByEveryRun(line.text))
        .map(line => line.text),
    ).toEqual([
      `game: refused a message of at least ${
        eightMegabytes.text.length + eightMegabytes.length
      } bytes: at most 4096`,
    ]);
  });
});
