/** @jest-environment node */
// One change to the start, measured: the release bundle of the work tree
// and that of another commit (STARTUP_PAIR_REF), with the bare web-view app
// of the start-up benchmark beside them, started under the Hermes VM in
// paired, interleaved rounds. Run through `npm run bench:pair -- <ref>`
// (bench/pair.js); it prints its table and writes nothing.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { GameId } from '../app/keys';
import { gameInfoAddress } from '../app/rules/addresses';
import { bundleAndroid } from '../scripts/bundleAndroid';
import { hermesVm } from '../scripts/hermes';
import { buildReleaseBundle } from '../testing/deviceHost/deviceHost';
import { linkNodeModules } from '../testing/linkedNodeModules';
import { type Figure, interquartileRange, median, rounded } from './figures';
import {
  compileStartupPrograms,
  measureStartupRounds,
  type StartupApp,
  type StartupMarks,
  type StartupRound,
} from './startup';
import {
  howToGetValgrind,
  measureStartInstructions,
  valgrind,
} from './startupWork';
import { generateBareWebViewApp } from './templateApp';

const { textTable } = require('./table');

const projectDir = path.join(__dirname, '..');
const nodeModules = path.join(projectDir, 'node_modules');

/** The other commit's tree, as git holds it, with our node_modules. */
function checkOut(ref: string, dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: projectDir,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  linkNodeModules(dir, nodeModules);
}

type Side = 'after' | 'before' | 'bare';

function ratio(
  rounds: StartupRound[],
  over: Side,
  under: Side,
  mark: keyof StartupMarks,
  label: string,
): Figure {
  const ratios = rounds.map(
    round => round[over]![mark]! / round[under]![mark]!,
  );
  return {
    name: `${over}/${under} ${mark}`,
    value: rounded(median(ratios)),
    unit: 'ratio',
    against: { label, value: 1, unit: 'ratio' },
    interquartileRange: interquartileRange(ratios).map(value =>
      rounded(value),
    ) as [number, number],
  };
}

/** The instructions to the game's address, ratios of the medians. */
function instructionFigures(
  ref: string,
  counts: Record<string, number[]>,
): Figure[] {
  const of = (side: Side) => median(counts[side]!);
  const figure = (over: Side, under: Side, label: string): Figure => ({
    name: `${over}/${under} instructions`,
    value: rounded(of(over) / of(under)),
    unit: 'ratio',
    against: { label, value: 1, unit: 'ratio' },
    note: `${of(over)} / ${of(under)} = ${(of(over) / of(under)).toFixed(4)}`,
  });
  return [
    figure('after', 'before', `the same, at ${ref}`),
    figure('after', 'bare', 'the bare app'),
    figure('before', 'bare', 'the bare app'),
  ];
}

test('the start of the work tree beside another commit', async () => {
  const vm = hermesVm();
  const ref = process.env.STARTUP_PAIR_REF;
  const rounds = Number(process.env.STARTUP_PAIR_ROUNDS ?? 300);
  if (!vm || !ref) {
    throw new Error('run through npm run bench:pair -- <ref>, with HERMES_CLI');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pair-'));
  try {
    const beforeDir = path.join(work, 'before-tree');
    checkOut(ref, beforeDir);
    const after = buildReleaseBundle(path.join(work, 'after'));
    const before = buildReleaseBundle(path.join(work, 'before'), {
      appDir: beforeDir,
    });
    const requestUrl = gameInfoAddress(after.baseUrl, GameId).href;
    const bareDir = path.join(work, 'bare-web-view-app');
    generateBareWebViewApp(bareDir, {
      nodeModules,
      gameInfoAddress: requestUrl,
    });
    const bareOut = path.join(bareDir, 'android-out');
    bundleAndroid({ projectDir: bareDir, outDir: bareOut });
    const appKey = require('../app.json').name;
    const apps: StartupApp[] = [
      {
        name: 'after',
        bundleFile: after.bundleFile,
        appKey,
        requestUrl,
        goal: 'gameAddress',
      },
      {
        name: 'before',
        bundleFile: before.bundleFile,
        appKey,
        requestUrl,
        goal: 'gameAddress',
      },
      {
        name: 'bare',
        bundleFile: path.join(bareOut, 'index.android.bundle'),
        appKey: 'BareWebView',
        requestUrl,
        goal: 'gameAddress',
      },
    ];
    const counted = valgrind()
      ? instructionFigures(
          ref,
          measureStartInstructions(
            vm,
            await compileStartupPrograms(apps, work, 'work'),
            work,
          ),
        )
      : [];
    if (counted.length === 0) {
      process.stdout.write(
        `bench:pair: no instructions counted: ${howToGetValgrind}\n`,
      );
    }
    const timed =
      rounds === 0
        ? []
        : measureStartupRounds(
            vm,
            await compileStartupPrograms(apps, work),
            rounds,
          );
    const at = `the same, at ${ref}`;
    const figures = [
      ...counted,
      ...(rounds === 0
        ? []
        : [
            ratio(timed, 'after', 'before', 'gameAddress', at),
            ratio(timed, 'after', 'before', 'request', at),
            ratio(timed, 'after', 'bare', 'gameAddress', 'the bare app'),
            ratio(timed, 'before', 'bare', 'gameAddress', 'the bare app'),
          ]),
    ];
    const how =
      rounds === 0 ? 'instructions only' : `and ${rounds} paired rounds`;
    const counts = counted.map(figure => `  ${figure.name}: ${figure.note}`);
    process.stdout.write(
      [
        '',
        `The work tree's start beside ${ref}'s under the VM, ${how}:`,
        '',
        textTable(figures),
        ...(counts.length > 0 ? ['', 'Instructions:', ...counts] : []),
        '',
      ].join('\n'),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
