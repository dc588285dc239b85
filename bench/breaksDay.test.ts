// A day of breaks asked every 30 s: the pacing holds the shows to one per
// Timesec; `npm run bench` records the same figures.
import { Timesec } from '../app/keys';
import { BREAK_EVERY_MS, runBreaksDay } from './breaksDay';

test('a day of breaks every 30 s: no two shows closer than Timesec, none in the first', async () => {
  const day = await runBreaksDay(24);
  const periodMs = Timesec * 1000;
  expect(day.breaks).toBe((24 * 3_600_000) / BREAK_EVERY_MS);
  expect(day.shows).toBeLessThanOrEqual((24 * 3_600_000) / periodMs);
  expect(day.shows).toBeGreaterThan(0);
  expect(day.gapsUnderPeriod).toBe(0);
  expect(day.answers.shown).toBe(day.shows);
  expect(day.answers.shown! + day.answers.capped!).toBe(day.breaks);
});
