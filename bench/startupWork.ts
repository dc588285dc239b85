// The work of a start on the phone's engine, counted instead of timed: the
// machine instructions the Hermes VM runs from the bundle's first
// instruction to the start's goal, counted by Valgrind's callgrind. A time
// on a shared machine moves by a fifth from run to run; this count moves by
// a few in a hundred thousand, so a small change to the start shows.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import type { Report } from '../testing/deviceHost/deviceHost';
import { checkedStartupReport, type StartupProgram } from './startup';

/**
 * The host calls this VM function at the bundle's first instruction and at
 * the goal (scenario.workMarks); callgrind dumps its counts before each
 * call, so the second dump holds the start alone.
 */
const workMarkFunction = 'hermes::vm::hermesInternalGetEpilogues*';

/** Valgrind, when it is on the PATH. */
export function valgrind(): string | undefined {
  const found = spawnSync('valgrind', ['--version'], { encoding: 'utf8' });
  return found.status === 0 ? 'valgrind' : undefined;
}

export const howToGetValgrind =
  'install Valgrind (apt-get install -y valgrind) to count the start-up instructions';

const reportPrefix = 'device-host report: ';

/** The "totals:" line of one callgrind dump. */
function totalOf(file: string): number {
  const line = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .find(text => text.startsWith('totals:'));
  if (line === undefined) {
    throw new Error(`${file} has no totals`);
  }
  return Number(line.slice('totals:'.length).trim().split(/\s+/)[0]);
}

/**
 * Instructions from the bundle's first instruction to the goal, in one run
 * of a program compiled for it ('work' runs).
 */
function startInstructions(
  vm: string,
  program: StartupProgram,
  workDir: string,
  run: number,
): number {
  const out = path.join(workDir, `${program.app.name}-${run}.callgrind`);
  const result = spawnSync(
    'valgrind',
    [
      '--tool=callgrind',
      `--dump-before=${workMarkFunction}`,
      `--callgrind-out-file=${out}`,
      vm,
      program.bytecodeFile,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const reportLine = result.stdout
    .split('\n')
    .find(line => line.startsWith(reportPrefix));
  if (result.status !== 0 || reportLine === undefined) {
    throw new Error(
      `${program.app.name} under callgrind ended with status ${
        result.status
      }: ${result.stderr.slice(-2000)}`,
    );
  }
  const report: Report = JSON.parse(reportLine.slice(reportPrefix.length));
  checkedStartupReport(program.app, report);
  // Dump 1 runs to the first mark, dump 2 from it to the goal; the file
  // without a number holds what came after.
  const start = totalOf(`${out}.2`);
  for (const file of [out, `${out}.1`, `${out}.2`]) {
    fs.rmSync(file, { force: true });
  }
  return start;
}

/** Each program's count, the median of `runs` runs (they differ barely). */
export function measureStartInstructions(
  vm: string,
  programs: readonly StartupProgram[],
  workDir: string,
  runs = 3,
): Record<string, number[]> {
  return Object.fromEntries(
    programs.map(program => [
      program.app.name,
      Array.from({ length: runs }, (_, run) =>
        startInstructions(vm, program, workDir, run),
      ),
    ]),
  );
}
