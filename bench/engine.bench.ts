/** @jest-environment node */
// The phone's engine: the game-info body decoder on a 1 MiB UTF-8 body
// under the Hermes VM, bundled and compiled as the release bundle is.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { bundleAndroid, CHECK_BASE_URL } from '../scripts/bundleAndroid';
import { hermesVm, runUnderVm } from '../scripts/hermes';
import { withOnlyDeploymentValues } from '../testing/deploymentEnv';
import { interquartileRange, median, recordFigures } from './figures';

test('engine', () => {
  const vm = hermesVm();
  if (!vm) {
    throw new Error('the engine benchmark needs HERMES_CLI');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-'));
  try {
    bundleAndroid({
      outDir: work,
      entryFile: 'bench/engineDecode.entry.ts',
      env: withOnlyDeploymentValues({ GAME_INFO_BASE_URL: CHECK_BASE_URL }),
      checkOnly: true,
    });
    const run = runUnderVm(vm, path.join(work, 'index.android.hbc'));
    expect(run.status).toBe(0);
    const { bytes, decodedLength, runs } = JSON.parse(run.stdout);
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(decodedLength).toBeGreaterThan(0);
    recordFigures('engine', [
      {
        name: 'hermesDecodeMiBMs',
        value: median(runs),
        unit: 'ms',
        against: {
          label: 'budget: well under a second',
          value: 500,
          unit: 'ms',
        },
        budget: { op: '<', limit: 500 },
        note: `a ${bytes} B UTF-8 body under the Hermes VM, median of ${runs.length} decodes`,
        samples: runs,
        interquartileRange: interquartileRange(runs),
      },
    ]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
