// The game-info service: its address, decoding its answer, and reading the
// game record. Plain functions, shared by the page and its tests.
import { describeValue, printable, quotedExcerpt } from '../lib/describe';
import { errorText } from '../lib/log';
import { checkGameAddress } from './gameAddress';

/** The decoded answer of the service: a JSON array, stored unchanged. */
export type GameInfoList = readonly unknown[];

/** What the page shows. */
export type PageView =
  | { kind: 'busy' }
  | { kind: 'pause' }
  | { kind: 'game'; url: string | undefined };

/** The view choice for a list, with what was wrong when none could be made. */
export type PageChoice = { view: PageView; problem?: string };

export const PAUSED_STATUS = 'pause';

/** Chooses the page's view from the list; only element 0 is read. */
export function choosePageView(gameInfo: GameInfoList | undefined): PageChoice {
  if (gameInfo === undefined) {
    return { view: { kind: 'busy' } };
  }
  if (gameInfo.length === 0) {
    return busyBecause('the game-info list is empty');
  }
  const record = gameInfo[0];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return busyBecause(
      `the game record is not a JSON object, got ${describeValue(record)}`,
    );
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  if (status === PAUSED_STATUS) {
    return { view: { kind: 'pause' } };
  }
  if (url !== undefined && typeof url !== 'string') {
    return busyBecause(
      `the game record's "url" is not text, got ${describeValue(url)}`,
    );
  }
  // Only a checked address reaches the web view (see gameAddress.ts).
  const checked = url === undefined ? undefined : checkGameAddress(url);
  if (checked !== undefined && 'problem' in checked) {
    return busyBecause(checked.problem);
  }
  return { view: { kind: 'game', url } };
}

function busyBecause(problem: string): PageChoice {
  return { view: { kind: 'busy' }, problem: `game-info: ${problem}` };
}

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

// Decoding the answer. The body is decoded from its bytes, never with
// response.text(): React Native's fetch picks a character set its own way, so
// the text would differ between the device, the preview and the tests.

/** The character sets the service may name. */
export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** Registered names and aliases (IANA character sets), in lower case. */
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map(name => [name, 'UTF-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map(name => [name, 'ISO-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map(name => [name, 'US-ASCII'] as const),
]);

/** The character set a name stands for, matched case-insensitively. */
export function recognisedCharset(name: string): Charset | undefined {
  return charsetNames.get(name.toLowerCase());
}

/** The value of the "charset" parameter of a content-type, if it has one. */
export function charsetParameter(
  contentType: string | null | undefined,
): string | undefined {
  if (!contentType) {
    return undefined;
  }
  // type/subtype *( ";" name "=" ( token / quoted-string ) )
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g;
  for (const [, name, rawValue] of contentType.matchAll(parameter)) {
    if (name.toLowerCase() === 'charset') {
      const value = rawValue.startsWith('"')
        ? rawValue.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1')
        : rawValue.trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

export type DecodedText =
  | { kind: 'ok'; text: string }
  | { kind: 'undecodable'; message: string };

/**
 * The body's text. A recognised charset is honoured strictly. Without one
 * the body is taken as UTF-8 when it is valid UTF-8 (JSON between systems is
 * UTF-8 and carries no charset), and as ISO-8859-1 otherwise, so what a
 * Latin-1 service sends still arrives intact.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): DecodedText {
  const name = charsetParameter(contentType);
  const charset = name === undefined ? undefined : recognisedCharset(name);
  switch (charset) {
    case 'UTF-8': {
      const text = decodeUtf8(bytes);
      return text === undefined
        ? {
            kind: 'undecodable',
            message: `the body is not valid UTF-8 (charset ${JSON.stringify(
              name,
            )})`,
          }
        : { kind: 'ok', text };
    }
    case 'ISO-8859-1':
      return { kind: 'ok', text: decodeLatin1(bytes) };
    case 'US-ASCII': {
      const offset = bytes.findIndex(byte => byte > 0x7f);
      return offset < 0
        ? { kind: 'ok', text: decodeLatin1(bytes) }
        : {
            kind: 'undecodable',
            message: `the body is not US-ASCII (charset ${JSON.stringify(
              name,
            )}): byte 0x${bytes[offset]
              .toString(16)
              .toUpperCase()} at offset ${offset}`,
          };
    }
    case undefined:
      return { kind: 'ok', text: decodeUtf8(bytes) ?? decodeLatin1(bytes) };
  }
}

const utf8Bom = [0xef, 0xbb, 0xbf];

/** Strict UTF-8 without one leading BOM; undefined when malformed. */
function decodeUtf8(bytes: Uint8Array): string | undefined {
  const bom = utf8Bom.every((byte, index) => bytes[index] === byte);
  // The BOM is dropped here, and the decoder told to keep any other, so that
  // exactly one is dropped whatever the engine's default.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bom ? bytes.subarray(utf8Bom.length) : bytes);
  } catch {
    return undefined;
  }
}

/**
 * Every byte to the code point of the same value. Written by hand because
 * TextDecoder's "latin1" is windows-1252, which differs at 0x80–0x9F.
 */
function decodeLatin1(bytes: Uint8Array): string {
  const chunkSize = 0x2000; // keeps the argument list short
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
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

/**
 * One GET of the game-info list: no body, no headers of our own, no retry
 * and no time limit of our own. Any status is decoded like 200. A failure is
 * an Error whose message is the console line for it.
 */
export async function fetchGameInfo(address: URL): Promise<GameInfoList> {
  let response: Response;
  try {
    response = await fetch(address.href);
  } catch (error) {
    throw new Error(requestFailure(address, error));
  }
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch (error) {
    throw new Error(
      `game-info: the answer from ${address.href} broke off: ${reason(error)}`,
    );
  }
  const contentType = response.headers.get('content-type');
  const decoded = decodeGameInfo(new Uint8Array(body), contentType);
  if (decoded.kind !== 'ok') {
    throw new Error(
      `game-info: the answer from ${address.href} (HTTP ${response.status}) is unusable: ${decoded.message}`,
    );
  }
  return decoded.list;
}

/**
 * Names what failed. Node's fetch says why in `cause`; React Native's and
 * the browsers' say only that the request failed.
 */
function requestFailure(address: URL, error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } })
    ?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const causeMessage = typeof cause?.message === 'string' ? cause.message : '';
  // Node names TLS failures by code (ERR_SSL_…, ERR_TLS_…, …CERT…); a bare
  // message is searched only without one, as it may hold a host name.
  const tls = code
    ? /SSL|TLS|CERT/i.test(code)
    : /\b(?:SSL|TLS)\b|certificate|handshake/i.test(causeMessage);
  // OpenSSL's messages are long dumps; its code says the same.
  const detail =
    causeMessage && (causeMessage.length <= REASON_LENGTH || !code)
      ? reason(cause) +
        (code && !causeMessage.includes(code) ? ` (${code})` : '')
      : code;
  if (tls) {
    return `game-info: the TLS handshake with ${address.host} failed: ${detail}`;
  }
  if (detail) {
    return `game-info: cannot reach the service at ${address.href}: ${detail}`;
  }
  return `game-info: no answer from ${
    address.href
  } (the service is unreachable or the TLS handshake failed): ${reason(error)}`;
}
