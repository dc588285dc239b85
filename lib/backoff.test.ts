import { Backoff, waitAfterFailureS } from './backoff';

test('waits double from 2 s to 64 s, then stay at 64 s; reset starts again', () => {
  const backoff = new Backoff();
  const waits = Array.from({ length: 8 }, () => backoff.next());
  expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64, 64]);
  backoff.reset();
  expect(backoff.next()).toBe(2);
});

test('a list of its own: its last wait repeats', () => {
  expect(
    [1, 2, 3].map(failures => waitAfterFailureS(failures, [0.05])),
  ).toEqual([0.05, 0.05, 0.05]);
});
