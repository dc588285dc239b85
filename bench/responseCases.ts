// Generated answers of the game-info service (status, content type, body
// bytes), and what the page must make of each, worked out from the bytes
// with Node's own decoders rather than the app's.
import { Buffer, isUtf8 } from 'buffer';
import fc from 'fast-check';

import type { PageView } from '../app/gameInfo/pageView';
import { allowsCleartextGameAddress } from '../app/platform';

export type ResponseCase = {
  status: number;
  /** The content-type header, or undefined when the answer has none. */
  contentType: string | undefined;
  /** The charset name the header carries, if any. */
  charsetName: string | undefined;
  body: Uint8Array;
};

type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** Registered names and aliases of the three character sets (IANA). */
const registeredNames: Record<Charset, readonly string[]> = {
  'UTF-8': ['UTF-8', 'csUTF8'],
  'ISO-8859-1': [
    'ISO-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
  'US-ASCII': [
    'US-ASCII',
    'ANSI_X3.4-1968',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
};

/** Names a service might send that name none of the three. */
const otherNames = [
  'utf8',
  'UTF-16',
  'utf-16le',
  'windows-1252',
  'latin-1',
  'ascii',
  'iso-8859-15',
  'x-user-defined',
  'binary',
];

function registeredCharset(name: string): Charset | undefined {
  const lower = name.toLowerCase();
  return (Object.keys(registeredNames) as Charset[]).find(charset =>
    registeredNames[charset].some(known => known.toLowerCase() === lower),
  );
}

export type Outcome =
  | { kind: 'stored'; list: unknown[]; view: PageView }
  | { kind: 'failed' };

/** Statuses whose answers carry no body, whatever the server writes. */
const nullBodyStatuses = new Set([204, 205, 304]);

// What the HTTP client under the tests (Node's fetch) does on its own. It
// fails a 407 as a network error (no proxy was asked for), and repeats a 421
// once on a new connection, as HTTP allows. Android's client differs here.
const failedByTheClient = new Set([407]);

/** The requests the server sees for one getData. */
export function requestsFor(status: number): number {
  return status === 421 ? 2 : 1;
}

/** What getData must end with for this answer. */
export function expectedOutcome(answer: ResponseCase): Outcome {
  if (failedByTheClient.has(answer.status)) {
    return { kind: 'failed' };
  }
  const bytes = Buffer.from(
    nullBodyStatuses.has(answer.status) ? new Uint8Array() : answer.body,
  );
  const named =
    answer.charsetName === undefined
      ? undefined
      : registeredCharset(answer.charsetName);
  // Without a known charset: UTF-8 when the bytes are valid UTF-8, else Latin-1.
  const charset = named ?? (isUtf8(bytes) ? 'UTF-8' : 'ISO-8859-1');
  let text: string;
  switch (charset) {
    case 'UTF-8': {
      if (!isUtf8(bytes)) {
        return { kind: 'failed' };
      }
      const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
      text = bytes.subarray(bom ? 3 : 0).toString('utf8');
      break;
    }
    case 'US-ASCII':
      if (bytes.some(byte => byte > 0x7f)) {
        return { kind: 'failed' };
      }
      text = bytes.toString('latin1');
      break;
    case 'ISO-8859-1':
      text = bytes.toString('latin1');
      break;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (!Array.isArray(value)) {
    return { kind: 'failed' };
  }
  return { kind: 'stored', list: value, view: expectedView(value) };
}

function expectedView(list: unknown[]): PageView {
  const record = list[0];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { kind: 'busy' };
  }
  const { status, url } = record as Record<string, unknown>;
  if (status === 'pause') {
    return { kind: 'pause' };
  }
  if (url === undefined || (typeof url === 'string' && loadable(url))) {
    return { kind: 'game', url };
  }
  return { kind: 'busy' };
}

/**
 * Whether the web view may be given the address, judged with Node's WHATWG
 * URL parser: http(s) as the build allows, "//" and then the host, no
 * user name or password, and nothing the parser would silently drop (space
 * and the ASCII controls).
 */
function loadable(url: string): boolean {
  // eslint-disable-next-line no-control-regex -- they are what is refused
  if (/[\u0000-\u0020\u007f]/.test(url) || !/^https?:\/\/[^/\\]/i.test(url)) {
    return false;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'https:' ||
      (parsed.protocol === 'http:' && allowsCleartextGameAddress)) &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

// The generator.

const randomCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map(upper =>
      [...text]
        .map((char, i) => (upper[i] ? char.toUpperCase() : char.toLowerCase()))
        .join(''),
    );

const charsetName = fc.oneof(
  fc.constantFrom(...Object.values(registeredNames).flat()).chain(randomCase),
  fc.constantFrom(...otherNames),
);

/** Parameters other than charset, some with quoted semicolons to mislead. */
const otherParameter = fc.constantFrom(
  'format=flowed',
  'q=0.9',
  'version="1;2"',
  'profile="x;charset=latin1"',
  'boundary=charset',
);

const contentType = fc
  .record({
    mime: fc.constantFrom(
      'application/json',
      'text/json',
      'text/plain',
      'text/html',
      'application/octet-stream',
      'application/problem+json',
    ),
    charset: fc.option(
      fc.record({
        name: charsetName,
        key: randomCase('charset'),
        quoted: fc.boolean(),
      }),
      { freq: 3 },
    ),
    others: fc.array(otherParameter, { maxLength: 2 }),
    othersFirst: fc.boolean(),
    space: fc.constantFrom('', ' ', '  ', '\t'),
  })
  .map(({ mime, charset, others, othersFirst, space }) => {
    const params: string[] = [...others];
    if (charset) {
      const value = charset.quoted ? `"${charset.name}"` : charset.name;
      const param = `${charset.key}=${value}`;
      othersFirst ? params.push(param) : params.unshift(param);
    }
    return {
      header: [mime, ...params].join(`${space};${space}`),
      charsetName: charset?.name,
    };
  });

const text = fc.string({ unit: 'binary', maxLength: 40 });
const gameRecord = fc.record(
  {
    status: fc.oneof(
      { weight: 3, arbitrary: fc.constant('pause') },
      fc.constantFrom('Pause', 'paused', 'play', ' pause', ''),
      text,
      fc.jsonValue({ maxDepth: 1 }),
    ),
    url: fc.oneof(
      fc.webUrl(),
      fc.constant('https://games.example/31/ünïcødé/🎮'),
      text,
      fc.jsonValue({ maxDepth: 1 }),
    ),
    extra: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

const gameInfoList = fc.array(
  fc.oneof({ weight: 4, arbitrary: gameRecord }, fc.jsonValue({ maxDepth: 2 })),
  { maxLength: 4 },
);

/** Texts a service might answer with. */
const bodyText = fc.oneof(
  { weight: 6, arbitrary: gameInfoList.map(list => JSON.stringify(list)) },
  gameInfoList.map(list => JSON.stringify(list, null, '\t')),
  fc.jsonValue({ maxDepth: 2 }).map(value => JSON.stringify(value) ?? ''),
  gameInfoList.chain(list => {
    const json = JSON.stringify(list);
    return fc.nat(json.length).map(end => json.slice(0, end));
  }),
  fc.constantFrom(
    '',
    ' ',
    '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
    '<br />\n<b>Warning</b>: mysqli_connect(): (HY000/2002) in <b>gameinfo.php</b>',
    'null',
    '[]',
    '[{"status":"pause"}]',
  ),
  text,
);

/** The text's bytes as one of the encoders a service might use. */
const encodedBody = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(
        bodyText,
        fc.constantFrom('utf8', 'utf8', 'utf8-bom', 'latin1', 'utf16le'),
      )
      .map(([body, encoding]) => encode(body, encoding)),
  },
  fc.uint8Array({ maxLength: 200 }),
);

function encode(body: string, encoding: string): Uint8Array {
  switch (encoding) {
    case 'utf8-bom':
      return Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(body),
      ]);
    case 'latin1':
    case 'utf16le':
      return Buffer.from(body, encoding);
    default:
      return Buffer.from(body, 'utf8');
  }
}

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(204, 205, 304, 404, 500, 502, 503) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

const responseCase: fc.Arbitrary<ResponseCase> = fc
  .record({
    status,
    contentType: fc.option(contentType, { freq: 8 }),
    body: encodedBody,
  })
  .map(({ status: code, contentType: type, body }) => ({
    status: code,
    contentType: type?.header,
    charsetName: type?.charsetName,
    body,
  }));

/** n cases, the same for the same seed. */
export function responseCases(n: number, seed: number): ResponseCase[] {
  return fc.sample(responseCase, { numRuns: n, seed });
}
