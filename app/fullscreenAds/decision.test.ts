// The decision every full-screen show asks, as one table of cases
// (testing/fullscreenAdCases.ts, which the engine tables run too).
import { fullscreenAdCases } from '../../testing/fullscreenAdCases';
import { Timesec } from '../keys';
import { COOL_DOWN_MS, decideShow, type ShowQuestion } from './decision';

test.each(fullscreenAdCases)('$name: $answer', ({ question, answer }) => {
  const decision = decideShow(question);
  expect(decision.kind === 'refuse' ? decision.reason : decision.kind).toBe(
    answer,
  );
});

// What the preview's log shows of a refusal: whole seconds, rounded down.
const clear = fullscreenAdCases[0]!.question;
const breakAt = { ...clear, asks: 'break', pacing: 'breaks' } as const;
test.each<[string, Partial<ShowQuestion>, string]>([
  [
    'the cool-down',
    { sinceLastCloseMs: 12_999 },
    `12 s since the last ad closed: none within ${COOL_DOWN_MS / 1000} s`,
  ],
  [
    'the first period',
    { ...breakAt, sinceStartMs: 45_500 },
    `45 s since the start: none in the first ${Timesec} s`,
  ],
  [
    'one break a period',
    { ...breakAt, sinceLastCloseMs: 1000 },
    `1 s since the last ad closed: one per ${Timesec} s`,
  ],
  [
    "a timer build's break",
    { asks: 'break' },
    `this build's interstitials come from its ${Timesec} s timer`,
  ],
  [
    'busy',
    { asks: 'rewarded', onScreen: 'interstitial' },
    'an interstitial is on screen',
  ],
])('a refusal says why: %s', (_name, changes, why) => {
  const decision = decideShow({ ...clear, ...changes });
  expect(decision.kind === 'refuse' && decision.why).toBe(why);
});
