// A day through the Android bridge with every third load lost: the shows
// keep their schedule. `npm run bench` records the same figures.
import { Timesec } from '../app/keys';
import { runLostLoadsDay } from './lostLoads';

const checksPerDay = (24 * 3600) / Timesec;

test('a day with every third load never answered: one show per check', async () => {
  const day = await runLostLoadsDay(24);
  expect(day.shows).toBe(checksPerDay);
  expect(day.lostLoads).toBe(Math.floor(day.loads / 3));
  // A lost load for more than a third of the checks, and still every show.
  expect(day.lostLoads).toBeGreaterThan(checksPerDay / 3);
});
