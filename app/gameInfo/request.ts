// The game-info request: its address, the one GET, and the list the answer
// holds, as a typed result or the console line of what went wrong.
import { describeValue, quotedExcerpt } from '../../lib/describe';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../lib/jsonDepth';
import { errorReason as reason } from '../../lib/log';
import { requestFailureHint } from '../platform';
import { withoutCredentials } from '../rules/addresses';
import type { Trouble } from '../texts/retryNotice';
import { decodeBody } from './bodyText';

/** The decoded answer of the service: a JSON array, stored unchanged. */
export type GameInfoList = readonly unknown[];

type DecodedGameInfo =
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
    return {
      kind: 'not-json',
      message: notJsonMessage(decoded.text, reason(error)),
    };
  }
  // Refused on every engine, not only where the parser stops sooner.
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    return {
      kind: 'not-json',
      message: notJsonMessage(
        decoded.text,
        `nested deeper than ${MAX_JSON_DEPTH} levels`,
      ),
    };
  }
  if (!Array.isArray(value)) {
    return {
      kind: 'not-array',
      message: `expected a JSON array, got ${describeValue(value)}`,
    };
  }
  return { kind: 'ok', list: value };
}

function notJsonMessage(text: string, why: string): string {
  if (text.trim() === '') {
    return 'the body is empty, not JSON';
  }
  return `the body is not JSON (${why}); it begins ${quotedExcerpt(text)}`;
}

type GameInfoResult =
  | { kind: 'ok'; list: GameInfoList; status: number }
  | FailedAttempt;

/** The console line of a failed attempt, and what the player is told. */
export type FailedAttempt = { kind: 'failed'; line: string; trouble: Trouble };

/** What one attempt may take: time for the whole answer, bytes of body. */
export type RequestLimits = { deadlineMs: number; limitBytes: number };

export const requestLimits: RequestLimits = {
  deadlineMs: 30_000,
  limitBytes: 1024 * 1024,
};

/**
 * One GET of the game-info list: no body and no headers of our own. One
 * deadline covers the answer and the whole body; the body is refused past
 * the limit. Any status is decoded like 200.
 */
export async function fetchGameInfo(
  address: URL,
  limits: RequestLimits = requestLimits,
): Promise<GameInfoResult> {
  const printedAddress = withoutCredentials(address.href);
  // On React Native the abort reaches the native request, whose own
  // timeouts are off.
  const controller = new AbortController();
  const deadline = setTimeout(() => controller.abort(), limits.deadlineMs);
  const overDeadline = (seen: string) =>
    failed(
      `no complete answer from ${printedAddress} within the deadline of ${
        limits.deadlineMs / 1000
      } s: ${seen}`,
    );
  try {
    let response: Response;
    try {
      response = await fetch(address.href, { signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        return overDeadline('no answer had arrived');
      }
      // A device's fetch says only that the request failed: an unreachable
      // service and a failed TLS handshake look the same. To the player
      // both are no connection; every other failure is a server that did
      // not answer as it should.
      return failed(
        `no answer from ${printedAddress} (the service is unreachable or the TLS handshake failed${requestFailureHint}): ${reason(
          error,
        )}`,
        'noConnection',
      );
    }
    const answer = `the answer from ${printedAddress} (HTTP ${response.status})`;
    const trouble = troubleOfStatus(response.status);
    const progress = { bytes: 0 };
    let body: BodyRead;
    try {
      body = await readBody(response, limits.limitBytes, progress, () =>
        controller.abort(),
      );
    } catch (error) {
      if (controller.signal.aborted) {
        return overDeadline(
          `HTTP ${response.status} and ${progress.bytes} bytes of the body had arrived`,
        );
      }
      return failed(`${answer} broke off: ${reason(error)}`, trouble);
    }
    if (body.kind === 'over') {
      return failed(
        `${answer} is over the limit of ${limits.limitBytes} bytes: ${body.seen}`,
        trouble,
      );
    }
    const contentType = response.headers.get('content-type');
    const decoded = decodeGameInfo(body.bytes, contentType);
    if (decoded.kind !== 'ok') {
      return failed(`${answer} is unusable: ${decoded.message}`, trouble);
    }
    return { ...decoded, status: response.status };
  } finally {
    clearTimeout(deadline);
  }
}

type BodyRead =
  | { kind: 'ok'; bytes: Uint8Array }
  | { kind: 'over'; seen: string };

/**
 * The body's bytes, or what showed it over the limit. A declared length over
 * the limit is refused before any of the body is read.
 */
async function readBody(
  response: Response,
  limit: number,
  progress: { bytes: number },
  stop: () => void,
): Promise<BodyRead> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) {
    stop();
    return {
      kind: 'over',
      seen: `its Content-Length is ${declared}; the body was not read`,
    };
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch offers no body stream: the whole body arrives in
    // memory first, so beyond the Content-Length check only its size can be
    // checked after it; the deadline bounds how long it may grow.
    const bytes = new Uint8Array(await response.arrayBuffer());
    progress.bytes = bytes.length;
    return bytes.length > limit
      ? { kind: 'over', seen: `the body has ${bytes.length} bytes` }
      : { kind: 'ok', bytes };
  }
  // The stream gives decoded bytes, so a gzip body is counted as inflated.
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    progress.bytes += value.length;
    if (progress.bytes > limit) {
      stop();
      reader.cancel().catch(() => {});
      return {
        kind: 'over',
        seen: `the body was stopped at ${progress.bytes} bytes`,
      };
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(progress.bytes);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { kind: 'ok', bytes };
}

/**
 * What the player is told of an answer that is no use: an HTTP error status
 * is the server saying it has a problem; any other, a server that did not
 * answer as it should.
 */
export function troubleOfStatus(status: number): Trouble {
  return status >= 400 ? 'serverError' : 'serverSilent';
}

function failed(
  problem: string,
  trouble: Trouble = 'serverSilent',
): FailedAttempt {
  return { kind: 'failed', line: `game-info: ${problem}`, trouble };
}
