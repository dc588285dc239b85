// @ts-check
// What the app and its build take for a web address: the game-info
// request's address, an address as a console line may show it, the scheme
// and the origin of an address. One module for both, so a bundle and the
// check of its values apply the same rule: the app imports it, and the
// build's check of the deployment values (deployment/) requires it in
// Node as it is. So it is plain JavaScript with its types in comments and
// no imports, an ES module (this folder's package.json says so, which Node
// needs and the app's bundlers ignore).

/**
 * The request's address: the base address and the query joined as plain
 * text, then parsed, so a malformed address fails here and is never sent.
 * @param {string} baseUrl
 * @param {string} gameId
 * @returns {URL}
 */
export function gameInfoAddress(baseUrl, gameId) {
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

/**
 * The shape of an address an HTTP client can request; no blank anywhere.
 * @param {string} text
 * @returns {boolean}
 */
export function isRequestableAddress(text) {
  return refusedCharacterAt(text) < 0 && requestableAddress.test(text);
}

/**
 * Where the first blank, control character or backslash is, which no
 * request carries as written, or -1. The build's check of
 * GAME_INFO_BASE_URL names it.
 * @param {string} text
 * @returns {number}
 */
export function refusedCharacterAt(text) {
  for (let offset = 0; offset < text.length; offset++) {
    const char = text.charAt(offset);
    if (char <= ' ' || char === '\u007f' || char === '\\') {
      return offset;
    }
  }
  return -1;
}

/**
 * An address as a console line may show it: without user and password.
 * @param {string} text
 * @returns {string}
 */
export function withoutCredentials(text) {
  return text.replace(/^(https?:\/\/)[^/?#@]*@/i, '$1');
}

/**
 * The scheme an address starts with, in lower case, or undefined when it
 * starts with none.
 * @param {string} url
 * @returns {string | undefined}
 */
export function schemeOf(url) {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * The origin of an http(s) address as browsers and Android's web view
 * write it: scheme and host in lower case, the port only when it is not
 * the scheme's own; undefined for anything else.
 * @param {string} url
 * @returns {string | undefined}
 */
export function originOf(url) {
  const match =
    /^(https?):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::(\d*))?(?:[/?#]|$)/i.exec(
      url,
    );
  if (!match) {
    return undefined;
  }
  const [, scheme = '', host = '', portText] = match;
  const port = portText ? Number(portText) : undefined;
  const ownPort = scheme.toLowerCase() === 'https' ? 443 : 80;
  return `${scheme.toLowerCase()}://${host.toLowerCase()}${
    port === undefined || port === ownPort ? '' : `:${port}`
  }`;
}
