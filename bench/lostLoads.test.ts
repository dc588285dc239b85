// A day through the Android bridge with every third load lost: the shows
// keep their schedule. `npm run bench` records the same figures.
import { runLostLoadsDay } from './lostLoads';

test('a day with every third load never answered: one show per check', async () => {
  const day = await runLostLoadsDay(24);
  expect(day.shows).toBe(720);
  expect(day.lostLoads).toBe(Math.floor(day.loads / 3));
  expect(day.lostLoads).toBeGreaterThan(300);
});
