// Paired rounds: every side of a comparison runs once a round, in an order
// that turns from round to round, so no side always runs first.

/** The items, rotated left by `by`. */
export function turned<T>(items: readonly T[], by: number): T[] {
  const shift = by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}
