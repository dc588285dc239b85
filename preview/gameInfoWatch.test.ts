// The game-info rows, against a real server on 127.0.0.1: what the page
// asked for and what came back, while the app still gets the answer unread.
import http from 'http';
import type { AddressInfo } from 'net';

import { watchGameInfoRequests } from './gameInfoWatch';

const LONG_URL = `https://games.example/${'a'.repeat(5000)}`;

let server: http.Server;
let origin: string;
const answers: Record<string, { type: string; body: string }> = {
  '/games/morvoapi/gameinfo.php': {
    type: 'application/json',
    body: '[{"status":"pause","url":"https://games.example/31/"}]',
  },
  '/games/morvoapi/list.php': { type: 'application/json', body: '{"a":1}' },
  '/games/morvoapi/long.php': {
    type: 'application/json',
    body: JSON.stringify([{ status: 'play', url: LONG_URL }]),
  },
  // A record, then blanks past the app's limit: the app refuses the body.
  '/games/morvoapi/huge.php': {
    type: 'application/json',
    body: `[{"status":"play","url":"https://games.example/31/"}]${' '.repeat(
      1024 * 1024,
    )}`,
  },
  '/elsewhere': { type: 'text/plain', body: 'not watched' },
};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const answer = answers[new URL(request.url ?? '/', 'http://x').pathname];
    response.writeHead(answer ? 200 : 404, {
      'content-type': answer?.type ?? 'text/plain',
    });
    response.end(answer?.body ?? '');
  });
  await new Promise<void>(resolve =>
    server.listen(0, '127.0.0.1', () => resolve()),
  );
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise(resolve => server.close(resolve)));

/** A page's fetch, watched; the rows it writes, once the record is read. */
function watched() {
  const rows: string[] = [];
  const page = { fetch: globalThis.fetch };
  const stop = watchGameInfoRequests(page, `${origin}/games/morvoapi/`, text =>
    rows.push(text),
  );
  return { page, rows, stop };
}

/** Lets the clone's body be read, as the page's next tasks would. */
const settled = () => new Promise(resolve => setTimeout(resolve, 50));

test.each([
  [
    '/games/morvoapi/gameinfo.php?game_id=31',
    [
      'GET {origin}/games/morvoapi/gameinfo.php?game_id=31',
      'HTTP 200, application/json',
      'record: status "pause", url "https://games.example/31/": paused, the app shows the pause text',
    ],
  ],
  // No record in the body: the app prints why, so no row says so.
  [
    '/games/morvoapi/list.php',
    ['GET {origin}/games/morvoapi/list.php', 'HTTP 200, application/json'],
  ],
  // A long field shows as an excerpt of at most 200 characters.
  [
    '/games/morvoapi/long.php',
    [
      'GET {origin}/games/morvoapi/long.php',
      'HTTP 200, application/json',
      `record: status "play", url "${LONG_URL.slice(0, 197)}"…`,
    ],
  ],
  [
    '/games/morvoapi/huge.php',
    ['GET {origin}/games/morvoapi/huge.php', 'HTTP 200, application/json'],
  ],
  ['/elsewhere', []],
])(
  'fetch %s: its rows, and the body unread for the app',
  async (path, expected) => {
    const { page, rows } = watched();
    const response = await page.fetch(`${origin}${path}`);
    const answer = answers[path.split('?')[0]!]!;
    expect(await response.text()).toBe(answer.body);
    await settled();
    expect(rows).toEqual(expected.map(row => row.replace('{origin}', origin)));
  },
);

test('a request that fails fails for the app as it would, after its one row', async () => {
  // A port that was free a moment ago: nothing answers there.
  const closed = http.createServer();
  await new Promise<void>(resolve =>
    closed.listen(0, '127.0.0.1', () => resolve()),
  );
  const base = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise(resolve => closed.close(resolve));
  const rows: string[] = [];
  const page = { fetch: globalThis.fetch };
  watchGameInfoRequests(page, base, text => rows.push(text));

  await expect(page.fetch(`${base}gameinfo.php`)).rejects.toThrow(
    'fetch failed',
  );
  expect(rows).toEqual([`GET ${base}gameinfo.php`]);
});

test('stop puts the plain fetch back', () => {
  const { page, stop } = watched();
  expect(page.fetch).not.toBe(globalThis.fetch);
  stop();
  expect(page.fetch).toBe(globalThis.fetch);
});
