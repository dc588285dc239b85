/** @jest-environment node */
// The second start: paired rounds of a first start of the preview in
// Chromium and a second start with the same record, from navigation until
// the game is on screen, with the local game-info service and the game's
// files answering after 150 ms, a phone's round trip. A second start loads
// the remembered game under the busy cover while it asks, from what the
// browser kept; the ratio second / first is taken within each round, and
// its median is held to the goal.
import {
  type Figure,
  interquartileRange,
  median,
  recordFigures,
  rounded,
} from './figures';
import { measureSecondStart, type StartRound } from './secondStart';

const ROUNDS = 40;
/** The service's answer and the game's files held back this long stand for a phone's network. */
const PHONE_LATENCY_MS = 150;
/** The second start takes at most this share of the first's time. */
const SECOND_START_GOAL = 0.65;

const startLabels: Record<keyof StartRound, string> = {
  first: 'first start, nothing remembered or kept',
  second: 'second start, the same record remembered and its game kept',
};

function medianFigure(
  name: string,
  start: keyof StartRound,
  rounds: StartRound[],
): Figure {
  const times = rounds.map(round => round[start]);
  return {
    name,
    value: rounded(median(times), 1),
    unit: 'ms',
    against: {
      label: "the game-info service and the game's files answering after",
      value: PHONE_LATENCY_MS,
      unit: 'ms',
    },
    note: `the preview's ${startLabels[start]}: median of ${rounds.length} starts, to the game on screen`,
    interquartileRange: interquartileRange(times).map(ms => rounded(ms, 1)) as [
      number,
      number,
    ],
    samples: times.map(ms => rounded(ms, 1)),
  };
}

test('the second start', async () => {
  const rounds = await measureSecondStart({
    rounds: ROUNDS,
    latencyMs: PHONE_LATENCY_MS,
  });
  const ratios = rounds.map(round => round.second / round.first);
  recordFigures('secondStart', [
    medianFigure(`firstStartMsAt${PHONE_LATENCY_MS}Ms`, 'first', rounds),
    medianFigure(`secondStartMsAt${PHONE_LATENCY_MS}Ms`, 'second', rounds),
    {
      name: `secondStartRatioAt${PHONE_LATENCY_MS}Ms`,
      value: rounded(median(ratios)),
      unit: 'ratio',
      against: { label: 'goal', value: SECOND_START_GOAL, unit: 'ratio' },
      budget: { op: '<=', limit: SECOND_START_GOAL },
      note: `second start / first start, median of ${rounds.length} paired rounds, the service and the game's files answering after ${PHONE_LATENCY_MS} ms`,
      interquartileRange: interquartileRange(ratios).map(ratio =>
        rounded(ratio),
      ) as [number, number],
      samples: ratios.map(ratio => rounded(ratio)),
    },
  ]);
});
