// The game-info request as the page sees it, for the log panel: the address
// asked for, then the answer's status and content type, then the record's
// "status" and "url" when the body holds one. It wraps the page's fetch and
// hands the app the very response, unread; the record is read from a clone,
// no further than the app reads its own body.
import { PAUSED_STATUS } from '../app/gameInfo/pageView';
import { decodeGameInfo, requestLimits } from '../app/gameInfo/request';
import { describeValue, quotedExcerpt } from '../lib/describe';

/** Most characters a field of the record takes in its row, quotes included. */
export const FIELD_EXCERPT_LENGTH = 200;

type Fetch = typeof fetch;

/**
 * Wraps target.fetch so that every request under baseUrl is told to write
 * as game-info rows. Returns the function that puts the plain fetch back.
 */
export function watchGameInfoRequests(
  target: { fetch: Fetch },
  baseUrl: string,
  write: (text: string) => void,
): () => void {
  const plainFetch = target.fetch;
  const watched: Fetch = (input, init) => {
    const address = addressOf(input);
    if (!address.startsWith(baseUrl)) {
      return plainFetch.call(target, input, init);
    }
    write(`${methodOf(input, init)} ${address}`);
    // A failed request is the app's to report: it prints its own line.
    return plainFetch.call(target, input, init).then(response => {
      write(
        `HTTP ${response.status}, ${
          response.headers.get('content-type') ?? 'no content-type'
        }`,
      );
      recordText(response.clone(), requestLimits.limitBytes).then(
        text => text !== undefined && write(text),
        () => {},
      );
      return response;
    });
  };
  target.fetch = watched;
  return () => {
    if (target.fetch === watched) {
      target.fetch = plainFetch;
    }
  };
}

function addressOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') {
    return input;
  }
  return input instanceof URL ? input.href : input.url;
}

function methodOf(
  input: Parameters<Fetch>[0],
  init: Parameters<Fetch>[1],
): string {
  if (init?.method) {
    return init.method.toUpperCase();
  }
  return typeof input === 'object' && 'method' in input ? input.method : 'GET';
}

/**
 * The row for the body's game record (element 0 of a JSON array), or
 * undefined when it holds none or is over the app's limit: the app then
 * prints why.
 */
async function recordText(
  response: Response,
  limitBytes: number,
): Promise<string | undefined> {
  const bytes = await bodyWithin(response, limitBytes);
  if (bytes === undefined) {
    return undefined;
  }
  const decoded = decodeGameInfo(bytes, response.headers.get('content-type'));
  const record: unknown = decoded.kind === 'ok' ? decoded.list[0] : undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return undefined;
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  const text = `record: status ${shown(status)}, url ${shown(url)}`;
  return status === PAUSED_STATUS
    ? `${text}: paused, the app shows the pause text`
    : text;
}

/**
 * The body's bytes, or undefined once it passes limitBytes: then it is
 * read no further, so a body that never ends is not kept here either.
 */
async function bodyWithin(
  response: Response,
  limitBytes: number,
): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limitBytes ? undefined : whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.length;
    if (size > limitBytes) {
      reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * A field for the row: text as a quoted excerpt, whole when short (a url is
 * worth reading), never so long that a peer's megabyte fills the panel.
 */
function shown(value: unknown): string {
  if (value === undefined) {
    return 'none';
  }
  // Room for the quotes and the ellipsis that an excerpt adds.
  return typeof value === 'string'
    ? quotedExcerpt(value, FIELD_EXCERPT_LENGTH - 3)
    : describeValue(value);
}
