// The release bundle with ads on the phone's engine: built with an SDK key
// and a privacy address, run on the Hermes VM behind the device host with
// the stand-in for AppLovin's native module (maxPlugin.js) answering from a
// script of what the SDK does, row by row: the game's load as the web view
// reports it, and the SDK's faults (a show never answered, an ad never
// hidden, a late failure, the privacy choices form over the app).
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  type AdPlacement,
  type AdRevenue,
  adRevenueLine,
} from '../../ads/adRevenue';
import {
  SHOW_DISPLAY_WAIT_MS,
  SHOW_HIDDEN_WAIT_MS,
} from '../../ads/adsProtocol';
import { noGameLine } from '../../app/gameOnScreen';
import { adsID, rewardedAdUnitId, Timesec } from '../../app/keys';
import { hermesVm, howToGetVm } from '../../scripts/hermes';
import { type AdsScript, adsScript, deviceHostAdsValues } from './adsScript';
import {
  type Answer,
  buildReleaseBundle,
  consoleLines,
  type HostEvent,
  type PageStep,
  type Report,
  runScenario,
  thrownEvents,
} from './deviceHost';

const vm = hermesVm();
if (vm === undefined) {
  throw new Error(
    `these tests run the release bundle on the VM: ${howToGetVm}`,
  );
}

const { name: appName } = require('../../app.json');
const {
  version: pluginVersion,
} = require('react-native-applovin-max/package.json');

const gameUrl = 'https://games.example/morvo/';
const recordAnswer = (status: string) => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify([{ status, url: gameUrl }])),
  delayMs: 80,
});
const gameAnswer = recordAnswer('run');
/** The game's load, as the web view reports it: the game is on screen. */
const gameLoad: PageStep = {
  atMs: 1000,
  kind: 'load',
  url: gameUrl,
  newDocument: true,
};

/** Three checks of the schedule, and a little more. */
const runForMs = (3 * Timesec + 40) * 1000;
/** The default script's moments, in seconds. */
const script = adsScript();
const sdkReadyS = (script.consentMs + script.initializeMs) / 1000;
const loadS = script.loadMs / 1000;
const displayedS = script.show.displayedMs! / 1000;
const hiddenS = script.show.hiddenMs! / 1000;
const displayWaitS = SHOW_DISPLAY_WAIT_MS / 1000;
const hiddenWaitS = SHOW_HIDDEN_WAIT_MS / 1000;

const line = (atS: number, event: string) =>
  `${round(atS)} AppLovinAdListener.${event}`;

/** What an impression earned, as the stand-in's revenue listener says. */
const revenueOf = (
  format: AdRevenue['format'],
  placement: AdPlacement,
): AdRevenue => ({
  format,
  placement,
  network: script.revenue.networkName,
  value: script.revenue.revenue,
  precision: script.revenue.revenuePrecision,
});
const revenueLine = (
  atS: number,
  format: AdRevenue['format'],
  placement: AdPlacement,
) => `${round(atS)} ${adRevenueLine(revenueOf(format, placement))}`;

/** What one check prints when the interstitial shows and loads again. */
const shownAt = (checkS: number) => [
  line(checkS + displayedS, 'adDisplayed'),
  revenueLine(checkS + displayedS, 'interstitial', 'timer'),
  line(checkS + hiddenS, 'adHidden'),
  line(checkS + hiddenS + loadS, 'adLoaded'),
];

const checksS = [1, 2, 3].map(n => n * Timesec);

type Row = {
  name: string;
  units: AdsScript['units'];
  show?: AdsScript['show'];
  shows?: AdsScript['shows'];
  privacyFormMs?: number;
  /** The game-info service's answer; the play record when unset. */
  answer?: Answer;
  /** False: no game view to load (the pause text). */
  gameLoads?: boolean;
  /** What the player does, after the game's load. */
  steps?: readonly PageStep[];
  /** When the interstitial is shown, in s of virtual time. */
  showsAtS: readonly number[];
  /** When the plugin is asked whether it is ready; showsAtS when unset. */
  readyAtS?: readonly number[];
  /** When the consent platform's form is shown. */
  privacyFormAtS?: readonly number[];
  /** When the interstitial is asked to load. */
  interstitialLoadsAtS: readonly number[];
  /** The app's console lines but React Native's own, as "<s> <text>". */
  lines: readonly string[];
};

// The failed-load waits of lib/backoff.ts, 2, 4, … 64 s, after each answer.
const rows: Row[] = [
  {
    name: 'every load is filled: the interstitial shows at every check',
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    showsAtS: checksS,
    interstitialLoadsAtS: [sdkReadyS, ...checksS.map(s => s + hiddenS)],
    lines: checksS.flatMap(shownAt),
  },
  {
    name: 'the player taps the ad before closing it',
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    show: { ...script.show, clickedMs: 2000 },
    showsAtS: checksS,
    interstitialLoadsAtS: [sdkReadyS, ...checksS.map(s => s + hiddenS)],
    lines: checksS.flatMap(checkS => [
      line(checkS + displayedS, 'adDisplayed'),
      revenueLine(checkS + displayedS, 'interstitial', 'timer'),
      line(checkS + 2, 'adClicked'),
      line(checkS + hiddenS, 'adHidden'),
      line(checkS + hiddenS + loadS, 'adLoaded'),
    ]),
  },
  {
    // Events before the first show meet no handler: refused, no line.
    name: 'the first load fails: tried again 2 s later, no line before the first show',
    units: { [adsID]: { loads: ['failed'] }, [rewardedAdUnitId]: {} },
    showsAtS: checksS,
    interstitialLoadsAtS: [
      sdkReadyS,
      sdkReadyS + loadS + 2,
      ...checksS.map(s => s + hiddenS),
    ],
    lines: checksS.flatMap(shownAt),
  },
  {
    name: 'a load after a show fails: one line, and the next show is on time',
    units: {
      [adsID]: { loads: ['loaded', 'failed'] },
      [rewardedAdUnitId]: {},
    },
    showsAtS: checksS,
    interstitialLoadsAtS: [
      sdkReadyS,
      Timesec + hiddenS,
      Timesec + hiddenS + loadS + 2,
      ...checksS.slice(1).map(s => s + hiddenS),
    ],
    lines: [
      line(Timesec + displayedS, 'adDisplayed'),
      revenueLine(Timesec + displayedS, 'interstitial', 'timer'),
      line(Timesec + hiddenS, 'adHidden'),
      line(Timesec + hiddenS + loadS, 'adLoadFailed'),
      line(Timesec + hiddenS + loadS + 2 + loadS, 'adLoaded'),
      ...checksS.slice(1).flatMap(shownAt),
    ],
  },
  {
    name: 'no load is ever filled: no show, no line, loads 2, 4, … 64 s apart',
    units: { [adsID]: { repeating: ['failed'] }, [rewardedAdUnitId]: {} },
    showsAtS: [],
    interstitialLoadsAtS: loadsAfterFailures(sdkReadyS, runForMs / 1000),
    lines: [],
  },
  {
    // MAX fails an id its account does not have, as it fails the
    // placeholder rewarded id: every attempt after the first show is a line.
    name: 'the rewarded unit is not in the account: each failed load after the first show is one line',
    units: { [adsID]: {} },
    showsAtS: checksS,
    interstitialLoadsAtS: [sdkReadyS, ...checksS.map(s => s + hiddenS)],
    lines: [
      ...checksS.flatMap(shownAt),
      ...loadsAfterFailures(sdkReadyS, runForMs / 1000)
        .map(s => s + loadS)
        .filter(s => s > Timesec + displayedS && s <= runForMs / 1000)
        .map(s => line(s, 'adLoadFailed')),
    ].sort(byTime),
  },
  {
    name: 'a paused record: the loaded check at each tick, no show and no display line, one line saying why',
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    answer: recordAnswer('pause'),
    gameLoads: false,
    showsAtS: [],
    readyAtS: checksS,
    interstitialLoadsAtS: [sdkReadyS],
    lines: checksS.map(
      s => `${s} ${noGameLine('the page shows the pause text')}`,
    ),
  },
  faultRow(
    'a show the SDK never answers: the bridge loads another after 30 s, and later checks show it',
    { shows: [{}] },
    Timesec + displayWaitS,
    [
      `ads: the interstitial gave no displayed or failed event within ${displayWaitS} s; it counts as not shown, and the next one loads`,
    ],
  ),
  faultRow(
    'an ad displayed and never hidden: the bridge loads another after 120 s in the foreground',
    { shows: [{ displayedMs: script.show.displayedMs }] },
    Timesec + displayedS + hiddenWaitS,
    [
      `ads: the interstitial was not hidden within ${hiddenWaitS} s in the foreground after it was displayed; it counts as closed, and the next one loads`,
    ],
    [
      line(Timesec + displayedS, 'adDisplayed'),
      revenueLine(Timesec + displayedS, 'interstitial', 'timer'),
    ],
  ),
  (() => {
    // The failure comes 10 s after the bridge gave up and loaded another.
    const failedS = Timesec + displayWaitS + 10;
    const row = faultRow(
      'a late failure of a show given up on: one line, and it stops no later show',
      { shows: [{ failedMs: (displayWaitS + 10) * 1000 }] },
      Timesec + displayWaitS,
      [
        `ads: the interstitial gave no displayed or failed event within ${displayWaitS} s; it counts as not shown, and the next one loads`,
      ],
    );
    return {
      ...row,
      // The unit takes the failure as its loaded ad's, and loads again.
      interstitialLoadsAtS: [...row.interstitialLoadsAtS, failedS].sort(
        (a, b) => a - b,
      ),
      lines: [
        ...row.lines,
        line(failedS, 'onAdDisplayFailed'),
        line(failedS + loadS, 'adLoaded'),
      ].sort(byTime),
    };
  })(),
  {
    name: 'the privacy choices form over the app at a check: the bridge refuses the show with one line, and the next check shows',
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    // Back, then "Privacy choices" in the leave dialog, before the check;
    // the player answers the form after it.
    steps: [
      { atMs: (Timesec - 5) * 1000, kind: 'back' },
      { atMs: (Timesec - 4) * 1000, kind: 'dialogButton', button: 'neutral' },
    ],
    privacyFormMs: 20_000,
    privacyFormAtS: [Timesec - 4],
    showsAtS: checksS.slice(1),
    readyAtS: checksS,
    interstitialLoadsAtS: [
      sdkReadyS,
      ...checksS.slice(1).map(s => s + hiddenS),
    ],
    lines: [
      `${Timesec} ads: ShowInterVideo ignored: the privacy choices are showing`,
      ...checksS.slice(1).flatMap(shownAt),
    ],
  },
];

/**
 * A row whose first show never ends by itself: the bridge gives up on it at
 * givenUpS with lines, loads the next ad, and every check after that has
 * loaded shows one.
 */
function faultRow(
  name: string,
  shows: Pick<Row, 'shows'>,
  givenUpAtS: number,
  givenUpLines: string[],
  firstShowLines: string[] = [],
): Row {
  const givenUpS = round(givenUpAtS);
  const later = checksS.filter(s => s > givenUpS + loadS);
  return {
    name,
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    ...shows,
    showsAtS: [Timesec, ...later],
    interstitialLoadsAtS: [sdkReadyS, givenUpS, ...later.map(s => s + hiddenS)],
    lines: [
      ...firstShowLines,
      ...givenUpLines.map(text => `${givenUpS} ${text}`),
      line(givenUpS + loadS, 'adLoaded'),
      ...later.flatMap(shownAt),
    ],
  };
}

/** A unit's loads when every one fails: each 2, 4, … 64 s after its answer. */
function loadsAfterFailures(firstS: number, untilS: number): number[] {
  const waits = [2, 4, 8, 16, 32, 64];
  const loads = [firstS];
  for (let failures = 0; ; failures++) {
    const next =
      loads.at(-1)! + loadS + waits[Math.min(failures, waits.length - 1)]!;
    if (next > untilS) {
      return loads;
    }
    loads.push(next);
  }
}

function round(s: number): number {
  return Math.round(s * 1000) / 1000;
}

function byTime(a: string, b: string): number {
  return parseFloat(a) - parseFloat(b);
}

function pluginCalls(report: Report): HostEvent[] {
  return report.events.filter(
    event => event.kind === 'call' && event.module === 'AppLovinMAX',
  );
}

function callTimesS(report: Report, method: string, adUnitId: string) {
  return pluginCalls(report)
    .filter(
      call =>
        call.method === method && (call.args as unknown[])[0] === adUnitId,
    )
    .map(call => round(call.virtualMs / 1000));
}

let workDir: string;
let reports: Map<string, Report>;

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-ads-'));
  const { bundleFile } = buildReleaseBundle(path.join(workDir, 'android'), {
    ads: true,
  });
  const runs = await Promise.all(
    rows.map(async (row, index) => {
      const { report } = await runScenario(
        vm,
        bundleFile,
        {
          answers: [row.answer ?? gameAnswer],
          runForMs,
          ads: adsScript({
            units: row.units,
            ...(row.show && { show: row.show }),
            ...(row.shows && { shows: row.shows }),
            privacyFormMs: row.privacyFormMs,
          }),
          page: {
            origin: new URL(gameUrl).origin,
            steps: [
              ...(row.gameLoads === false ? [] : [gameLoad]),
              ...(row.steps ?? []),
            ],
          },
        },
        workDir,
        `ads-${index}`,
      );
      return [row.name, report] as const;
    }),
  );
  reports = new Map(runs);
});

afterAll(() => {
  if (workDir) {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
});

describe('the release bundle with ads on Hermes, for three checks', () => {
  test.each(rows)('$name', row => {
    const report = reports.get(row.name)!;
    expect(thrownEvents(report)).toEqual([]);
    expect(report.ended).toBe('time-limit');

    const lines = consoleLines(report).filter(
      ({ text }) => text !== `Running "${appName}"`,
    );
    expect(
      report.events
        .filter(event => event.kind === 'console')
        .filter(event => event.text !== `Running "${appName}"`)
        .map(event => `${round(event.virtualMs / 1000)} ${event.text}`),
    ).toEqual(row.lines);
    expect(lines.filter(({ level }) => level !== 'info')).toEqual([]);

    // Consent first: the SDK is told of its flow and the privacy policy
    // before initialize, which answers once the player has answered.
    const calls = pluginCalls(report);
    expect(calls.slice(0, 3).map(call => [call.method, call.args])).toEqual([
      ['setTermsAndPrivacyPolicyFlowEnabled', [true]],
      ['setPrivacyPolicyUrl', [deviceHostAdsValues.PRIVACY_POLICY_URL]],
      ['initialize', [pluginVersion, deviceHostAdsValues.APPLOVIN_SDK_KEY]],
    ]);
    expect(
      report.events.filter(event => event.kind === 'consentFlow'),
    ).toMatchObject([
      { privacyPolicyUrl: deviceHostAdsValues.PRIVACY_POLICY_URL },
    ]);
    const firstLoad = calls.find(call =>
      String(call.method).startsWith('load'),
    );
    expect(firstLoad?.virtualMs).toBe(sdkReadyS * 1000);

    expect(callTimesS(report, 'showInterstitial', adsID)).toEqual(row.showsAtS);
    expect(callTimesS(report, 'loadInterstitial', adsID)).toEqual(
      row.interstitialLoadsAtS,
    );
    // The plugin is asked whether the ad is ready at each check that finds
    // one loaded, and each such check shows it, but where the row says not.
    expect(callTimesS(report, 'isInterstitialReady', adsID)).toEqual(
      row.readyAtS ?? row.showsAtS,
    );
    expect(
      pluginCalls(report)
        .filter(call => call.method === 'showCmpForExistingUser')
        .map(call => round(call.virtualMs / 1000)),
    ).toEqual(row.privacyFormAtS ?? []);
  });
});

describe('a rewarded ad for the game, in a build with its channel', () => {
  const origin = new URL(gameUrl).origin;
  // The page loads once the SDK has its ads, asks, then shows.
  const steps: PageStep[] = [
    { atMs: 6000, kind: 'load', url: gameUrl, newDocument: true },
    { atMs: 7000, kind: 'send', type: 'rewarded.isReady' },
    { atMs: 8000, kind: 'send', type: 'rewarded.show' },
  ];
  const show = { displayedMs: 300, rewardedMs: 4000, hiddenMs: 5000 };
  let dir: string;
  let report: Report;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-rewarded-'));
    const { bundleFile } = buildReleaseBundle(path.join(dir, 'android'), {
      ads: true,
      gamePageOrigin: origin,
    });
    ({ report } = await runScenario(
      vm,
      bundleFile,
      {
        answers: [{ ...gameAnswer, delayMs: 0 }],
        runForMs: 60_000,
        ads: adsScript({ show }),
        page: { origin, steps },
      },
      dir,
      'rewarded',
    ));
  });

  afterAll(() => {
    if (dir) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('shown, rewarded and hidden: the page hears it was earned, the app logs each event and the reward', () => {
    expect(thrownEvents(report)).toEqual([]);
    const shownS = 8;
    expect(callTimesS(report, 'showRewardedAd', rewardedAdUnitId)).toEqual([
      shownS,
    ]);
    expect(
      report.events
        .filter(event => event.kind === 'pageEvent')
        .map(event => [event.virtualMs, event.detail]),
    ).toEqual([
      [6000, { type: 'app.ready' }],
      [7000, { type: 'rewarded.ready', ready: true }],
      // The game pauses while any full-screen ad covers it, and hears what
      // the ad earned.
      [(shownS + show.displayedMs / 1000) * 1000, { type: 'ad.started' }],
      [
        (shownS + show.displayedMs / 1000) * 1000,
        {
          type: 'ad.revenue',
          currency: 'USD',
          ...revenueOf('rewarded', 'rewarded'),
        },
      ],
      [(shownS + show.hiddenMs / 1000) * 1000, { type: 'ad.ended' }],
      [
        (shownS + show.hiddenMs / 1000) * 1000,
        { type: 'rewarded.result', rewarded: true },
      ],
    ]);
    expect(
      report.events
        .filter(event => event.kind === 'console')
        .filter(event => event.text !== `Running "${appName}"`)
        .map(event => `${round(event.virtualMs / 1000)} ${event.text}`),
    ).toEqual([
      line(shownS + show.displayedMs / 1000, 'adDisplayed'),
      revenueLine(shownS + show.displayedMs / 1000, 'rewarded', 'rewarded'),
      line(shownS + show.rewardedMs / 1000, 'onUserRewarded'),
      `${shownS + show.rewardedMs / 1000} 👍get reward`,
      line(shownS + show.hiddenMs / 1000, 'adHidden'),
      line(shownS + show.hiddenMs / 1000 + loadS, 'adLoaded'),
    ]);
  });
});

describe("a build paced by the game's breaks (INTERSTITIAL_PACING=breaks)", () => {
  const origin = new URL(gameUrl).origin;
  const show = { displayedMs: 300, rewardedMs: 4000, hiddenMs: 5000 };
  // A break in the first Timesec, none asked for when the timer's first
  // check would come, one past it, then a rewarded ad more than Timesec
  // after that break's ad closed, and a break right after it: only the
  // rewarded ad's close can keep that last break's interstitial off.
  const breakS = [Math.floor(Timesec / 2), Timesec + 10, 2 * Timesec + 40];
  const rewardedS = 2 * Timesec + 30;
  const steps: PageStep[] = [
    { atMs: 6000, kind: 'load', url: gameUrl, newDocument: true },
    ...breakS.map(
      (s): PageStep => ({
        atMs: s * 1000,
        kind: 'send',
        type: 'interstitial.break',
      }),
    ),
    { atMs: rewardedS * 1000, kind: 'send', type: 'rewarded.show' },
  ];
  let dir: string;
  let report: Report;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-breaks-'));
    const { bundleFile } = buildReleaseBundle(path.join(dir, 'android'), {
      ads: true,
      gamePageOrigin: origin,
      pacing: 'breaks',
    });
    ({ report } = await runScenario(
      vm,
      bundleFile,
      {
        answers: [{ ...gameAnswer, delayMs: 0 }],
        runForMs: (breakS[2]! + 60) * 1000,
        ads: adsScript({ show }),
        page: { origin, steps },
      },
      dir,
      'breaks',
    ));
  });

  afterAll(() => {
    if (dir) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('no interstitial without a request, one for a break past Timesec, none right after a rewarded ad', () => {
    expect(thrownEvents(report)).toEqual([]);
    // No timer: once the page's last request is answered, nothing is left
    // to run, and the plugin is asked about an interstitial for the shown
    // break only, and shows it then.
    expect(report.ended).toBe('idle');
    expect(report.virtualEndMs).toBeGreaterThanOrEqual(breakS[2]! * 1000);
    const shownS = breakS[1]!;
    expect(callTimesS(report, 'isInterstitialReady', adsID)).toEqual([shownS]);
    expect(callTimesS(report, 'showInterstitial', adsID)).toEqual([shownS]);
    expect(
      pluginCalls(report)
        .filter(call => call.method === 'showInterstitial')
        .map(call => (call.args as unknown[]).slice(0, 2)),
    ).toEqual([[adsID, 'break']]);
    expect(callTimesS(report, 'showRewardedAd', rewardedAdUnitId)).toEqual([
      rewardedS,
    ]);

    const toPage = report.events
      .filter(event => event.kind === 'pageEvent')
      .map(event => [round(event.virtualMs / 1000), event.detail]);
    expect(
      toPage.filter(([, detail]) =>
        ['interstitial.result', 'rewarded.result'].includes(
          (detail as { type: string }).type,
        ),
      ),
    ).toEqual([
      [
        breakS[0],
        { type: 'interstitial.result', shown: false, reason: 'capped' },
      ],
      [
        shownS + show.hiddenMs / 1000,
        { type: 'interstitial.result', shown: true },
      ],
      [
        rewardedS + show.hiddenMs / 1000,
        { type: 'rewarded.result', rewarded: true },
      ],
      [
        breakS[2],
        { type: 'interstitial.result', shown: false, reason: 'capped' },
      ],
    ]);
    expect(
      report.events
        .filter(event => event.kind === 'console')
        .map(event => String(event.text))
        .filter(text => text.startsWith('ads: revenue')),
    ).toEqual([
      adRevenueLine(revenueOf('interstitial', 'break')),
      adRevenueLine(revenueOf('rewarded', 'rewarded')),
    ]);
  });
});

describe('every request of the game answered, in a build with its channel', () => {
  const origin = new URL(gameUrl).origin;
  // A ready check, another within the second, then a rewarded ad that is
  // rewarded and never hidden; then the view loads a document elsewhere.
  const showS = 9;
  const show = { displayedMs: 300, rewardedMs: 4000 };
  const elsewhereS = showS + show.displayedMs / 1000 + hiddenWaitS + 10;
  const steps: PageStep[] = [
    { atMs: 6000, kind: 'load', url: gameUrl, newDocument: true },
    { atMs: 7000, kind: 'send', type: 'rewarded.isReady' },
    { atMs: 7500, kind: 'send', type: 'rewarded.isReady' },
    { atMs: showS * 1000, kind: 'send', type: 'rewarded.show' },
    {
      atMs: elsewhereS * 1000,
      kind: 'load',
      url: 'https://elsewhere.example/',
      newDocument: true,
    },
  ];
  let dir: string;
  let report: Report;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-host-answers-'));
    const { bundleFile } = buildReleaseBundle(path.join(dir, 'android'), {
      ads: true,
      gamePageOrigin: origin,
    });
    ({ report } = await runScenario(
      vm,
      bundleFile,
      {
        answers: [{ ...gameAnswer, delayMs: 0 }],
        runForMs: (elsewhereS + 5) * 1000,
        ads: adsScript({ show }),
        page: { origin, steps },
      },
      dir,
      'answers',
    ));
  });

  afterAll(() => {
    if (dir) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the second request of a second is answered too-soon; an ad never hidden is ended after the wait, and the game told', () => {
    expect(thrownEvents(report)).toEqual([]);
    const shownS = showS + show.displayedMs / 1000;
    const givenUpS = round(shownS + hiddenWaitS);
    expect(
      report.events
        .filter(event => event.kind === 'pageEvent')
        .map(event => [round(event.virtualMs / 1000), event.detail]),
    ).toEqual([
      [6, { type: 'app.ready' }],
      [7, { type: 'rewarded.ready', ready: true }],
      [7.5, { type: 'rewarded.ready', ready: false, reason: 'too-soon' }],
      [shownS, { type: 'ad.started' }],
      [
        shownS,
        {
          type: 'ad.revenue',
          currency: 'USD',
          ...revenueOf('rewarded', 'rewarded'),
        },
      ],
      [givenUpS, { type: 'ad.ended' }],
      [givenUpS, { type: 'rewarded.result', rewarded: true }],
    ]);
    expect(
      report.events
        .filter(event => event.kind === 'console')
        .filter(event => event.text !== `Running "${appName}"`)
        .map(event => `${round(event.virtualMs / 1000)} ${event.text}`),
    ).toEqual([
      '7.5 game: refused a message rewarded.isReady: at most one request a second',
      line(shownS, 'adDisplayed'),
      revenueLine(shownS, 'rewarded', 'rewarded'),
      line(showS + show.rewardedMs / 1000, 'onUserRewarded'),
      `${showS + show.rewardedMs / 1000} 👍get reward`,
      `${givenUpS} ads: the rewarded ad was not hidden within ${hiddenWaitS} s in the foreground after it was displayed; it counts as closed, and the next one loads`,
      line(givenUpS + loadS, 'adLoaded'),
      `${elsewhereS} game: no game channel for the document at "https://elsewhere.example/": only ${origin} gets it`,
    ]);
  });
});
