// The benchmark table: budgets decide the run, and latest.json gives back
// the same table.
import type { Figure } from './figures';
import {
  brokenBudgets,
  figuresOf,
  formatValue,
  markdownTable,
  resultsDocument,
  textTable,
  withinBudget,
} from './table';

const figure = (
  name: string,
  value: number,
  budget?: Figure['budget'],
): Figure => ({
  name,
  value,
  unit: 'ratio',
  against: { label: 'budget', value: budget?.limit ?? 0, unit: 'ratio' },
  budget,
});

test.each<[number, Figure['budget'] & {}, boolean]>([
  [1.1, { op: '<=', limit: 1.1 }, true],
  [1.1001, { op: '<=', limit: 1.1 }, false],
  [1048576, { op: '<', limit: 1048576 }, false],
  [2, { op: '==', limit: 2 }, true],
  [3, { op: '==', limit: 2 }, false],
])('%p against %j: within is %p', (value, budget, within) => {
  expect(withinBudget(value, budget)).toBe(within);
});

test('only enforced budgets break a run', () => {
  const figures = [
    figure('kept', 1, { op: '<=', limit: 1.3 }),
    figure('broken', 2, { op: '<=', limit: 1.3 }),
    figure('reported', 6, { op: '<=', limit: 1.3, enforced: false }),
    figure('free', 9),
  ];
  expect(brokenBudgets(figures).map(f => f.name)).toEqual(['broken']);
  const lines = textTable(figures).split('\n');
  expect(lines).toHaveLength(5);
  expect(lines[2]).toMatch(/^broken +2\.000 +budget: 1\.300 +≤ 1\.300 +OVER$/);
  expect(lines[3]).toMatch(/≤ 1\.300 \(not enforced\) +OVER$/);
  expect(lines[4]).toMatch(/^free +9\.000 +budget: 0\.000$/);
});

test('values read as they are measured', () => {
  expect(formatValue(1388994, 'B')).toBe('1,388,994 B');
  expect(formatValue(1.0844, 'ratio')).toBe('1.084');
  expect(formatValue(209.04, 'ms')).toBe('209.0 ms');
  expect(formatValue(720, 'count')).toBe('720');
});

test('latest.json gives back the same figures and table', () => {
  const figures = [
    { ...figure('hbcRatio', 1.084, { op: '<=', limit: 1.1 }), note: 'a | b' },
    { ...figure('timeToGameMs', 209, undefined), samples: [1, 2] },
  ];
  const document = JSON.parse(
    JSON.stringify(resultsDocument(figures, { measuredAt: 'now' })),
  );
  expect(document.figures.hbcRatio).toEqual({
    value: 1.084,
    unit: 'ratio',
    comparedWith: { label: 'budget', value: 1.1, unit: 'ratio' },
    budget: { op: '<=', limit: 1.1 },
    withinBudget: true,
    note: 'a | b',
  });
  expect(markdownTable(figuresOf(document))).toBe(markdownTable(figures));
  expect(markdownTable(figures).split('\n')[2]).toBe(
    '| hbcRatio | 1.084 | budget: 1.100 | ≤ 1.100 | ok |',
  );
});

test('a median shows its interquartile range, and latest.json keeps it', () => {
  const median = {
    ...figure('timeToGameRatioAt150Ms', 1.04, { op: '<=', limit: 1.15 }),
    interquartileRange: [1.012, 1.081] as [number, number],
  };
  expect(textTable([median]).split('\n')[1]).toMatch(
    /^timeToGameRatioAt150Ms +1\.040 \(IQR 1\.012–1\.081\) +budget/,
  );
  const document = JSON.parse(
    JSON.stringify(resultsDocument([median], { measuredAt: 'now' })),
  );
  expect(document.figures.timeToGameRatioAt150Ms.interquartileRange).toEqual([
    1.012, 1.081,
  ]);
  expect(figuresOf(document)).toEqual([median]);
});

test('no line of the plain table is over 120 characters: a long comparison wraps in its column', () => {
  const long = {
    ...figure('templateBundleBytesOfTheBareApp', 2_026_115, {
      op: '<',
      limit: 3_000_000,
    }),
    against: {
      label:
        'bundleBytes, our app, bundled as the release is, with every module it loads at start',
      value: 2_093_967,
      unit: 'B' as const,
    },
  };
  const lines = textTable([long, figure('short', 1)]).split('\n');
  expect(lines.filter(line => line.length > 120)).toEqual([]);
  const column = lines[0]!.indexOf('compared with');
  const continued = lines.slice(2, -1);
  expect(continued.length).toBeGreaterThan(0);
  for (const line of continued) {
    expect(line.slice(0, column).trim()).toBe('');
  }
  expect(
    lines
      .slice(1, -1)
      .map(line => line.slice(column).trim().split('  ')[0])
      .join(' '),
  ).toBe(
    'bundleBytes, our app, bundled as the release is, with every module it loads at start: 2,093,967 B',
  );
  expect(lines.at(-1)).toMatch(/^short +1\.000 +budget: 0\.000$/);
});
