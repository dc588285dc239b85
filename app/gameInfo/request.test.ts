// The request details the page's server-backed tests do not reach.
import { MAX_JSON_DEPTH } from '../../lib/jsonDepth';
import { gameInfoAddress, isRequestableAddress } from '../rules/addresses';
import { decodeGameInfo, fetchGameInfo } from './request';

describe('decodeGameInfo', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const text = (value: string) => new TextEncoder().encode(value);

  test('only one BOM is dropped', () => {
    const twice = bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...text('[]'));
    expect(decodeGameInfo(twice, 'application/json; charset=utf-8')).toEqual({
      kind: 'not-json',
      message: expect.stringMatching(/ it begins "\ufeff\[\]"$/),
    });
  });

  test('US-ASCII takes 0x7F and refuses 0x80', () => {
    const ascii = 'application/json; charset=us-ascii';
    expect(
      decodeGameInfo(bytes(...text('["'), 0x7f, ...text('"]')), ascii),
    ).toEqual({ kind: 'ok', list: ['\u007f'] });
    expect(
      decodeGameInfo(bytes(...text('["'), 0x80, ...text('"]')), ascii),
    ).toEqual({
      kind: 'undecodable',
      message:
        'the body is not US-ASCII (charset "us-ascii"): byte 0x80 at offset 2',
    });
  });

  test('a long Latin-1 body keeps every byte', () => {
    const value = Array.from({ length: 70_000 }, (_, i) =>
      String.fromCharCode(0x20 + (i % 0xe0)),
    )
      .join('')
      .replace(/["\\]/g, '.');
    const body = Uint8Array.from(`["${value}"]`, c => c.charCodeAt(0));
    expect(decodeGameInfo(body, 'text/plain; charset=ISO-8859-1')).toEqual({
      kind: 'ok',
      list: [value],
    });
  });

  test.each([
    ['', 'the body is empty, not JSON'],
    [' \r\n', 'the body is empty, not JSON'],
    ['"a"', 'expected a JSON array, got "a"'],
    ['null', 'expected a JSON array, got null'],
    ['3', 'expected a JSON array, got 3'],
  ])('%j: %s', (body, message) => {
    expect(decodeGameInfo(text(body), 'application/json')).toMatchObject({
      message,
    });
  });

  // Node parses thousands of levels, the phone's Hermes about 500: the app
  // takes the same depth on both.
  const arrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const tooDeep = {
    kind: 'not-json',
    message: expect.stringMatching(
      new RegExp(
        `^the body is not JSON \\(nested deeper than ${MAX_JSON_DEPTH} levels\\); it begins "\\[`,
      ),
    ),
  };
  test.each([
    [
      'arrays as deep as the app takes',
      arrays(MAX_JSON_DEPTH),
      { kind: 'ok', list: [expect.any(Array)] },
    ],
    ['arrays one level deeper', arrays(MAX_JSON_DEPTH + 1), tooDeep],
    ["2000 levels, which Node's parser takes", arrays(2000), tooDeep],
    [
      'objects inside the record one level deeper',
      `[{"status":"run","url":"https://games.example/","more":${'{"a":'.repeat(
        MAX_JSON_DEPTH - 1,
      )}1${'}'.repeat(MAX_JSON_DEPTH - 1)}}]`,
      tooDeep,
    ],
  ])('nesting: %s', (_case, body, expected) => {
    expect(decodeGameInfo(text(body), 'application/json')).toEqual(expected);
  });

  test('a quoted body stays on one line and short', () => {
    const body = text(`\n\u2028${'\u0001'.repeat(500)}`);
    const decoded = decodeGameInfo(body, undefined);
    expect(decoded.kind).toBe('not-json');
    const message = (decoded as { message: string }).message;
    // eslint-disable-next-line no-control-regex -- none may be printed
    expect(message).not.toMatch(/[\u0000-\u001f\u2028]/);
    expect(message).toMatch(/ it begins "\\n\\u2028(\\u0001){5}"…$/);
  });
});

describe('the request address', () => {
  test.each([
    'https://game-info.example/games/morvoapi/',
    'http://127.0.0.1:8080/games/morvoapi/',
    'https://user@game-info.example:8443/games/morvoapi/',
    'http://[::1]:8080/games/morvoapi/',
  ])('%s is requestable', base => {
    expect(gameInfoAddress(base, '31').href).toBe(
      `${base}gameinfo.php?game_id=31`,
    );
  });

  // React Native's URL class accepts all of these without complaint.
  test.each([
    'game-info.example/games/morvoapi/',
    '/games/morvoapi/',
    'https:///games/morvoapi/',
    'https://:8080/games/morvoapi/',
    'https://[::1/games/morvoapi/',
    'https://game-info.example:80:80/games/morvoapi/',
    'https://game info.example/games/morvoapi/',
    'https://game-info.example/games morvoapi/',
    'https://game-info.example\\games\\morvoapi\\',
    'ftp://game-info.example/games/morvoapi/',
    'https://game-info.example/games/morvoapi/\n',
  ])('%j is refused', base => {
    expect(isRequestableAddress(`${base}gameinfo.php?game_id=31`)).toBe(false);
    expect(() => gameInfoAddress(base, '31')).toThrow(
      /^game-info: malformed address "/,
    );
  });
});

test("React Native's bare network failure still names both causes", async () => {
  // Its fetch rejects with this and nothing else, for refusals and TLS alike.
  jest
    .spyOn(global, 'fetch')
    .mockRejectedValue(new TypeError('Network request failed'));
  await expect(
    fetchGameInfo(new URL('https://game-info.example/games/morvoapi/')),
  ).resolves.toEqual({
    kind: 'failed',
    line:
      'game-info: no answer from https://game-info.example/games/morvoapi/ ' +
      '(the service is unreachable or the TLS handshake failed): ' +
      'Network request failed',
  });
});

test('a line never shows the user name or password of the address', async () => {
  jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
  const answer = await fetchGameInfo(
    new URL('https://player:secret@game-info.example/games/morvoapi/'),
  );
  expect(answer).toEqual({
    kind: 'failed',
    line: expect.stringMatching(
      /^game-info: no answer from https:\/\/game-info\.example\/games\/morvoapi\/ /,
    ),
  });
  expect(JSON.stringify(answer)).not.toMatch(/player|secret/);
});
