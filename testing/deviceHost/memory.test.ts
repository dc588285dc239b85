// The remembered game in the release bundle on the phone's engine:
// AsyncStorage's own JavaScript over the host's stand-in for its native
// module (host/storage.js), with the game's record remembered by an earlier
// start. When the storage read comes back, the next commit gives the web
// view under the busy cover the remembered address, before the answer; the
// answer then decides. Offline, the remembered game shows.
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  REMEMBERED_GAME_KEY,
  rememberedEntry,
} from '../../app/gameInfo/rememberedGame';
import { GameId } from '../../app/keys';
import { textsFor } from '../../app/texts/language';
import { hermesVm, howToGetVm } from '../../scripts/hermes';
import {
  type Answer,
  buildReleaseBundle,
  consoleLines,
  type HostEvent,
  type Report,
  runScenario,
  type StorageScenario,
  thrownEvents,
} from './deviceHost';
import { phone } from './phone';

const vm = hermesVm();
if (vm === undefined) {
  throw new Error(
    `these tests run the release bundle on the VM: ${howToGetVm}`,
  );
}

const texts = textsFor(phone.modules.I18nManager?.constants?.localeIdentifier);
const remembered = 'https://games.example/morvo/partie-é/';
const other = 'https://games.example/morvo/autre/';
/** The storage's read, as SQLite on a phone answers it: a few ms. */
const STORAGE_MS = 6;
const ANSWER_MS = 80;

const record = (list: unknown[]): Answer => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify(list), 'utf8'),
  delayMs: ANSWER_MS,
});
const offline: Answer = {
  failure:
    'Unable to resolve host "game-info.example": No address associated with hostname',
  delayMs: 500,
};
const kept = (url: string) =>
  rememberedEntry({ status: 'run', url }, GameId, Date.UTC(2027, 0, 4));
const storageOf = (entry: string): StorageScenario => ({
  entries: { [REMEMBERED_GAME_KEY]: entry },
  delayMs: STORAGE_MS,
});

type Row = {
  name: string;
  storage: StorageScenario;
  answers: Answer[];
  runForMs: number;
};

const rows: Row[] = [
  {
    name: 'the same address',
    storage: storageOf(kept(remembered)!),
    answers: [record([{ status: 'run', url: remembered }])],
    runForMs: 5_000,
  },
  {
    name: 'another address',
    storage: storageOf(kept(remembered)!),
    answers: [record([{ status: 'run', url: other }])],
    runForMs: 5_000,
  },
  {
    name: 'a pause',
    storage: storageOf(kept(remembered)!),
    answers: [record([{ status: 'pause', url: remembered }])],
    runForMs: 5_000,
  },
  {
    name: 'a corrupt entry',
    storage: storageOf('{"format":1,"gameId":"'),
    answers: [record([{ status: 'run', url: other }])],
    runForMs: 5_000,
  },
  {
    name: 'offline',
    storage: storageOf(kept(remembered)!),
    answers: [offline, offline, record([{ status: 'run', url: other }])],
    runForMs: 20_000,
  },
  {
    name: 'a storage that fails',
    storage: { failure: 'database disk image is malformed', delayMs: 6 },
    answers: [record([{ status: 'run', url: other }])],
    runForMs: 5_000,
  },
];

let workDir: string;
const reports = new Map<string, Report>();

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-memory-'));
  const bundle = buildReleaseBundle(path.join(workDir, 'android'));
  await Promise.all(
    rows.map(async (row, index) => {
      const { report } = await runScenario(
        vm,
        bundle.bundleFile,
        { answers: row.answers, runForMs: row.runForMs, storage: row.storage },
        workDir,
        `memory-${index}`,
      );
      reports.set(row.name, report);
    }),
  );
});

afterAll(() => {
  if (workDir) {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
});

const report = (name: string) => reports.get(name)!;

/** The app's own lines: React Native's and the ads client's aside. */
function appLines(run: Report): string[] {
  return consoleLines(run)
    .map(line => line.text)
    .filter(
      text =>
        text !== 'Running "MorvoGame"' &&
        !(text.startsWith('ads: ') && text.includes('no AppLovin SDK key')),
    );
}

type Screen = {
  texts: string[];
  webViews: (string | null)[];
  testIDs: string[];
};

function commits(run: Report) {
  return run.events
    .filter(event => event.kind === 'commit')
    .map(event => ({ atMs: event.virtualMs, ...(event.screen as Screen) }));
}

const firstOf = (run: Report, kind: string, method?: string): HostEvent =>
  run.events.find(
    event =>
      event.kind === kind && (method === undefined || event.method === method),
  )!;

/** The storage calls after the read, as [method, args]. */
function storageWrites(run: Report): unknown[] {
  return run.events
    .filter(event => event.kind === 'storage' && event.method !== 'multiGet')
    .map(event => [event.method, event.args]);
}

/** Every address the web views were given, in order. */
function addressesGiven(run: Report): string[] {
  return run.events
    .filter(
      event =>
        (event.kind === 'createNode' || event.kind === 'cloneProps') &&
        event.viewName === 'RNCWebView',
    )
    .flatMap(event => {
      const uri = (event.props as { newSource?: { uri?: string } }).newSource
        ?.uri;
      return uri === undefined ? [] : [uri];
    });
}

const lastScreen = (run: Report) => {
  const last = commits(run).at(-1)!;
  return {
    texts: last.texts,
    webViews: last.webViews,
    busy: last.testIDs.includes('busy-cover'),
  };
};

test.each(rows.map(row => row.name))(
  '%s: nothing thrown, the request first',
  name => {
    const run = report(name);
    expect(thrownEvents(run)).toEqual([]);
    expect(run.ended).toBe('time-limit');
    // The request leaves before the storage is asked.
    expect(
      run.events.findIndex(event => event.kind === 'request'),
    ).toBeLessThan(run.events.findIndex(event => event.kind === 'storage'));
    expect(firstOf(run, 'storage', 'multiGet').args).toEqual([
      [REMEMBERED_GAME_KEY],
    ]);
  },
);

test.each(
  rows.filter(row =>
    ['the same address', 'another address', 'a pause', 'offline'].includes(
      row.name,
    ),
  ),
)(
  '$name: the commit after the storage read gives the web view under the cover the remembered address, before the answer',
  ({ name, answers }) => {
    const run = report(name);
    const readAt = firstOf(run, 'storageAnswer', 'multiGet').virtualMs;
    // When the first answer, or the failure, reaches the app.
    const first = answers[0]!;
    const answerAt = 'delayMs' in first ? first.delayMs! : Infinity;
    const [before, after] = [
      commits(run).filter(commit => commit.atMs < readAt),
      commits(run).find(commit => commit.atMs >= readAt)!,
    ];
    expect(before.map(commit => commit.webViews)).not.toContainEqual([
      remembered,
    ]);
    expect(before.at(-1)).toMatchObject({ webViews: [null] });
    expect(after).toMatchObject({ atMs: readAt, webViews: [remembered] });
    expect(after.testIDs).toContain('busy-cover');
    expect(readAt).toBeLessThan(answerAt);
  },
);

test('the same address: the cover lifts, nothing reloads, and it is remembered anew', () => {
  const run = report('the same address');
  expect(addressesGiven(run)).toEqual([remembered]);
  expect(lastScreen(run)).toEqual({
    texts: [],
    webViews: [remembered],
    busy: false,
  });
  expect(
    run.events.filter(
      event => event.kind === 'command' && event.command === 'reload',
    ),
  ).toEqual([]);
  expect(storageWrites(run)).toEqual([
    [
      'multiSet',
      [
        [
          [
            REMEMBERED_GAME_KEY,
            expect.stringContaining(JSON.stringify(remembered)),
          ],
        ],
      ],
    ],
  ]);
  expect(appLines(run)).toEqual([]);
});

test('another address: that one loads in the same view, and is remembered', () => {
  const run = report('another address');
  expect(addressesGiven(run)).toEqual([remembered, other]);
  expect(
    run.events.filter(
      event => event.kind === 'createNode' && event.viewName === 'RNCWebView',
    ),
  ).toHaveLength(1);
  expect(lastScreen(run)).toEqual({
    texts: [],
    webViews: [other],
    busy: false,
  });
  expect(storageWrites(run)).toEqual([
    [
      'multiSet',
      [[[REMEMBERED_GAME_KEY, expect.stringContaining(JSON.stringify(other))]]],
    ],
  ]);
  expect(appLines(run)).toEqual([]);
});

test('a pause: the view is released, the pause text shows, the game is forgotten', () => {
  const run = report('a pause');
  expect(lastScreen(run)).toEqual({
    texts: [texts.pauseText],
    webViews: [],
    busy: false,
  });
  expect(storageWrites(run)).toEqual([
    ['multiRemove', [[REMEMBERED_GAME_KEY]]],
  ]);
  expect(appLines(run)).toEqual([]);
});

test.each<[string, RegExp]>([
  [
    'a corrupt entry',
    /^game-info: the remembered game is dropped: it is not JSON \(.+\)$/,
  ],
  [
    'a storage that fails',
    /^game-info: the remembered game could not be read, so it is dropped: database disk image is malformed$/,
  ],
])('%s: one line, a first start, and the game', (name, line) => {
  const run = report(name);
  const lines = appLines(run);
  expect(lines[0]).toMatch(line);
  // The entry is removed (and the write of the new record, where the
  // storage works).
  expect(storageWrites(run)[0]).toEqual([
    'multiRemove',
    [[REMEMBERED_GAME_KEY]],
  ]);
  expect(addressesGiven(run)).toEqual([other]);
  expect(lastScreen(run)).toEqual({
    texts: [],
    webViews: [other],
    busy: false,
  });
});

test('offline: the remembered game in a new view preferring its cache, attempts on schedule, the later answer only remembered', () => {
  const run = report('offline');
  expect(
    run.events
      .filter(event => event.kind === 'request')
      .map(event => event.virtualMs),
  ).toEqual([0, 2500, 7000]);
  expect(appLines(run)).toEqual([
    expect.stringMatching(/; next attempt in 2 s$/),
    'game-info: showing the game remembered at 2027-01-04T00:00:00.000Z, preferring what the web view has kept; attempts go on',
    expect.stringMatching(/; next attempt in 4 s$/),
  ]);
  const webViews = run.events.filter(
    event => event.kind === 'createNode' && event.viewName === 'RNCWebView',
  );
  expect(
    webViews.map(event => [
      event.virtualMs,
      (event.props as { cacheMode?: string }).cacheMode,
    ]),
  ).toEqual([
    [0, 'LOAD_DEFAULT'],
    [500, 'LOAD_CACHE_ELSE_NETWORK'],
  ]);
  // The commit that would have shown the failure's notice shows the game:
  // the notice never shows.
  const shownAt = commits(run).find(commit => commit.atMs >= 500)!;
  expect(shownAt).toMatchObject({ atMs: 500, webViews: [remembered] });
  expect(shownAt.testIDs).not.toContain('busy-cover');
  expect(
    commits(run).filter(commit => commit.testIDs.includes('retry-notice')),
  ).toEqual([]);
  // The answer at 7.08 s changes nothing on screen, and is remembered.
  expect(lastScreen(run)).toEqual({
    texts: [],
    webViews: [remembered],
    busy: false,
  });
  expect(storageWrites(run)).toEqual([
    [
      'multiSet',
      [[[REMEMBERED_GAME_KEY, expect.stringContaining(JSON.stringify(other))]]],
    ],
  ]);
});
