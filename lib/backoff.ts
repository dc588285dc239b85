// Waits after failures in a row, shared by everything the app tries again:
// the game-info request, the game's web view and the ads' loads.

/** 2, 4, 8, 16, 32 and 64 s; the last repeats for as long as failures do. */
export const doublingWaitsS: readonly number[] = [2, 4, 8, 16, 32, 64];

/** The wait after failure number `failures` in a row (1 for the first). */
export function waitAfterFailureS(
  failures: number,
  waits: readonly number[] = doublingWaitsS,
): number {
  return waits[Math.min(Math.max(failures, 1), waits.length) - 1] ?? 0;
}

/** Counts failures in a row: next() is the wait after one more. */
export class Backoff {
  private failures = 0;

  constructor(private readonly waits: readonly number[] = doublingWaitsS) {}

  /** One more failure in a row; the seconds to wait before trying again. */
  next(): number {
    this.failures++;
    return waitAfterFailureS(this.failures, this.waits);
  }

  /** A success: the next failure waits the shortest time again. */
  reset(): void {
    this.failures = 0;
  }
}
