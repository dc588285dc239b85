// What the app takes of a revenue report, whatever a bridge sends, and the
// line it prints for it.
import {
  AD_REVENUE_TEXT_LENGTH,
  type AdRevenue,
  adRevenueArguments,
  adRevenueLine,
  adRevenueOf,
} from './adRevenue';
import type { MethodArguments } from './methodChannel';

const paid: AdRevenue = {
  format: 'interstitial',
  placement: 'break',
  network: 'Google AdMob',
  value: 0.00213,
  precision: 'estimated',
};
const sent = adRevenueArguments(paid) as Record<string, unknown>;

test('a report the bridge made is the revenue again, and one line', () => {
  expect(adRevenueOf(sent)).toEqual({ revenue: paid });
  expect(adRevenueLine(paid)).toBe(
    'ads: revenue 0.00213 USD (estimated) from Google AdMob, interstitial at "break"',
  );
  expect(adRevenueLine({ ...paid, network: '', precision: '', value: 0 })).toBe(
    'ads: revenue 0 USD (no precision) from an unnamed network, interstitial at "break"',
  );
});

test.each<[string, MethodArguments, string]>([
  ['no argument', undefined, 'a format of nothing'],
  ['another format', { ...sent, Format: 'banner' }, 'a format of "banner"'],
  [
    'a placement of its own',
    { ...sent, Placement: 'menu' },
    'a placement of "menu"',
  ],
  ['a revenue in text', { ...sent, Revenue: '0.5' }, 'a revenue of "0.5"'],
  ['no revenue', { ...sent, Revenue: undefined }, 'a revenue of nothing'],
  [
    'an endless revenue',
    { ...sent, Revenue: Infinity },
    'a revenue of Infinity',
  ],
  ['a negative revenue', { ...sent, Revenue: -1 }, 'a revenue of -1'],
  [
    'a network that is no text',
    { ...sent, Network: { name: 'x' } },
    'a network of an object and a precision of "estimated"',
  ],
])('%s: no revenue, and why', (_name, args, problem) => {
  expect(adRevenueOf(args)).toEqual({ problem });
});

test('a long or unprintable network name is cut, then escaped', () => {
  const report = adRevenueOf({
    ...sent,
    Network: `Net\n${'w'.repeat(8_000_000)}`,
  });
  expect(report).toEqual({
    revenue: {
      ...paid,
      network: `Net\\u000a${'w'.repeat(AD_REVENUE_TEXT_LENGTH - 4)}…`,
    },
  });
});
