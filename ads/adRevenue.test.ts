// What the app takes of a revenue report, whatever a bridge sends, and the
// line it prints for it.
import {
  AD_REVENUE_MAX_USD,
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
    'the largest number there is',
    { ...sent, Revenue: 1e308 },
    `a revenue of 1e+308 USD: more than ${AD_REVENUE_MAX_USD} USD is no one impression's`,
  ],
  [
    'a cent over the bound',
    { ...sent, Revenue: AD_REVENUE_MAX_USD + 0.01 },
    `a revenue of ${
      AD_REVENUE_MAX_USD + 0.01
    } USD: more than ${AD_REVENUE_MAX_USD} USD is no one impression's`,
  ],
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

test.each([
  ['nothing', 0],
  ['a typical interstitial', 0.002067201],
  ['the bound itself', AD_REVENUE_MAX_USD],
])('a revenue of %s is taken', (_name, value) => {
  expect(adRevenueOf({ ...sent, Revenue: value })).toEqual({
    revenue: { ...paid, value },
  });
});

describe('a network name is cut between whole characters', () => {
  const keep = AD_REVENUE_TEXT_LENGTH;
  // 😀 is two UTF-16 units: a surrogate pair.
  test.each<[string, string, string]>([
    [
      'an emoji across the cut: left out whole',
      `${'n'.repeat(keep - 1)}😀 and more`,
      `${'n'.repeat(keep - 1)}…`,
    ],
    [
      'an emoji just before the cut: kept whole',
      `${'n'.repeat(keep - 2)}😀 and more`,
      `${'n'.repeat(keep - 2)}😀…`,
    ],
    ['emoji only, short: all kept', '😀🎮', '😀🎮'],
    [
      'a lone surrogate the SDK sent: a replacement character',
      `Net\ud800work`,
      'Net\ufffdwork',
    ],
  ])('%s', (_name, network, kept) => {
    const report = adRevenueOf({ ...sent, Network: network });
    expect(report).toEqual({ revenue: { ...paid, network: kept } });
    const { network: name } = (report as { revenue: AdRevenue }).revenue;
    // Well-formed text, with no half of a pair anywhere: encodeURIComponent
    // throws on a lone surrogate.
    expect(() => encodeURIComponent(name)).not.toThrow();
  });
});
