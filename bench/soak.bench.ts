// Soak: 24 simulated hours of the interstitial schedule. Heap after GC needs
// node --expose-gc (bench/run.js starts jest so).
import { Timesec } from '../app/keys';
import { BREAK_EVERY_MS, runBreaksDay } from './breaksDay';
import {
  exactCount,
  heapGrowthFigure,
  recordFigures,
  rounded,
} from './figures';
import { runLostLoadsDay } from './lostLoads';
import { linesPerShow, runSoak } from './soak';

const hourMs = 3_600_000;
const checksPerDay = (24 * hourMs) / (Timesec * 1000);

test('soak', async () => {
  const day = await runSoak({ hours: 24, warmUpHours: 1, measureHeap: true });
  const lossy = await runLostLoadsDay(24);
  const breaks = await runBreaksDay(24);
  const periodsInADay = (24 * hourMs) / (Timesec * 1000);
  recordFigures('soak', [
    exactCount(
      'soakChecks',
      day.checks,
      checksPerDay,
      `one per ${Timesec} s for 24 h`,
    ),
    exactCount(
      'soakShows',
      day.shows,
      checksPerDay,
      'one per check: always loaded',
    ),
    exactCount(
      'soakEventLinesOutOfPlace',
      day.linesOutOfPlace +
        Math.abs(day.lines - checksPerDay * linesPerShow.length),
      0,
      'every event line once, in order',
      `${day.lines} lines for ${linesPerShow.length} events per show; ${day.refusedEvents} event calls refused`,
    ),
    exactCount(
      'soakHandlers',
      day.handlers,
      1,
      'one installed handler',
      'lines printed by one event call after the day',
    ),
    heapGrowthFigure(
      'soakHeapGrowthBytes',
      day.heapGrowthBytes!,
      'heap used after the day minus before it, both after a full GC, the day after a warm-up hour of the same schedule',
    ),
    exactCount(
      'soakShowsWithLostLoads',
      lossy.shows,
      checksPerDay,
      'one per check, though every third load is never answered',
      `the Android bridge over the plugin: ${lossy.loads} loads, ${lossy.lostLoads} never answered`,
    ),
    exactCount(
      'breakDayAsks',
      breaks.breaks,
      (24 * hourMs) / BREAK_EVERY_MS,
      `a break asked every ${BREAK_EVERY_MS / 1000} s for 24 h`,
    ),
    {
      name: 'breakDayShows',
      value: breaks.shows,
      unit: 'count',
      against: {
        label: `one per Timesec (${Timesec} s) for 24 h`,
        value: periodsInADay,
        unit: 'count',
      },
      budget: { op: '<=', limit: periodsInADay },
      note: `a build paced by the game's breaks, an interstitial always loaded; answers: ${JSON.stringify(
        breaks.answers,
      )}`,
    },
    exactCount(
      'breakDayShowsUnderTimesecApart',
      breaks.gapsUnderPeriod,
      0,
      'no two shows closer than Timesec',
      `shortest gap between two shows ${breaks.shortestGapMs / 1000} s`,
    ),
    {
      name: 'soakMsPerSimulatedHour',
      value: rounded(day.msPerSimulatedHour, 2),
      unit: 'ms',
      against: { label: 'one real hour', value: hourMs, unit: 'ms' },
      note: 'wall-clock time of the soak per simulated hour, fake timers',
    },
  ]);
});
