// The game-info request as the page sees it, for the log panel: the address
// asked for, then the answer's status and content type, then the record's
// "status" and "url" when the body holds one. It wraps the page's fetch and
// hands the app the very response, unread; the record is read from a clone.
import { PAUSED_STATUS } from '../app/gameInfo/pageView';
import { describeValue } from '../lib/describe';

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
      recordText(response.clone()).then(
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
 * undefined when it holds none: the app then prints why.
 */
async function recordText(response: Response): Promise<string | undefined> {
  let list: unknown;
  try {
    list = JSON.parse(await response.text());
  } catch {
    return undefined;
  }
  const record: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return undefined;
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  const text = `record: status ${shown(status)}, url ${shown(url)}`;
  return status === PAUSED_STATUS
    ? `${text}: paused, the app shows the pause text`
    : text;
}

/** A field in full when it is text (a url is worth reading whole). */
function shown(value: unknown): string {
  if (value === undefined) {
    return 'none';
  }
  return typeof value === 'string'
    ? JSON.stringify(value)
    : describeValue(value);
}
