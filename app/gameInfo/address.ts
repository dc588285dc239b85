// The game-info request's address. Plain code with no imports: the app
// builds its request from it, the preview's build its preload, and the
// bundle's check of GAME_INFO_BASE_URL (buildEnv.js) loads it as it is.

/**
 * The request's address: the base address and the query joined as plain
 * text, then parsed, so a malformed address fails here and is never sent.
 */
export function gameInfoAddress(baseUrl: string, gameId: string): URL {
  const text = `${baseUrl}gameinfo.php?game_id=${gameId}`;
  // React Native's URL class accepts any text, so the shape an HTTP client
  // can request is checked here as well.
  if (isRequestableAddress(text)) {
    try {
      return new URL(text);
    } catch {
      // Not an address React Native can parse either.
    }
  }
  // Made only here: an error takes its stack when it is made, and this
  // runs on the way to the request.
  throw new Error(
    `game-info: malformed address ${JSON.stringify(withoutCredentials(text))}`,
  );
}

/** "http(s)://", an optional user, a host or [IPv6], an optional port. */
const requestableAddress =
  /^https?:\/\/(?:[^/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::\d*)?(?:[/?#].*)?$/i;

/** The shape of an address an HTTP client can request; no blank anywhere. */
export function isRequestableAddress(text: string): boolean {
  return refusedCharacterAt(text) < 0 && requestableAddress.test(text);
}

/**
 * Where the first blank, control character or backslash is, which no
 * request carries as written, or -1. The build's check of
 * GAME_INFO_BASE_URL (buildEnv.js) names it.
 */
export function refusedCharacterAt(text: string): number {
  for (let offset = 0; offset < text.length; offset++) {
    const char = text.charAt(offset);
    if (char <= ' ' || char === '\u007f' || char === '\\') {
      return offset;
    }
  }
  return -1;
}

/** An address as a console line may show it: without user and password. */
export function withoutCredentials(text: string): string {
  return text.replace(/^(https?:\/\/)[^/?#@]*@/i, '$1');
}
