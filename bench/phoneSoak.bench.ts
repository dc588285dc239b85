/** @jest-environment node */
// A day on the phone's engine: the release bundle with ads under the Hermes
// VM for 24 hours of virtual time, every third load lost. Exact counts, the
// VM's heap after a full collection at 1 h and at 24 h, and its CPU time.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { Timesec } from '../app/keys';
import { hermesVm } from '../scripts/hermes';
import { buildReleaseBundle } from '../testing/deviceHost/deviceHost';
import {
  exactCount,
  heapGrowthFigure,
  recordFigures,
  rounded,
} from './figures';
import { hourMs, runPhoneSoak } from './phoneSoak';

const checksPerDay = (24 * hourMs) / (Timesec * 1000);

test('a day on the phone engine', async () => {
  const vm = hermesVm();
  if (!vm) {
    throw new Error('the day on the phone engine needs HERMES_CLI');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-phone-soak-'));
  try {
    const { bundleFile } = buildReleaseBundle(path.join(work, 'android'), {
      ads: true,
    });
    const day = await runPhoneSoak(vm, bundleFile, work, 24);
    const heapNote =
      "js_allocatedBytes of HermesInternal.getInstrumentedStats() after two full collections (the VM's gc()), 60 s after the check";
    recordFigures('phoneSoak', [
      exactCount(
        'phoneSoakChecks',
        day.checks,
        checksPerDay,
        `one per ${Timesec} s for 24 h`,
        'the plugin asked isInterstitialReady: every check finds the ad loaded again, so each reaches it',
      ),
      exactCount(
        'phoneSoakShows',
        day.shows,
        checksPerDay,
        'one per check: loaded at every check',
        'showInterstitial calls to the plugin',
      ),
      exactCount(
        'phoneSoakLostLoads',
        day.lostLoads,
        day.expected.lostLoads,
        'every third load never answered',
        `${day.loads} loads of the interstitial (the day's account: ${day.expected.loads})`,
      ),
      exactCount(
        'phoneSoakLinesOutOfPlace',
        day.linesOutOfPlace,
        0,
        'every line at its moment, in order',
        `${day.lines} lines against the day's account: three event lines and a revenue line per show, one more per lost load`,
      ),
      exactCount(
        'phoneSoakErrors',
        day.errors,
        0,
        'none',
        'exceptions and uncaught errors',
      ),
      exactCount(
        'phoneSoakCommits',
        day.commitsAfterStart,
        0,
        'the schedule never rebuilds the page',
        'commits after the first check',
      ),
      heapGrowthFigure(
        'phoneSoakHeapGrowthBytes',
        day.heapAtEndBytes - day.heapAtHourBytes,
        `the heap at 24 h minus at 1 h: ${heapNote}`,
      ),
      {
        name: 'phoneSoakHeapBytes',
        value: day.heapAtHourBytes,
        unit: 'B',
        against: {
          label: 'the same at 24 h',
          value: day.heapAtEndBytes,
          unit: 'B',
        },
        note: `the heap at 1 h, the host's own part included: ${heapNote}`,
      },
      {
        name: 'phoneSoakCpuMsPerSimulatedHour',
        value: rounded(day.cpuMsPerSimulatedHour, 2),
        unit: 'ms',
        against: { label: 'one real hour', value: hourMs, unit: 'ms' },
        note: "the VM's CPU time (totalCPUTime of -gc-print-stats) of the day minus that of its first hour alone, per hour after the first",
      },
    ]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
