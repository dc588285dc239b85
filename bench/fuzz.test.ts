// Generated answers through getData against a real local server: no crash,
// no wrong state. `npm run bench` runs 10,000 of them.
import { Buffer } from 'buffer';

import { runFuzz } from './fuzz';
import { expectedOutcome, responseCases } from './responseCases';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const answer = (body: Uint8Array, charsetName?: string, status = 200) => ({
  status,
  contentType: charsetName && `application/json; charset=${charsetName}`,
  charsetName,
  body,
});

test.each<[string, ReturnType<typeof answer>, unknown]>([
  ['UTF-8 without a charset', answer(utf8('[{"url":"é"}]')), [{ url: 'é' }]],
  ['UTF-8 read as Latin-1', answer(utf8('["é"]'), 'L1'), ['Ã©']],
  [
    'Latin-1 without a charset',
    answer(new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d])),
    ['é'],
  ],
  ['one BOM dropped', answer(utf8('\ufeff[1]'), 'utf-8'), [1]],
  ['a 404 with an array', answer(utf8('[1]'), undefined, 404), [1]],
])('the expected outcome: %s', (_name, given, list) => {
  expect(expectedOutcome(given)).toMatchObject({ kind: 'stored', list });
});

test.each<[string, ReturnType<typeof answer>]>([
  ['invalid UTF-8', answer(new Uint8Array([0x5b, 0xe9, 0x5d]), 'utf-8')],
  ['non-ASCII under US-ASCII', answer(utf8('["é"]'), 'us-ascii')],
  ['an object', answer(utf8('{"url":"x"}'))],
  ['no body with 204', answer(utf8('[1]'), 'utf-8', 204)],
  ['two BOMs', answer(utf8('\ufeff\ufeff[1]'), 'utf-8')],
  ["407, which Node's fetch fails", answer(utf8('[1]'), 'utf-8', 407)],
])('the expected outcome: %s fails', (_name, given) => {
  expect(expectedOutcome(given)).toEqual({ kind: 'failed' });
});

test('the generated answers cover every ending', () => {
  const outcomes = responseCases(2000, 1).map(expectedOutcome);
  const share = (test: (o: (typeof outcomes)[number]) => boolean) =>
    outcomes.filter(test).length / outcomes.length;
  expect(share(o => o.kind === 'failed')).toBeGreaterThan(0.2);
  for (const kind of ['busy', 'pause', 'game']) {
    expect(
      share(o => o.kind === 'stored' && o.view.kind === kind),
    ).toBeGreaterThan(0.02);
  }
});

test('500 generated answers: no crash, no wrong state', async () => {
  const fuzz = await runFuzz(500);
  expect(fuzz.findings).toEqual([]);
  expect(fuzz).toMatchObject({ cases: 500, crashes: 0, wrongStates: 0 });
  expect(fuzz.stored + fuzz.failed).toBe(500);
});
