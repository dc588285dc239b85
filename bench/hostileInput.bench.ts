// Hostile input: 10,000 generated game-info answers through getData against
// a local server, and 10,000 event calls from the ads bridge in one burst.
import { runEventBurst } from './eventBurst';
import { exactCount, recordFigures, rounded } from './figures';
import { runFuzz } from './fuzz';

test('hostile input', async () => {
  const fuzz = await runFuzz(10_000);
  const burst = await runEventBurst(10_000);
  const findings = fuzz.findings.map(
    finding =>
      `${finding.problem.slice(0, 200)} (HTTP ${finding.case.status}, ${
        finding.case.contentType ?? 'no content-type'
      })`,
  );
  recordFigures('hostileInput', [
    exactCount(
      'fuzzCases',
      fuzz.cases,
      10_000,
      'generated answers',
      `seed ${fuzz.seed}: ${fuzz.stored} stored, ${fuzz.failed} failed as they must`,
    ),
    exactCount(
      'fuzzCrashes',
      fuzz.crashes,
      0,
      'none',
      findings.join(' | ') || undefined,
    ),
    exactCount('fuzzWrongStates', fuzz.wrongStates, 0, 'none'),
    {
      name: 'fuzzCasesPerSecond',
      value: Math.round(fuzz.casesPerSecond),
      unit: '/s',
      against: {
        label: 'the same answers only fetched and read',
        value: Math.round(fuzz.fetchOnlyCasesPerSecond),
        unit: '/s',
      },
      note: `ratio ${rounded(
        fuzz.casesPerSecond / fuzz.fetchOnlyCasesPerSecond,
      )}`,
    },
    exactCount(
      'eventCalls',
      burst.calls,
      10_000,
      'event calls in one burst',
      `${burst.unknownCalls} with names the app does not know`,
    ),
    exactCount(
      'eventLinesOutOfPlace',
      burst.linesOutOfPlace + burst.refusedCalls,
      0,
      'every line once, in order',
      `${burst.lines} lines printed of ${burst.expectedLines} expected; ${burst.refusedCalls} calls refused`,
    ),
    {
      name: 'eventCallsPerSecond',
      value: Math.round(burst.callsPerSecond),
      unit: '/s',
      against: {
        label: 'the same burst to a handler that does nothing',
        value: Math.round(burst.channelOnlyCallsPerSecond),
        unit: '/s',
      },
    },
  ]);
});
