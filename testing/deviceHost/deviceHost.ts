// Runs the release bundle under the Hermes VM behind our stand-in for React
// Native's Android host (host.js, composing host/*.js): the bundle built as
// the release build builds it, one scenario per run, and the report of what
// the app did.
// Named, as the app's tests run without the Node globals a phone lacks.
import { Buffer } from 'buffer';
import { execFile } from 'child_process';
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';

import { bundleAndroid, CHECK_BASE_URL } from '../../scripts/bundleAndroid';
import { runUnderVm } from '../../scripts/hermes';
import { withOnlyDeploymentValues } from '../deploymentEnv';
import { type AdsScript, deviceHostAdsValues } from './adsScript';
import { phone as defaultPhone, type PhoneData } from './phone';

const projectDir = path.join(__dirname, '..', '..');
const hostScript = path.join(__dirname, 'host.js');
/** The host's parts, each leaving its maker for host.js to compose. */
const hostPartsDir = path.join(__dirname, 'host');
/** The stand-in for the ads plugin's native module, run before the host. */
const maxPluginScript = path.join(__dirname, 'maxPlugin.js');
const reportPrefix = 'device-host report: ';
const eventPrefix = 'device-host event: ';

/** One answer of the network to one request. */
export type Answer =
  | {
      status: number;
      headers: Record<string, string>;
      body: Uint8Array;
      /** Virtual time from the request to its answer; 0 when unset. */
      delayMs?: number;
    }
  /** The request fails as an unreachable service does. */
  | { failure: string; delayMs?: number }
  /** No answer ever comes. */
  | { never: true };

/** One thing the game, or the phone, does at a moment of the run. */
export type PageStep = {
  atMs: number;
} /** The main frame's load finished, as our patch of the library says. */ & (
  | { kind: 'load'; url: string; newDocument: boolean }
  /** The page calls window.morvoApp.send(type). */
  | { kind: 'send'; type: string }
  /** The page posts text of its own: text, then fill length times. */
  | { kind: 'post'; text: string; fill?: string; length?: number }
  /** The phone's date and time are changed by byMs. */
  | { kind: 'wallClock'; byMs: number }
  /** The player presses the phone's back button. */
  | { kind: 'back' }
  /** The player taps a button of the dialog on screen. */
  | { kind: 'dialogButton'; button: 'positive' | 'negative' | 'neutral' }
);

/**
 * The game in the web view: its origin (the stand-in window's
 * location.origin and the origin its messages come from) and its steps.
 */
export type PageScenario = { origin: string; steps: readonly PageStep[] };

export type Scenario = {
  /** The answers to the 1st, 2nd, … request; the last one repeats. */
  answers: readonly Answer[];
  /** How long the run lasts on the virtual clock. */
  runForMs: number;
  /** The app the surface runs; ours (app.json) when unset. */
  appKey?: string;
  /** A mark that ends the run after the task that reached it. */
  stopAt?: string;
  /**
   * False: marks in whole milliseconds, without the spins that place them
   * within one (for a profiled run, which the spins would fill).
   */
  preciseClock?: boolean;
  /**
   * What the ads SDK does: the plugin's native module is then the stand-in
   * (maxPlugin.js) instead of the phone data's.
   */
  ads?: AdsScript;
  /** Moments of the virtual clock to measure the heap at ("heap" events). */
  heapAtMs?: readonly number[];
  /**
   * The heap before the bundle's first instruction (the host's own), after
   * its last line, and once the stopAt mark ends the run, as "heap" events.
   */
  heapAtStop?: boolean;
  /**
   * Each module's share of the heap as a "moduleHeap" event (moduleId,
   * ownBytes); needs streamEvents.
   */
  heapByModule?: boolean;
  /**
   * A native call nothing else makes (HermesInternal.getEpilogues) at the
   * bundle's first instruction and at the stop mark, so an instruction
   * counter outside the VM can split the run there.
   */
  workMarks?: boolean;
  /**
   * Each event printed as it happens instead of held by the host: for a
   * long run, and for one whose heap is measured.
   */
  streamEvents?: boolean;
  /** The game, for a bundle built with GAME_PAGE_ORIGIN. */
  page?: PageScenario;
  /** The app's storage (AsyncStorage's native module); empty when unset. */
  storage?: StorageScenario;
};

/**
 * What the app's storage holds at start, and how it answers: each call
 * after delayMs of virtual time (0 when unset), or, with failure, every
 * call failing with that text.
 */
export type StorageScenario = {
  entries?: Record<string, string>;
  delayMs?: number;
  failure?: string;
};

/** A moment of the run: on the virtual clock, and real time in the VM. */
export type Stamp = { virtualMs: number; realMs: number };

/**
 * A mark's moment, also as vmMs: real time since the bundle's first
 * instruction, to a fraction of a millisecond, without the host's own
 * time-keeping.
 */
export type MarkStamp = Stamp & { vmMs: number };

export type HostEvent = Stamp & { kind: string; [detail: string]: unknown };

/** What the host saw, as host.js reports it. */
export type Report = {
  /**
   * "time-limit", "idle" (nothing left to run), "fatal" (the app ended) or
   * "stopped" (the scenario's stopAt mark was reached).
   */
  ended: 'time-limit' | 'idle' | 'fatal' | 'stopped';
  virtualEndMs: number;
  realEndMs: number;
  /**
   * The first time each happened: bundleEnd (its last line has run),
   * bundleEvaluated (and the jobs it queued), runApplication,
   * firstRequestSent, firstCommit, webViewSourceSet (a web view's props
   * carry an address), webViewSourceCommitted (a commit shows it).
   */
  marks: Partial<Record<string, MarkStamp>>;
  commits: number;
  /** Every native module the bundle asked for, in the order it asked. */
  modulesAsked: string[];
  /** Those of them the host does not have. */
  missingModules: string[];
  events: HostEvent[];
};

/** The heap after a full collection, from HermesInternal.getInstrumentedStats. */
export type HeapEvent = HostEvent & {
  kind: 'heap';
  /**
   * The moment it was asked for (ms of virtual time), "host" (before the
   * bundle), "bundleEnd" (after its last line) or "stop".
   */
  label: number | 'host' | 'bundleEnd' | 'stop';
  /** js_allocatedBytes: what is live. */
  allocatedBytes: number;
  /** js_heapSize: the heap it sits in. */
  heapSizeBytes: number;
  collections: number;
};

export type RunResult = { report: Report; compileMs: number; runMs: number };

/**
 * The game-info service a release bundle is built against: the environment's
 * GAME_INFO_BASE_URL, else the default bundle:check builds with.
 */
export function releaseGameInfoBaseUrl(env = process.env): string {
  return env.GAME_INFO_BASE_URL || CHECK_BASE_URL;
}

export type ReleaseBundle = { bundleFile: string; baseUrl: string };

/**
 * Builds the release bundle into outDir, as bundle:check builds it. The ads
 * values are the build's own whatever the environment holds, so the app's
 * calls and lines about ads are always the same: without `ads`, no AppLovin
 * SDK key (the host starts no ads SDK); with it, the device host's SDK key
 * and privacy address (deviceHostAdsValues), no terms, test devices or
 * consent geography. The game channel only with gamePageOrigin,
 * and interstitials paced by the game's breaks only with pacing "breaks",
 * whatever the environment holds.
 */
export function buildReleaseBundle(
  outDir: string,
  {
    sourceMap = false,
    ads = false,
    appDir = projectDir,
    gamePageOrigin = '',
    pacing = '',
  }: {
    sourceMap?: boolean;
    ads?: boolean;
    /** The project to bundle: ours, or another version of it. */
    appDir?: string;
    gamePageOrigin?: string;
    /** INTERSTITIAL_PACING. */
    pacing?: '' | 'timer' | 'breaks';
  } = {},
): ReleaseBundle {
  const baseUrl = releaseGameInfoBaseUrl();
  const adsValues = ads
    ? deviceHostAdsValues
    : { APPLOVIN_SDK_KEY: '', PRIVACY_POLICY_URL: '' };
  bundleAndroid({
    projectDir: appDir,
    outDir,
    env: withOnlyDeploymentValues({
      GAME_INFO_BASE_URL: baseUrl,
      ...adsValues,
      GAME_PAGE_ORIGIN: gamePageOrigin,
      INTERSTITIAL_PACING: pacing,
    }),
    checkOnly: true,
    sourceMap,
  });
  return { bundleFile: path.join(outDir, 'index.android.bundle'), baseUrl };
}

/**
 * The host's input: the scenario as data (bodies in base64), the phone and
 * the prefix of the report line.
 */
function hostInput(scenario: Scenario, phone: PhoneData) {
  const appKey: string = scenario.appKey ?? require('../../app.json').name;
  return {
    reportPrefix,
    eventPrefix,
    phone,
    scenario: {
      appKey,
      // Android's first surface.
      rootTag: 1,
      initialProps: {},
      runForMs: scenario.runForMs,
      stopAt: scenario.stopAt,
      preciseClock: scenario.preciseClock,
      ads: scenario.ads,
      heapAtMs: scenario.heapAtMs,
      heapAtStop: scenario.heapAtStop,
      heapByModule: scenario.heapByModule,
      streamEvents: scenario.streamEvents,
      workMarks: scenario.workMarks,
      page: scenario.page,
      storage: scenario.storage,
      network: {
        answers: scenario.answers.map(answer =>
          'body' in answer
            ? {
                status: answer.status,
                headers: answer.headers,
                bodyBase64: Buffer.from(answer.body).toString('base64'),
                delayMs: answer.delayMs ?? 0,
              }
            : answer,
        ),
      },
    },
  };
}

/** The host's parts (host/*.js), in a fixed order: the names'. */
function hostPartScripts(): string[] {
  return fs
    .readdirSync(hostPartsDir)
    .filter(name => name.endsWith('.js'))
    .sort()
    .map(name => fs.readFileSync(path.join(hostPartsDir, name), 'utf8'));
}

/**
 * The program the VM runs: the input, the native stand-ins the scenario
 * needs, the host's parts and host.js, which composes them, the bundle and
 * a line that tells the host the bundle has run, as one script compiled
 * once by the release compiler; the VM runs several files only as CommonJS
 * modules, and the bundle is a plain script.
 */
export function writeProgram(
  bundleFile: string,
  scenario: Scenario,
  programFile: string,
  phone: PhoneData = defaultPhone,
): void {
  const input = JSON.stringify(hostInput(scenario, phone))
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  fs.writeFileSync(
    programFile,
    [
      `globalThis.deviceHostInput = ${input};`,
      ...(scenario.ads ? [fs.readFileSync(maxPluginScript, 'utf8')] : []),
      ...hostPartScripts(),
      fs.readFileSync(hostScript, 'utf8'),
      fs.readFileSync(bundleFile, 'utf8'),
      'globalThis.deviceHostBundleEnd();',
    ].join('\n'),
  );
}

const execFileAsync = promisify(execFile);

/**
 * Compiles to release bytecode with scripts/hermes.js, in a process of its
 * own so that several programs compile at once.
 */
export async function compileProgram(
  programFile: string,
  bytecodeFile: string,
): Promise<number> {
  const started = Date.now();
  await execFileAsync(process.execPath, [
    '-e',
    'require(process.argv[1]).compileToBytecode(process.argv[2], process.argv[3])',
    path.join(projectDir, 'scripts', 'hermes.js'),
    programFile,
    bytecodeFile,
  ]);
  return Date.now() - started;
}

export type RunOptions = {
  /** The phone the host stands in for; phone.ts's when unset. */
  phone?: PhoneData;
  /** The VM's own options. */
  vmArgs?: readonly string[];
  /** How long the VM may take; 120 s when unset. */
  timeoutMs?: number;
  /**
   * With -gc-print-stats: the VM's figures at exit, which it prints on
   * stderr, come back as gcStats.
   */
  gcStats?: boolean;
};

/** Of the VM's figures at exit (-gc-print-stats), those a run reports. */
export type GcStats = {
  /** CPU time of the whole run, in seconds. */
  totalCPUTime: number;
  totalGCCPUTime: number;
  numCollections: number;
  peakLiveAfterGC: number;
};

/** The "GC stats" the VM prints at exit with -gc-print-stats. */
function gcStatsOf(stderr: string): GcStats {
  const start = stderr.indexOf('GC stats:');
  if (start < 0) {
    throw new Error(`the VM printed no GC stats: ${stderr.slice(0, 2000)}`);
  }
  const json = stderr.slice(stderr.indexOf('{', start));
  const { general } = JSON.parse(json) as { general: GcStats };
  return {
    totalCPUTime: general.totalCPUTime,
    totalGCCPUTime: general.totalGCCPUTime,
    numCollections: general.numCollections,
    peakLiveAfterGC: general.peakLiveAfterGC,
  };
}

/** Runs compiled bytecode under the VM; the host's report. */
export function runProgram(
  vm: string,
  bytecodeFile: string,
  { vmArgs = [], timeoutMs, gcStats = false }: RunOptions = {},
): { report: Report; runMs: number; gcStats?: GcStats } {
  const started = Date.now();
  const { stdout, stderr, status } = runUnderVm(vm, bytecodeFile, {
    args: [...vmArgs, ...(gcStats ? ['-gc-print-stats'] : [])],
    timeoutMs,
  });
  const runMs = Date.now() - started;
  const lines = stdout.split('\n').filter(Boolean);
  const reports = lines.filter(line => line.startsWith(reportPrefix));
  const [reportLine] = reports;
  if (
    status !== 0 ||
    (!gcStats && stderr !== '') ||
    reports.length !== 1 ||
    reportLine === undefined
  ) {
    throw new Error(
      `the VM ended with status ${status} and ${reports.length} reports` +
        `\nstdout: ${stdout.slice(0, 2000)}\nstderr: ${stderr.slice(0, 2000)}`,
    );
  }
  const report: Report = JSON.parse(reportLine.slice(reportPrefix.length));
  // A run that streamed its events has none in the report.
  const streamed = lines
    .filter(line => line.startsWith(eventPrefix))
    .map(line => JSON.parse(line.slice(eventPrefix.length)) as HostEvent);
  report.events = [...streamed, ...report.events];
  return {
    report,
    runMs,
    ...(gcStats ? { gcStats: gcStatsOf(stderr) } : {}),
  };
}

/** Writes, compiles and runs one scenario in workDir. */
export async function runScenario(
  vm: string,
  bundleFile: string,
  scenario: Scenario,
  workDir: string,
  name = 'scenario',
  options: RunOptions = {},
): Promise<RunResult & { gcStats?: GcStats }> {
  const programFile = path.join(workDir, `${name}.js`);
  const bytecodeFile = path.join(workDir, `${name}.hbc`);
  writeProgram(bundleFile, scenario, programFile, options.phone);
  const compileMs = await compileProgram(programFile, bytecodeFile);
  return { ...runProgram(vm, bytecodeFile, options), compileMs };
}

/** What a run threw: the app's exceptions and errors nothing caught. */
export function thrownEvents(report: Report): HostEvent[] {
  return report.events.filter(
    event => event.kind === 'exception' || event.kind === 'uncaught',
  );
}

/** The console lines of a run, in order. */
export function consoleLines(
  report: Report,
): { level: string; text: string }[] {
  return report.events
    .filter(event => event.kind === 'console')
    .map(event => ({
      level: String(event.level),
      text: String(event.text),
    }));
}
