// A day on the phone's engine: the release bundle with ads under the Hermes
// VM behind the device host, 24 hours of virtual time with the game shown,
// the interstitial filled on every load but every third, which the SDK
// never answers (as in the Node soak's lost loads). What the app prints is
// held to the schedule's own account of the day; the heap is the VM's
// figure after a full collection.
import { Buffer } from 'buffer';
import path from 'path';

import { adRevenueLine } from '../ads/adRevenue';
import { LOAD_TIMEOUT_MS } from '../ads/max/adUnit';
import { adsID, rewardedAdUnitId, Timesec } from '../app/keys';
import { doublingWaitsS } from '../lib/backoff';
import { adsScript } from '../testing/deviceHost/adsScript';
import {
  compileProgram,
  type GcStats,
  type HeapEvent,
  type Report,
  runProgram,
  thrownEvents,
  writeProgram,
} from '../testing/deviceHost/deviceHost';
import { appLovinConstants } from '../testing/nativeConstants';

export const hourMs = 3_600_000;

/** Every third load is never answered. */
const LOSS_PERIOD = 3;

const script = adsScript({
  units: {
    [adsID]: { repeating: ['loaded', 'loaded', 'lost'] },
    [rewardedAdUnitId]: {},
  },
});

/** Measured between checks, when nothing of a show is left to come. */
const heapOffsetMs = 60_000;

const gameUrl = 'https://games.example/morvo/';
const gameAnswer = {
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify([{ status: 'run', url: gameUrl }])),
  delayMs: 80,
};

/**
 * The run of `hours`: up to just before the next check after the last
 * hour's, so the last show's events and its reload are in.
 */
function dayScenario(hours: number) {
  return {
    answers: [gameAnswer],
    runForMs: hours * hourMs + Timesec * 1000 - 1,
    ads: script,
    // The game's load, as the web view reports it: the game is on screen.
    page: {
      origin: new URL(gameUrl).origin,
      steps: [
        { atMs: 1000, kind: 'load' as const, url: gameUrl, newDocument: true },
      ],
    },
    heapAtMs: [hourMs + heapOffsetMs, hours * hourMs + heapOffsetMs].filter(
      (ms, index, all) => all.indexOf(ms) === index,
    ),
    streamEvents: true,
  };
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;
const atS = (ms: number, text: string) => `${round(ms / 1000)} ${text}`;

/**
 * The console lines the day must print, in order, with their moments: each
 * check shows the ad, whose events and revenue the page logs; the reload after it is
 * filled a second later or, when lost, given up after the load timeout and
 * asked again after the first wait of the backoff.
 */
function expectedDay(hours: number): {
  lines: string[];
  loads: number;
  lostLoads: number;
} {
  // The day's every ad is displayed and hidden.
  const displayedMs = script.show.displayedMs!;
  const hiddenMs = script.show.hiddenMs!;
  const { loadMs } = script;
  const lines: string[] = [];
  // The first load, at start, is filled before the first show.
  let loads = 1;
  let lostLoads = 0;
  const load = () => {
    const lost = ++loads % LOSS_PERIOD === 0;
    lostLoads += lost ? 1 : 0;
    return lost;
  };
  const revenueLine = adRevenueLine({
    format: 'interstitial',
    placement: 'timer',
    network: script.revenue.networkName,
    value: script.revenue.revenue,
    precision: script.revenue.revenuePrecision,
  });
  const checks = (hours * hourMs) / (Timesec * 1000);
  for (let check = 1; check <= checks; check++) {
    const shownMs = check * Timesec * 1000;
    lines.push(atS(shownMs + displayedMs, 'AppLovinAdListener.adDisplayed'));
    lines.push(atS(shownMs + displayedMs, revenueLine));
    const hidden = shownMs + hiddenMs;
    lines.push(atS(hidden, 'AppLovinAdListener.adHidden'));
    let loadedMs = hidden + loadMs;
    if (load()) {
      const givenUpMs = hidden + LOAD_TIMEOUT_MS;
      const waitS = doublingWaitsS[0]!;
      lines.push(
        atS(
          givenUpMs,
          `ads: the interstitial ad gave no loaded or failed event within ${
            LOAD_TIMEOUT_MS / 1000
          } s; loading it again in ${waitS} s`,
        ),
      );
      load();
      loadedMs = givenUpMs + waitS * 1000 + loadMs;
    }
    lines.push(atS(loadedMs, 'AppLovinAdListener.adLoaded'));
  }
  return { lines, loads, lostLoads };
}

type PhoneDay = {
  report: Report;
  gcStats: GcStats;
};

type PhoneSoakResult = {
  hours: number;
  /** The plugin asked whether the interstitial is ready. */
  checks: number;
  shows: number;
  loads: number;
  /** Loads the SDK never answered: no loaded or failed event came. */
  lostLoads: number;
  /** The day's own account of its loads. */
  expected: { loads: number; lostLoads: number };
  /** Lines that differ from the day's account, or are missing or extra. */
  linesOutOfPlace: number;
  lines: number;
  /** Exceptions and uncaught errors. */
  errors: number;
  /** Commits once the game was shown. */
  commitsAfterStart: number;
  heapAtHourBytes: number;
  heapAtEndBytes: number;
  /** The VM's CPU time for the hours after the first, per hour. */
  cpuMsPerSimulatedHour: number;
};

const runningLine = (appName: string) => `Running "${appName}"`;

/** Builds nothing: runs the day and its first hour from a built bundle. */
export async function runPhoneSoak(
  vm: string,
  bundleFile: string,
  workDir: string,
  hours = 24,
): Promise<PhoneSoakResult> {
  const runs = await Promise.all(
    [hours, 1].map(async runHours => {
      const name = `phone-soak-${runHours}h`;
      const programFile = path.join(workDir, `${name}.js`);
      const bytecodeFile = path.join(workDir, `${name}.hbc`);
      writeProgram(bundleFile, dayScenario(runHours), programFile);
      await compileProgram(programFile, bytecodeFile);
      return bytecodeFile;
    }),
  );
  const [day, firstHour] = runs.map(bytecodeFile => {
    const { report, gcStats } = runProgram(vm, bytecodeFile, {
      gcStats: true,
      timeoutMs: 10 * 60_000,
    });
    return { report, gcStats: gcStats! };
  });
  return summarise(day!, firstHour!, hours);
}

function summarise(
  { report, gcStats }: PhoneDay,
  firstHour: PhoneDay,
  hours: number,
): PhoneSoakResult {
  const appName: string = require('../app.json').name;
  const calls = (method: string) =>
    report.events.filter(
      event =>
        event.kind === 'call' &&
        event.module === 'AppLovinMAX' &&
        event.method === method &&
        (event.args as unknown[])[0] === adsID,
    ).length;
  const lines = report.events
    .filter(event => event.kind === 'console')
    .filter(event => event.text !== runningLine(appName))
    .map(event => atS(event.virtualMs, String(event.text)));
  const expected = expectedDay(hours);
  const linesOutOfPlace =
    lines.filter((text, index) => text !== expected.lines[index]).length +
    Math.max(0, expected.lines.length - lines.length);
  const answers = new Set([
    appLovinConstants.ON_INTERSTITIAL_LOADED_EVENT,
    appLovinConstants.ON_INTERSTITIAL_LOAD_FAILED_EVENT,
  ]);
  const answered = report.events.filter(
    event => event.kind === 'adEvent' && answers.has(String(event.event)),
  ).length;
  const heap = report.events.filter(
    (event): event is HeapEvent => event.kind === 'heap',
  );
  const heapAt = (ms: number) => {
    const found = heap.find(event => event.label === ms);
    if (found === undefined) {
      throw new Error(`no heap figure at ${ms} ms`);
    }
    return found.allocatedBytes;
  };
  const loads = calls('loadInterstitial');
  const extraHours = hours - 1;
  return {
    hours,
    checks: calls('isInterstitialReady'),
    shows: calls('showInterstitial'),
    loads,
    lostLoads: loads - answered,
    expected: { loads: expected.loads, lostLoads: expected.lostLoads },
    linesOutOfPlace,
    lines: lines.length,
    errors: thrownEvents(report).length,
    commitsAfterStart: report.events.filter(
      event => event.kind === 'commit' && event.virtualMs >= Timesec * 1000,
    ).length,
    heapAtHourBytes: heapAt(hourMs + heapOffsetMs),
    heapAtEndBytes: heapAt(hours * hourMs + heapOffsetMs),
    cpuMsPerSimulatedHour:
      ((gcStats.totalCPUTime - firstHour.gcStats.totalCPUTime) * 1000) /
      extraHours,
  };
}
