// A benchmark's result: figures, each with what it is compared with. The
// runner collects them from every benchmark of one run into one table.
import fs from 'fs';
import path from 'path';

export type Unit = 'B' | 'ratio' | 'count' | 'ms' | '/s';

/**
 * A limit the figure must keep. A run with an enforced budget broken fails;
 * one that is not enforced is reported over budget and the run goes on.
 */
export type Budget = {
  op: '<=' | '<' | '==';
  limit: number;
  enforced?: boolean;
};

export type Figure = {
  /** camelCase name, the key in bench/results/latest.json */
  name: string;
  value: number;
  unit: Unit;
  /** What the figure is compared with, measured in the same run or fixed. */
  against: { label: string; value: number; unit: Unit };
  budget?: Budget;
  /**
   * Read off a running process (a heap, a peak): the machine's load can
   * move it, so only npm run bench and bench:check hold its budget;
   * bench:deterministic, inside npm run verify, reports it.
   */
  live?: true;
  note?: string;
  /** The measurements a median or rate was taken from. */
  samples?: number[];
  /** For a median: the first and third quartile of its samples. */
  interquartileRange?: [number, number];
};

/** An exact count, compared with the count it must be. */
export function exactCount(
  name: string,
  value: number,
  expected: number,
  label: string,
  note?: string,
): Figure {
  return {
    name,
    value,
    unit: 'count',
    against: { label, value: expected, unit: 'count' },
    budget: { op: '==', limit: expected },
    note,
  };
}

/** Where the runner collects the figures of one run (set by bench/run.js). */
const mebibyte = 1024 * 1024;

/** Heap growth over a simulated day, held under 1 MiB. */
export function heapGrowthFigure(
  name: string,
  bytes: number,
  note: string,
): Figure {
  return {
    name,
    value: bytes,
    unit: 'B',
    against: { label: 'budget: 1 MiB', value: mebibyte, unit: 'B' },
    budget: { op: '<', limit: mebibyte },
    live: true,
    note,
  };
}

export const partsDirVariable = 'BENCH_PARTS_DIR';

/**
 * Records a benchmark's figures for the runner. Outside a run (a benchmark
 * started by hand) they are only printed.
 */
export function recordFigures(benchmark: string, figures: Figure[]): void {
  const dir = process.env[partsDirVariable];
  const text = JSON.stringify({ benchmark, figures }, null, 2);
  if (!dir) {
    process.stdout.write(`${text}\n`);
    return;
  }
  fs.writeFileSync(path.join(dir, `${benchmark}.json`), `${text}\n`);
}

/**
 * Hands a file that goes with the figures (a profile) to the runner, which
 * saves it beside the run's results. Outside a run it is not kept.
 */
export function recordArtifact(fileName: string, text: string): void {
  const partsDir = process.env[partsDirVariable];
  if (!partsDir) {
    return;
  }
  // bench/run.js saves what is in this folder beside the results.
  const dir = path.join(partsDir, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, fileName), text);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/**
 * The q-quantile (0 to 1) of the values, interpolated between the two
 * nearest ranks; the median is quantile(values, 0.5).
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) {
    throw new Error('quantile of no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * q;
  const below = Math.floor(rank);
  const above = Math.ceil(rank);
  const low = sorted[below]!;
  return low + (sorted[above]! - low) * (rank - below);
}

/** The first and third quartile. */
export function interquartileRange(
  values: readonly number[],
): [number, number] {
  return [quantile(values, 0.25), quantile(values, 0.75)];
}

/** Rounds a ratio or rate for the table; counts and bytes stay exact. */
export function rounded(value: number, digits = 3): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
