// The schedule's exact counts over a simulated day; `npm run bench` also
// measures its heap and speed.
import { Timesec } from '../app/keys';
import { linesPerShow, runSoak } from './soak';

const checksPerDay = (24 * 3600) / Timesec;

test('a day of checks: one show per check, their event lines in order, one handler', async () => {
  const day = await runSoak({ hours: 24, measureHeap: false });
  expect(day).toEqual({
    hours: 24,
    checks: checksPerDay,
    shows: checksPerDay,
    lines: checksPerDay * linesPerShow.length,
    linesOutOfPlace: 0,
    handlers: 1,
    refusedEvents: 0,
    rebuilds: 0,
    heapGrowthBytes: undefined,
    msPerSimulatedHour: expect.any(Number),
  });
});
