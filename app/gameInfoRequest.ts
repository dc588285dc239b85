// The game-info request: its address, the one GET, and the list the answer
// holds, as a typed result or the console line of what went wrong.
import { describeValue, printable, quotedExcerpt } from '../lib/describe';
import { errorText } from '../lib/log';
import { decodeBody } from './bodyText';

/** The decoded answer of the service: a JSON array, stored unchanged. */
export type GameInfoList = readonly unknown[];

/**
 * The request's address: the base address and the query joined as plain
 * text, then parsed, so a malformed address fails here and is never sent.
 */
export function gameInfoAddress(baseUrl: string, gameId: string): URL {
  const text = `${baseUrl}gameinfo.php?game_id=${gameId}`;
  const malformed = new Error(
    `game-info: malformed address ${JSON.stringify(text)}`,
  );
  // React Native's URL class accepts any text, so the shape an HTTP client
  // can request is checked here as well.
  if (!isRequestableAddress(text)) {
    throw malformed;
  }
  try {
    return new URL(text);
  } catch {
    throw malformed;
  }
}

/** "http(s)://", an optional user, a host or [IPv6], an optional port. */
const requestableAddress =
  /^https?:\/\/(?:[^/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::\d*)?(?:[/?#].*)?$/i;

/** The shape of an address an HTTP client can request; no blank anywhere. */
export function isRequestableAddress(text: string): boolean {
  for (const char of text) {
    if (char <= ' ' || char === '\u007f' || char === '\\') {
      return false;
    }
  }
  return requestableAddress.test(text);
}

export type DecodedGameInfo =
  | { kind: 'ok'; list: GameInfoList }
  | { kind: 'undecodable' | 'not-json' | 'not-array'; message: string };

/** The game-info list from the body's bytes and its content-type. */
export function decodeGameInfo(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): DecodedGameInfo {
  const decoded = decodeBody(bytes, contentType);
  if (decoded.kind !== 'ok') {
    return decoded;
  }
  let value: unknown;
  try {
    value = JSON.parse(decoded.text);
  } catch (error) {
    return { kind: 'not-json', message: notJsonMessage(decoded.text, error) };
  }
  if (!Array.isArray(value)) {
    return {
      kind: 'not-array',
      message: `expected a JSON array, got ${describeValue(value)}`,
    };
  }
  return { kind: 'ok', list: value };
}

/** Printed length of a parser's or the network's own reason. */
const REASON_LENGTH = 100;

function notJsonMessage(text: string, error: unknown): string {
  if (text.trim() === '') {
    return 'the body is empty, not JSON';
  }
  return `the body is not JSON (${reason(error)}); it begins ${quotedExcerpt(
    text,
  )}`;
}

/** An error's text made printable and short. */
function reason(error: unknown): string {
  const text = printable(errorText(error));
  return text.length > REASON_LENGTH
    ? `${text.slice(0, REASON_LENGTH)}…`
    : text;
}

export type GameInfoResult =
  | { kind: 'ok'; list: GameInfoList }
  | { kind: 'failed'; line: string };

/**
 * One GET of the game-info list: no body, no headers of our own, no retry
 * and no time limit of our own. Any status is decoded like 200.
 */
export async function fetchGameInfo(address: URL): Promise<GameInfoResult> {
  let response: Response;
  try {
    response = await fetch(address.href);
  } catch (error) {
    // A device's fetch says only that the request failed: an unreachable
    // service and a failed TLS handshake look the same.
    return failed(
      `no answer from ${
        address.href
      } (the service is unreachable or the TLS handshake failed): ${reason(
        error,
      )}`,
    );
  }
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch (error) {
    return failed(
      `the answer from ${address.href} broke off: ${reason(error)}`,
    );
  }
  const contentType = response.headers.get('content-type');
  const decoded = decodeGameInfo(new Uint8Array(body), contentType);
  if (decoded.kind !== 'ok') {
    return failed(
      `the answer from ${address.href} (HTTP ${response.status}) is unusable: ${decoded.message}`,
    );
  }
  return decoded;
}

function failed(problem: string): GameInfoResult {
  return { kind: 'failed', line: `game-info: ${problem}` };
}
