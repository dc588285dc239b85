// Start-up on the phone's engine: release bundles started under the Hermes
// VM behind the device host (testing/deviceHost), each run a process of its
// own, timed inside the VM from the bundle's first instruction. Rounds run
// every app once, in an order that turns from round to round.
import { Buffer } from 'buffer';
import path from 'path';

import {
  compileProgram,
  type Report,
  runProgram,
  type Scenario,
  thrownEvents,
  writeProgram,
} from '../testing/deviceHost/deviceHost';
import { turned } from './rounds';

/** The record the service answers with, at once. */
const startupGameUrl = 'https://games.example/morvo/';

const gameRecordAnswer = {
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify([{ status: 'run', url: startupGameUrl }])),
  delayMs: 0,
};

/** What an app shows at the end of its start. */
type StartupGoal = 'firstCommit' | 'gameAddress';

export type StartupApp = {
  /** Its name in the rounds. */
  name: string;
  bundleFile: string;
  /** The name it registers its component under. */
  appKey: string;
  /** The address its game-info request must ask, if it makes one. */
  requestUrl?: string;
  /** firstCommit for an app with no web view. */
  goal: StartupGoal;
};

/**
 * Moments of one start, in ms of real time inside the VM since the
 * bundle's first instruction: the bundle's last line has run (for ours,
 * after the request and the registration), the game-info request left, the
 * first commit, the first commit that gives the web view the game's address.
 */
export type StartupMarks = {
  bundleEnd: number;
  request?: number;
  firstCommit: number;
  gameAddress?: number;
};

/** The host's mark for each goal: the run stops after it. */
const stopAt: Record<StartupGoal, string> = {
  firstCommit: 'firstCommit',
  gameAddress: 'webViewSourceCommitted',
};

/**
 * How a start is run: timed; under the profiler; with its instructions
 * counted from outside (startupWork.ts); or with the heap measured at its
 * goal, in total or module by module.
 */
type StartupRunKind = 'timed' | 'profiled' | 'work' | 'heap' | 'heapByModule';

function scenarioOf(app: StartupApp, kind: StartupRunKind): Scenario {
  const heap = kind === 'heap' || kind === 'heapByModule';
  return {
    appKey: app.appKey,
    answers: [gameRecordAnswer],
    // Only a bound: every run stops at its goal, long before.
    runForMs: 60_000,
    stopAt: stopAt[app.goal],
    // The spins that place a mark would fill a profile and, as many as the
    // clock takes, a count of instructions; other runs are not timed.
    preciseClock: kind === 'timed',
    workMarks: kind === 'work',
    ...(heap && {
      heapAtStop: true,
      streamEvents: true,
      heapByModule: kind === 'heapByModule',
    }),
  };
}

export type StartupProgram = {
  app: StartupApp;
  programFile: string;
  bytecodeFile: string;
};

/**
 * Writes and compiles each app's program in workDir, all at once, for one
 * kind of run.
 */
export function compileStartupPrograms(
  apps: readonly StartupApp[],
  workDir: string,
  kind: StartupRunKind = 'timed',
): Promise<StartupProgram[]> {
  return Promise.all(
    apps.map(async app => {
      const name = `startup-${app.name}-${kind}`;
      const programFile = path.join(workDir, `${name}.js`);
      const bytecodeFile = path.join(workDir, `${name}.hbc`);
      writeProgram(app.bundleFile, scenarioOf(app, kind), programFile);
      await compileProgram(programFile, bytecodeFile);
      return { app, programFile, bytecodeFile };
    }),
  );
}

/** The report of one run, checked: it started the way the app should. */
export function checkedStartupReport(app: StartupApp, report: Report): Report {
  const problems: string[] = [];
  const failures = thrownEvents(report);
  if (failures.length > 0) {
    problems.push(`it failed: ${JSON.stringify(failures)}`);
  }
  if (report.ended !== 'stopped') {
    problems.push(`it ended "${report.ended}" before its ${app.goal}`);
  }
  const requests = report.events.filter(event => event.kind === 'request');
  const expectedRequests = app.requestUrl === undefined ? [] : [app.requestUrl];
  if (
    JSON.stringify(requests.map(request => request.url)) !==
    JSON.stringify(expectedRequests)
  ) {
    problems.push(
      `it asked for ${JSON.stringify(requests.map(request => request.url))}`,
    );
  }
  if (app.goal === 'gameAddress') {
    const commit = report.events
      .filter(event => event.kind === 'commit')
      .at(-1);
    const webViews = (commit?.screen as { webViews?: unknown[] } | undefined)
      ?.webViews;
    if (JSON.stringify(webViews) !== JSON.stringify([startupGameUrl])) {
      problems.push(
        `its last commit shows web views ${JSON.stringify(webViews)}`,
      );
    }
  }
  if (problems.length > 0) {
    throw new Error(`${app.name}: ${problems.join('; ')}`);
  }
  return report;
}

function markOf(report: Report, name: string): number | undefined {
  return report.marks[name]?.vmMs;
}

function requiredMark(app: StartupApp, report: Report, name: string): number {
  const ms = markOf(report, name);
  if (ms === undefined) {
    throw new Error(`${app.name}: the run has no ${name} mark`);
  }
  return ms;
}

function startupMarksOf(app: StartupApp, report: Report): StartupMarks {
  return {
    bundleEnd: requiredMark(app, report, 'bundleEnd'),
    request:
      app.requestUrl === undefined
        ? undefined
        : requiredMark(app, report, 'firstRequestSent'),
    firstCommit: requiredMark(app, report, 'firstCommit'),
    gameAddress:
      app.goal === 'gameAddress'
        ? requiredMark(app, report, 'webViewSourceCommitted')
        : undefined,
  };
}

/** One start of one app: a VM process of its own. */
function runStartup(vm: string, program: StartupProgram): StartupMarks {
  const { report } = runProgram(vm, program.bytecodeFile);
  return startupMarksOf(program.app, checkedStartupReport(program.app, report));
}

/** One round: every app's marks, by name. */
export type StartupRound = Record<string, StartupMarks>;

/**
 * Rounds of starts: each round starts every app once, in an order that
 * turns from round to round, so the ratios of a round are taken between
 * starts that shared the machine's state of the moment. One start of each
 * goes first, uncounted, so no round pays for a cold file cache.
 */
export function measureStartupRounds(
  vm: string,
  programs: readonly StartupProgram[],
  rounds: number,
): StartupRound[] {
  for (const program of programs) {
    runStartup(vm, program);
  }
  const measured: StartupRound[] = [];
  for (let i = 0; i < rounds; i++) {
    const round: StartupRound = {};
    for (const program of turned(programs, i)) {
      round[program.app.name] = runStartup(vm, program);
    }
    measured.push(round);
  }
  return measured;
}
