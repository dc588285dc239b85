// The preview's preload: the app's own request address, and only when that
// address is the preview's local service.
import { GameId } from '../app/keys';
import { gameInfoAddress } from '../app/rules/addresses';
import { gameInfoPreload } from './gameInfoPreload';

const LOCAL = 'http://127.0.0.1:8080/games/morvoapi/';

test('the local service: preloaded at the address the app asks', () => {
  expect(gameInfoPreload(LOCAL, LOCAL)).toEqual({
    rel: 'preload',
    as: 'fetch',
    crossorigin: 'anonymous',
    href: gameInfoAddress(LOCAL, GameId).href,
  });
  expect(gameInfoPreload(LOCAL, LOCAL)?.href).toBe(
    `${LOCAL}gameinfo.php?game_id=${GameId}`,
  );
});

test.each([
  ['a service on another origin', 'https://games.example/games/morvoapi/'],
  [
    'the local address on another port',
    'http://127.0.0.1:9000/games/morvoapi/',
  ],
  ['a malformed base address', 'ftp://games.example/games/morvoapi/'],
])('%s: no preload', (_name, baseUrl) => {
  expect(gameInfoPreload(baseUrl, LOCAL)).toBeUndefined();
});
