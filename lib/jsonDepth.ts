// How deep parsed JSON from outside may nest, the same on every engine.
// Parsers stop at depths of their own: the phone's Hermes refuses 512
// levels (511 with a value inside), Node and Chromium take thousands.
// Without a limit of ours a body would parse in the tests and the preview
// and fail on the phone.

/**
 * The deepest nesting of arrays and objects the app takes: just under
 * Hermes's own limit, so the phone takes what it took before, and Node and
 * Chromium now refuse what the phone refuses.
 */
export const MAX_JSON_DEPTH = 500;

/**
 * Whether arrays and objects nest deeper than maxDepth in a value that
 * JSON.parse made (a bare array is one level). It walks the parsed value,
 * not the text: a step per element of each array or object, cheaper on the
 * phone than a scan of every character, and what is too deep for the
 * engine's own parser has thrown already.
 */
export function nestsDeeperThan(
  value: unknown,
  maxDepth: number = MAX_JSON_DEPTH,
): boolean {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  if (maxDepth <= 0) {
    return true;
  }
  // Elements are checked here, not each in a call of its own: most are
  // scalars, and those calls would be most of the walk's time on Hermes.
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const child: unknown = value[index];
      if (
        typeof child === 'object' &&
        child !== null &&
        nestsDeeperThan(child, maxDepth - 1)
      ) {
        return true;
      }
    }
    return false;
  }
  // A parsed object has own, enumerable members only.
  for (const key in value) {
    const child: unknown = (value as Record<string, unknown>)[key];
    if (
      typeof child === 'object' &&
      child !== null &&
      nestsDeeperThan(child, maxDepth - 1)
    ) {
      return true;
    }
  }
  return false;
}
