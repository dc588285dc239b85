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
import {
  largestShares,
  measureStartupHeap,
  type StartupHeap,
} from './startupHeap';
import { sampleStartups, summariseProfiles } from './startupProfile';
import {
  howToGetValgrind,
  measureStartInstructions,
  valgrind,
} from './startupWork';
import { generateBareWebViewApp, generateViewOnlyApp } from './templateApp';

// A start is short and on a shared machine varies much from one to the
// next; a round of three starts is cheap, and this many keep the medians
// steady from run to run.
const ROUNDS = 200;
const PROFILED_STARTS = 40;
// The heap after a full collection moves by a few bytes from run to run.
const HEAP_RUNS = 5;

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

/**
 * The instructions to the game's address, ours and the bare app's: a count
 * that moves by a few in a hundred thousand from run to run where the time
 * moves by a fifth, so it holds the start to its budget on a busy machine.
 */
function instructionFigures(ours: number, bare: number): Figure[] {
  const note =
    "instructions the VM ran from the bundle's first instruction to the commit giving the web view the game's address, counted by Valgrind's callgrind, median of 3 runs";
  return [
    {
      name: 'startGameAddressInstructions',
      value: ours,
      unit: 'count',
      against: { label: labels.bareWebView, value: bare, unit: 'count' },
      note: `${labels.ours}: ${note}`,
    },
    {
      name: 'startGameAddressInstructionsRatio',
      value: rounded(ours / bare),
      unit: 'ratio',
      against: { label: 'budget', value: 1.05, unit: 'ratio' },
      budget: { op: '<=', limit: 1.05 },
      note: `${labels.ours} / ${labels.bareWebView}: ${note}`,
    },
  ];
}

const heapLabels: Record<AppName, string> = {
  ours: "at the commit giving the web view the game's address",
  viewOnly: 'at its first commit',
  bareWebView: "at the commit giving the web view the game's address",
};

/** The heap at each app's goal, and ours beside the others'. */
function heapFigures(heaps: Record<AppName, StartupHeap>): Figure[] {
  const note = (name: AppName) => {
    const heap = heaps[name];
    const spread = `${Math.min(...heap.runs)}–${Math.max(...heap.runs)} B`;
    return [
      `${labels[name]}, ${heapLabels[name]}`,
      `js_allocatedBytes of HermesInternal.getInstrumentedStats() after two full collections, median of ${heap.runs.length} runs (${spread})`,
      `the host's ${heap.hostBytes} B included; ${heap.bundleEndBytes} B after the bundle's last line`,
      `largest shares of the modules' evaluation: ${largestShares(
        heap.byPackage,
      )}`,
      `outside any module's evaluation ${heap.outsideModulesBytes} B`,
    ].join('; ');
  };
  const bytesFigure = (name: string, app: AppName): Figure => ({
    name,
    value: heaps[app].bytes,
    unit: 'B',
    against: {
      label: 'the device host alone, before the bundle',
      value: heaps[app].hostBytes,
      unit: 'B',
    },
    note: note(app),
  });
  const ratio = (name: string, over: AppName, under: AppName): Figure => ({
    name,
    value: rounded(heaps[over].bytes / heaps[under].bytes),
    unit: 'ratio',
    against: {
      label: `${labels[under]}, ${heapLabels[under]}`,
      value: heaps[under].bytes,
      unit: 'B',
    },
    note: `${labels[over]} / ${labels[under]}, the heap at the end of each start`,
  });
  return [
    bytesFigure('startHeapBytes', 'ours'),
    bytesFigure('bareStartHeapBytes', 'bareWebView'),
    bytesFigure('viewOnlyStartHeapBytes', 'viewOnly'),
    ratio('startHeapRatio', 'ours', 'bareWebView'),
    ratio('startHeapViewOnlyRatio', 'ours', 'viewOnly'),
  ];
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
        // Reported, not enforced: in five runs here it measured 1.039 to
        // 1.085, on either side of the budget. The instructions to the same
        // commit (startGameAddressInstructionsRatio) move by a few in a
        // hundred thousand and hold the start to it instead. What is left
        // beside the bare app is what the page must do: the safe-area
        // insets, the body decoded by its charset, the page's own
        // components.
        { op: '<=', limit: 1.05, enforced: false },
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

    const heapOf = async (kind: 'heap' | 'heapByModule') =>
      Object.fromEntries(
        (await compileStartupPrograms(Object.values(apps), work, kind)).map(
          program => [program.app.name, program],
        ),
      );
    const [totalPrograms, modulePrograms] = [
      await heapOf('heap'),
      await heapOf('heapByModule'),
    ];
    const heaps = Object.fromEntries(
      (Object.keys(apps) as AppName[]).map(name => [
        name,
        measureStartupHeap(
          vm,
          totalPrograms[name]!,
          modulePrograms[name]!,
          {
            sourceMapFile: `${apps[name].bundleFile}.map`,
            projectDirs: [appDirs[name], projectDir],
          },
          HEAP_RUNS,
        ),
      ]),
    ) as Record<AppName, StartupHeap>;
    figures.push(...heapFigures(heaps));
    if (valgrind()) {
      const counts = measureStartInstructions(
        vm,
        await compileStartupPrograms(
          [apps.ours, apps.bareWebView],
          work,
          'work',
        ),
        work,
      );
      figures.push(
        ...instructionFigures(
          median(counts.ours!),
          median(counts.bareWebView!),
        ),
      );
    } else {
      console.log(
        `bench: the start-up instructions are not counted: ${howToGetValgrind}`,
      );
    }
    recordFigures('startup', figures);
    recordArtifact(
      'startup-heap.json',
      `${JSON.stringify(
        {
          what: "the heap at the end of each start (our game's address, the bare app's, the View-only app's first commit): js_allocatedBytes of HermesInternal.getInstrumentedStats() after two full collections; by package and module, the heap each module's first evaluation left live after a collection, less its own requires' share",
          ...Object.fromEntries(
            Object.entries(heaps).map(([name, heap]) => [
              name,
              { app: labels[name as AppName], ...heap },
            ]),
          ),
        },
        null,
        2,
      )}\n`,
    );

    const profileDir = path.join(work, 'profiles');
    fs.mkdirSync(profileDir);
    const profiled = await compileStartupPrograms(
      Object.values(apps),
      work,
      'profiled',
    );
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
