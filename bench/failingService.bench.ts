// A failing game-info service for 24 simulated hours: the schedule's count
// of attempts, each said once, and a heap that does not grow.
import { runFailingDay } from './failingService';
import { exactCount, heapGrowthFigure, recordFigures } from './figures';

test('failing service', async () => {
  const day = await runFailingDay({
    hours: 24,
    warmUpHours: 1,
    measureHeap: true,
  });
  recordFigures('failingService', [
    exactCount(
      'failingServiceAttempts',
      day.attempts,
      day.scheduledAttempts,
      'the schedule: 2, 4, … 64 s, then every 64 s',
      'attempts in 24 h after a warm-up hour, every one answered 503 with an HTML page',
    ),
    exactCount(
      'failingServiceLinesOutOfPlace',
      day.linesWithoutNextAttempt + Math.abs(day.lines - day.attempts),
      0,
      'one line per attempt, naming the next',
    ),
    exactCount(
      'failingServiceRebuilds',
      day.rebuilds,
      0,
      'the page stays busy',
    ),
    heapGrowthFigure(
      'failingServiceHeapGrowthBytes',
      day.heapGrowthBytes!,
      'heap used after the day minus before it, both after a full GC, the day after a warm-up hour of the same failures',
    ),
  ]);
});
