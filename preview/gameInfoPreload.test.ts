// The preview's preload names the app's own request address, on any origin.
import { gameInfoAddress } from '../app/gameInfo/address';
import { GameId } from '../app/keys';
import { gameInfoPreload } from './gameInfoPreload';

test.each([
  ['the local service', 'http://127.0.0.1:8080/games/morvoapi/'],
  ['a service on another origin', 'https://games.example/games/morvoapi/'],
])('%s: the address the app asks', (_name, baseUrl) => {
  expect(gameInfoPreload(baseUrl)).toEqual({
    rel: 'preload',
    as: 'fetch',
    crossorigin: 'anonymous',
    href: gameInfoAddress(baseUrl, GameId).href,
  });
  expect(gameInfoPreload(baseUrl)?.href).toBe(
    `${baseUrl}gameinfo.php?game_id=31`,
  );
});

test('a malformed base address gets no preload', () => {
  expect(
    gameInfoPreload('ftp://games.example/games/morvoapi/'),
  ).toBeUndefined();
});
