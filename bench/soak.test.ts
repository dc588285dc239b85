// The schedule's exact counts over a simulated day; `npm run bench` also
// measures its heap and speed.
import { linesPerShow, runSoak } from './soak';

test('a day of checks: 720 checks and shows, their event lines in order, one handler', async () => {
  const day = await runSoak({ hours: 24, measureHeap: false });
  expect(day).toEqual({
    hours: 24,
    checks: 720,
    shows: 720,
    lines: 720 * linesPerShow.length,
    linesOutOfPlace: 0,
    handlers: 1,
    refusedEvents: 0,
    rebuilds: 0,
    heapGrowthBytes: undefined,
    msPerSimulatedHour: expect.any(Number),
  });
});
