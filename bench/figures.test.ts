// Medians and quartiles, interpolated between the nearest ranks.
import { interquartileRange, median, quantile } from './figures';

test.each<[number[], number, number]>([
  [[5], 0.5, 5],
  [[3, 1, 2], 0.5, 2],
  [[4, 1, 3, 2], 0.5, 2.5],
  [[1, 2, 3, 4, 5], 0.25, 2],
  [[1, 2, 3, 4], 0.75, 3.25],
  [[7, 9], 0, 7],
  [[7, 9], 1, 9],
])('quantile of %j at %p is %p', (values, q, expected) => {
  expect(quantile(values, q)).toBeCloseTo(expected, 10);
});

test('the median is the middle quantile; the interquartile range its quarters', () => {
  const values = [10, 1, 8, 3, 6, 2, 9];
  expect(median(values)).toBe(6);
  expect(interquartileRange(values)).toEqual([2.5, 8.5]);
  expect(() => median([])).toThrow('quantile of no values');
});
