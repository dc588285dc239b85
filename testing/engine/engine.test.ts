// Our pure code on the phone's engine: the tables of testing/engine/tables.ts,
// bundled as the release bundle is (Metro, the release Babel transform,
// __DEV__ false) and compiled with react-native's hermesc, run under the
// Hermes VM named by HERMES_CLI and under Node. Every row must come out the
// same on both.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { withOnlyDeploymentValues } from '../deploymentEnv';
import { hostileMessages } from '../hostileGameMessages';
import { notOnPhone } from '../phoneGlobals';
import type { EngineRow } from './tables';

const {
  bundleAndroid,
  CHECK_BASE_URL,
} = require('../../scripts/bundleAndroid');
const { hermesVm, runUnderVm } = require('../../scripts/hermes');

const vm: string | undefined = hermesVm();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-tables-'));

// Built while the tests are collected: the rows are the tests.
bundleAndroid({
  outDir,
  entryFile: 'testing/engine/entry.ts',
  // The release transform needs a service address; the tables pass their own.
  env: withOnlyDeploymentValues({ GAME_INFO_BASE_URL: CHECK_BASE_URL }),
  checkOnly: true,
});
const bundle = path.join(outDir, 'index.android.bundle');
const bytecode = path.join(outDir, 'index.android.hbc');

type EngineReport = { tables: string[]; rows: EngineRow[] };

function reportOf(output: string, engine: string): EngineReport {
  const report = JSON.parse(output.trim().split('\n').pop() ?? '{}');
  if (!Array.isArray(report.rows) || !Array.isArray(report.tables)) {
    throw new Error(`${engine} gave no rows: ${output.slice(0, 500)}`);
  }
  return report;
}
const rowsOf = (output: string, engine: string): EngineRow[] =>
  reportOf(output, engine).rows;

const nodeReport = reportOf(
  execFileSync(process.execPath, [bundle], { encoding: 'utf8' }),
  'Node',
);
const nodeRows = nodeReport.rows;

function vmRows(): EngineRow[] {
  const run = runUnderVm(vm, bytecode);
  if (run.status !== 0) {
    throw new Error(`the VM exited with ${run.status}: ${run.stderr}`);
  }
  return rowsOf(run.stdout, 'the Hermes VM');
}
const hermesRows: EngineRow[] | undefined = vm ? vmRows() : undefined;

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const key = (row: EngineRow) => `${row.table}: ${row.row}`;
const hermesByKey = new Map(hermesRows?.map(row => [key(row), row]));

test('every table gave rows on Node', () => {
  expect(nodeReport.tables.length).toBeGreaterThan(0);
  expect([...new Set(nodeRows.map(row => row.table))]).toEqual(
    nodeReport.tables,
  );
});

(vm ? test : test.skip)(
  'on the VM no hostile message throws, and each gets its one line',
  () => {
    const rows = hostileMessages.map(({ name }) =>
      hermesByKey.get(`game channel handler: ${name}`),
    );
    expect(rows.map(row => row?.result)).toEqual(
      hostileMessages.map(({ refusal }) => ({
        returned: undefined,
        printed: [`game: refused a message ${refusal}`],
      })),
    );
  },
);

const tables = [...new Set(nodeRows.map(row => row.table))];

describe.each(tables)('%s', table => {
  const rows = nodeRows.filter(row => row.table === table);
  const runOnVm = hermesRows ? test.each : test.skip.each;
  runOnVm(rows)('$row: the same on Hermes as on Node', row => {
    expect(hermesByKey.get(key(row))).toEqual(row);
  });
});

(vm ? test : test.skip)(
  'the VM has none of the globals the tests remove',
  () => {
    const script = path.join(outDir, 'globals.js');
    fs.writeFileSync(
      script,
      'print(JSON.stringify(Object.getOwnPropertyNames(globalThis)));',
    );
    const names: string[] = JSON.parse(runUnderVm(vm, script).stdout);
    expect(notOnPhone.filter(name => names.includes(name))).toEqual([]);
    expect(names).toContain('TextEncoder');
  },
);

(vm ? test : test.skip)('both engines gave the same rows', () => {
  expect(hermesRows?.map(key)).toEqual(nodeRows.map(key));
});
