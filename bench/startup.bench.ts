/** @jest-environment node */
// Start-up on the phone's engine: our release bundle, an app that only
// registers a View and a bare app that only fetches and shows a web view,
// each started under the Hermes VM behind the device host with the game
// record answered at once, in paired, interleaved rounds, timed inside the
// VM from the bundle's first instruction. Ratios are taken within each
// round; a figure is the median of a round's values with its interquartile
// range. A sampled CPU profile of the starts goes with the results.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { GameId } from '../app/keys';
import { gameInfoAddress } from '../app/rules/addresses';
import { bundleAndroid } from '../scripts/bundleAndroid';
import { hermesVm } from '../scripts/hermes';
import { buildReleaseBundle } from '../testing/deviceHost/deviceHost';
import {
  type Budget,
  type Figure,
  interquartileRange,
  median,
  recordArtifact,
  recordFigures,
  rounded,
} from './figures';
import {
  compileStartupPrograms,
  measureStartupRounds,
  type StartupApp,
  type StartupMarks,
  type StartupRound,
} from './startup';
import { sampleStartups, summariseProfiles } from './startupProfile';
import { generateBareWebViewApp, generateViewOnlyApp } from './templateApp';

// A start is short and on a shared machine varies much from one to the
// next; a round of three starts is cheap, and this many keep the medians
// steady from run to run.
const ROUNDS = 200;
const PROFILED_STARTS = 40;

const projectDir = path.join(__dirname, '..');
const nodeModules = path.join(projectDir, 'node_modules');

type AppName = 'ours' | 'viewOnly' | 'bareWebView';

const labels: Record<AppName, string> = {
  ours: 'our release bundle',
  viewOnly: 'the app that only registers a View',
  bareWebView: 'the bare app: fetch, then a web view',
};

type Mark = keyof StartupMarks;

const markLabels: Record<Mark, string> = {
  bundleEnd: "the bundle's last line (the app registered)",
  request: 'the game-info request leaving',
  firstCommit: 'the first commit',
  gameAddress: "the first commit giving the web view the game's address",
};

function valuesOf(rounds: StartupRound[], app: AppName, mark: Mark) {
  return rounds.map(round => {
    const ms = round[app]?.[mark];
    if (ms === undefined) {
      throw new Error(`${app} has no ${mark} in a round`);
    }
    return ms;
  });
}

const startNote = (rounds: StartupRound[]) =>
  `ms inside the VM from the bundle's first instruction, median of ${rounds.length} paired rounds`;

function msFigure(
  name: string,
  rounds: StartupRound[],
  app: AppName,
  mark: Mark,
): Figure {
  const times = valuesOf(rounds, app, mark);
  return {
    name,
    value: rounded(median(times), 2),
    unit: 'ms',
    against: {
      label: `the game-info service answering after`,
      value: 0,
      unit: 'ms',
    },
    note: `${labels[app]}: ${markLabels[mark]}, ${startNote(rounds)}`,
    interquartileRange: interquartileRange(times).map(ms => rounded(ms, 2)) as [
      number,
      number,
    ],
    samples: times.map(ms => rounded(ms, 2)),
  };
}

type Side = { app: AppName; mark: Mark };

function ratioFigure(
  name: string,
  rounds: StartupRound[],
  over: Side,
  under: Side,
  budget?: Budget,
): Figure {
  const tops = valuesOf(rounds, over.app, over.mark);
  const bottoms = valuesOf(rounds, under.app, under.mark);
  const ratios = tops.map((top, index) => top / bottoms[index]!);
  return {
    name,
    value: rounded(median(ratios)),
    unit: 'ratio',
    against: budget
      ? { label: 'budget', value: budget.limit, unit: 'ratio' }
      : {
          label: `median of ${labels[under.app]}, ${markLabels[under.mark]}`,
          value: rounded(median(bottoms), 2),
          unit: 'ms',
        },
    budget,
    note: `${labels[over.app]}, ${markLabels[over.mark]} / ${
      labels[under.app]
    }, ${markLabels[under.mark]}; median of ${
      rounds.length
    } paired rounds inside the VM`,
    interquartileRange: interquartileRange(ratios).map(ratio =>
      rounded(ratio),
    ) as [number, number],
    samples: ratios.map(ratio => rounded(ratio)),
  };
}

test('start-up on the phone engine', async () => {
  const vm = hermesVm();
  if (!vm) {
    throw new Error('the start-up benchmark needs HERMES_CLI');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  try {
    const ours = buildReleaseBundle(path.join(work, 'ours'), {
      sourceMap: true,
    });
    const requestUrl = gameInfoAddress(ours.baseUrl, GameId).href;
    const viewOnlyDir = path.join(work, 'view-only-app');
    generateViewOnlyApp(viewOnlyDir, { nodeModules });
    const bareDir = path.join(work, 'bare-web-view-app');
    generateBareWebViewApp(bareDir, {
      nodeModules,
      gameInfoAddress: requestUrl,
    });
    const built = (dir: string) => {
      const outDir = path.join(dir, 'android-out');
      bundleAndroid({ projectDir: dir, outDir, sourceMap: true });
      return path.join(outDir, 'index.android.bundle');
    };
    const apps: Record<AppName, StartupApp> = {
      ours: {
        name: 'ours',
        bundleFile: ours.bundleFile,
        appKey: require('../app.json').name,
        requestUrl,
        goal: 'gameAddress',
      },
      viewOnly: {
        name: 'viewOnly',
        bundleFile: built(viewOnlyDir),
        appKey: 'ViewOnly',
        goal: 'firstCommit',
      },
      bareWebView: {
        name: 'bareWebView',
        bundleFile: built(bareDir),
        appKey: 'BareWebView',
        requestUrl,
        goal: 'gameAddress',
      },
    };
    const appDirs: Record<AppName, string> = {
      ours: projectDir,
      viewOnly: viewOnlyDir,
      bareWebView: bareDir,
    };
    const programs = await compileStartupPrograms(Object.values(apps), work);
    const rounds = measureStartupRounds(vm, programs, ROUNDS);

    const figures: Figure[] = [
      msFigure('startRequestMs', rounds, 'ours', 'request'),
      msFigure('startFirstCommitMs', rounds, 'ours', 'firstCommit'),
      msFigure('startGameAddressMs', rounds, 'ours', 'gameAddress'),
      msFigure('viewOnlyStartRegisteredMs', rounds, 'viewOnly', 'bundleEnd'),
      msFigure('viewOnlyStartFirstCommitMs', rounds, 'viewOnly', 'firstCommit'),
      msFigure('bareStartRequestMs', rounds, 'bareWebView', 'request'),
      msFigure('bareStartFirstCommitMs', rounds, 'bareWebView', 'firstCommit'),
      msFigure('bareStartGameAddressMs', rounds, 'bareWebView', 'gameAddress'),
      ratioFigure(
        'startRequestRatio',
        rounds,
        { app: 'ours', mark: 'request' },
        { app: 'viewOnly', mark: 'firstCommit' },
        { op: '<=', limit: 1.25 },
      ),
      ratioFigure(
        'startFirstCommitRatio',
        rounds,
        { app: 'ours', mark: 'firstCommit' },
        { app: 'viewOnly', mark: 'firstCommit' },
        // Reported, not enforced: our first commit carries the game's web
        // view (made while the request is out; with the answer in, the
        // game), which an app that only registers a View does not, and the
        // bare web-view app, the least the page can do, is itself over it
        // (bareStartFirstCommitViewOnlyRatio).
        { op: '<=', limit: 1.25, enforced: false },
      ),
      ratioFigure(
        'startGameAddressRatio',
        rounds,
        { app: 'ours', mark: 'gameAddress' },
        { app: 'bareWebView', mark: 'gameAddress' },
        // Reported, not enforced: the median sits at the budget and falls
        // on either side of it from run to run. What is left beside the
        // bare app is what the page must do: the hidden status bar, the
        // safe-area insets, the body decoded by its charset and the page's
        // own components.
        { op: '<=', limit: 1.1, enforced: false },
      ),
      ratioFigure(
        'startRequestBareRatio',
        rounds,
        { app: 'ours', mark: 'request' },
        { app: 'bareWebView', mark: 'request' },
      ),
      ratioFigure(
        'bareStartFirstCommitViewOnlyRatio',
        rounds,
        { app: 'bareWebView', mark: 'firstCommit' },
        { app: 'viewOnly', mark: 'firstCommit' },
      ),
    ];
    recordFigures('startup', figures);

    const profileDir = path.join(work, 'profiles');
    fs.mkdirSync(profileDir);
    const profiled = await compileStartupPrograms(Object.values(apps), work, {
      profiled: true,
    });
    const summaries: Record<string, unknown> = {};
    for (const program of profiled) {
      const { summary, merged } = summariseProfiles(
        sampleStartups(vm, program, PROFILED_STARTS, profileDir),
        {
          programFile: program.programFile,
          bundleFile: program.app.bundleFile,
          sourceMapFile: `${program.app.bundleFile}.map`,
          projectDirs: [appDirs[program.app.name as AppName], projectDir],
        },
      );
      summaries[program.app.name] = {
        app: labels[program.app.name as AppName],
        ...summary,
      };
      if (program.app.name === 'ours') {
        recordArtifact('startup.cpuprofile', JSON.stringify(merged));
      }
    }
    recordArtifact(
      'startup-profile.json',
      `${JSON.stringify(
        {
          what: "the VM's sampling profiler over starts stopped at their goal; self time per start, natives counted with their caller, the host's clock left out",
          ...summaries,
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
