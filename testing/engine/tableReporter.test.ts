// test:hermes's report: a table of rows is one line, whatever its rows did.
const { engineLines } = require('./tableReporter');

const row = (table: string, title: string, status: string) => ({
  ancestorTitles: [table],
  title: `${title}: the same on Hermes as on Node`,
  status,
});

test.each([
  [
    'every row the same',
    [row('body decoding', 'a', 'passed'), row('body decoding', 'b', 'passed')],
    ['✓ body decoding: 2 rows the same on Hermes as on Node'],
    false,
  ],
  [
    'rows that differ, by name',
    [
      row('page view', 'a', 'passed'),
      row('page view', 'b', 'failed'),
      row('page view', 'c', 'failed'),
    ],
    ['✕ page view: 2 of 3 rows differ on Hermes: b; c'],
    false,
  ],
  [
    'no VM',
    [row('ads channel', 'a', 'pending')],
    ['○ ads channel: 1 row, not run on Hermes'],
    true,
  ],
  [
    'a test outside the tables keeps its own line',
    [{ ancestorTitles: [], title: 'every table gave rows', status: 'failed' }],
    ['✕ every table gave rows'],
    false,
  ],
])('%s', (_, assertions, lines, underNodeOnly) => {
  expect(engineLines(assertions)).toEqual({ lines, underNodeOnly });
});
