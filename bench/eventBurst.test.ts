// Every event call of a burst prints its lines exactly once, in order.
import { burstNames, linesFor, runEventBurst } from './eventBurst';

test('the burst mixes known and unknown names', () => {
  const names = burstNames(10_000);
  const unknown = names.filter(name => linesFor(name)[0] === 'null');
  expect(unknown.length).toBeGreaterThan(1000);
  expect(unknown.length).toBeLessThan(5000);
  expect(new Set(names).size).toBeGreaterThan(20);
  expect(linesFor('UserRewarded')).toEqual([
    'AppLovinAdListener.onUserRewarded',
    '👍get reward',
  ]);
});

test('10,000 event calls in a burst: every line once and in order', async () => {
  const burst = await runEventBurst(10_000);
  expect(burst).toEqual({
    calls: 10_000,
    unknownCalls: expect.any(Number),
    expectedLines: expect.any(Number),
    lines: burst.expectedLines,
    linesOutOfPlace: 0,
    refusedCalls: 0,
    callsPerSecond: expect.any(Number),
    channelOnlyCallsPerSecond: expect.any(Number),
  });
  expect(burst.expectedLines).toBeGreaterThan(10_000);
});
