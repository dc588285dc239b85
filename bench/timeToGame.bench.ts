/** @jest-environment node */
// Time to game: paired, interleaved rounds of cold loads of the preview in
// Chromium (from navigation until the game's frame has its address), each
// round also loading the hand-written page and the bare react-native-web
// app. A ratio is taken within each round and the median of those ratios is
// reported with its interquartile range, once with the local game-info
// service answering at once and once after 150 ms, a phone's round trip.
import {
  type Budget,
  type Figure,
  interquartileRange,
  median,
  recordFigures,
  rounded,
} from './figures';
import { measureTimeToGame, type PageName, type Round } from './timeToGame';

// Sixty rounds: a single cold load varies by a third from one to the next,
// and the loopback gate sits within a few hundredths of the median.
const ROUNDS = 60;
/** The service's answer held back by this much stands for a phone's network. */
const PHONE_LATENCY_MS = 150;

const pageLabels: Record<PageName, string> = {
  app: 'the preview',
  floor: 'hand-written page: fetch, then iframe',
  stackFloor: 'bare react-native-web app: fetch, then iframe',
};

const milliseconds = (values: number[]) => values.map(ms => rounded(ms, 1));

/** "" at loopback, e.g. "At150Ms" with the service held back. */
const latencySuffix = (latencyMs: number) =>
  latencyMs === 0 ? '' : `At${latencyMs}Ms`;

const serviceText = (latencyMs: number) =>
  latencyMs === 0
    ? 'the local service answering at once'
    : `the local service answering after ${latencyMs} ms`;

function medianFigure(
  name: string,
  page: PageName,
  rounds: Round[],
  latencyMs: number,
): Figure {
  const times = rounds.map(round => round[page]);
  return {
    name,
    value: rounded(median(times), 1),
    unit: 'ms',
    against: {
      label: 'the game-info service answering after',
      value: latencyMs,
      unit: 'ms',
    },
    note: `${pageLabels[page]}: median of ${rounds.length} cold loads`,
    interquartileRange: interquartileRange(times).map(ms => rounded(ms, 1)) as [
      number,
      number,
    ],
    samples: milliseconds(times),
  };
}

function ratioFigure(
  name: string,
  floor: 'floor' | 'stackFloor',
  rounds: Round[],
  latencyMs: number,
  budget?: Budget,
): Figure {
  const ratios = rounds.map(round => round.app / round[floor]);
  const limit = budget?.limit ?? 0;
  return {
    name,
    value: rounded(median(ratios)),
    unit: 'ratio',
    against: budget
      ? { label: 'budget', value: limit, unit: 'ratio' }
      : {
          label: `median of ${pageLabels[floor]}`,
          value: rounded(median(rounds.map(round => round[floor])), 1),
          unit: 'ms',
        },
    budget,
    note: `the preview / ${pageLabels[floor]}, median of ${
      rounds.length
    } paired rounds, ${serviceText(latencyMs)}`,
    interquartileRange: interquartileRange(ratios).map(ratio =>
      rounded(ratio),
    ) as [number, number],
    samples: ratios.map(ratio => rounded(ratio)),
  };
}

test('time to game', async () => {
  const measured = await measureTimeToGame({
    rounds: ROUNDS,
    latenciesMs: [0, PHONE_LATENCY_MS],
  });
  const figures: Figure[] = [];
  for (const { latencyMs, rounds } of measured) {
    const fastestFloor = Math.min(...rounds.map(round => round.floor));
    if (fastestFloor < latencyMs) {
      throw new Error(
        `the hand-written page framed the game after ${fastestFloor} ms, before the service's ${latencyMs} ms had passed`,
      );
    }
    const suffix = latencySuffix(latencyMs);
    figures.push(
      medianFigure(`timeToGameMs${suffix}`, 'app', rounds, latencyMs),
      medianFigure(`floorTimeToGameMs${suffix}`, 'floor', rounds, latencyMs),
      medianFigure(
        `stackFloorTimeToGameMs${suffix}`,
        'stackFloor',
        rounds,
        latencyMs,
      ),
      ratioFigure(
        `timeToGameRatio${suffix}`,
        'floor',
        rounds,
        latencyMs,
        // What a phone waits for is the network; on loopback the page's
        // own start-up dominates and is held to the bare app instead.
        // With the answer preloaded the median measured 1.05 to 1.07 here, and
        // 1.14 once in a run whose spread was twice the usual.
        latencyMs === PHONE_LATENCY_MS ? { op: '<=', limit: 1.15 } : undefined,
      ),
      ratioFigure(
        `timeToGameStackRatio${suffix}`,
        'stackFloor',
        rounds,
        latencyMs,
        // With the answer in before the page is made, the game is in the
        // first commit and the log waits for idle time: the median measured
        // 1.07 to 1.11 over five runs of 60 rounds (it was 1.19 to 1.28 before).
        latencyMs === 0 ? { op: '<=', limit: 1.25 } : undefined,
      ),
    );
  }
  recordFigures('timeToGame', figures);
});
