// The game-info request of this run, sent as the app starts, before React
// draws anything, so its round trip overlaps React Native's own start-up
// instead of following the first frame. The page takes that answer; a page
// with no request waiting for it sends its own.
import { GameId, gameInfoBaseUrl } from '../keys';
import { gameInfoAddress } from './address';
import type { GameInfoList } from './request';
import {
  gameInfoRequestSettings,
  requestUsableGameInfo,
  type RetrySettings,
} from './retry';

/** The request sent at start; `arrived` is its list once that came. */
export type StartRequest = {
  readonly list: Promise<GameInfoList>;
  arrived?: GameInfoList;
};

/** The request sent at start that no page has taken yet. */
let waiting: StartRequest | undefined;

/**
 * Asks for the configured game until the answer is usable. The GET is sent
 * before this returns; a malformed address rejects instead of throwing.
 */
export function requestGameInfo(
  settings: RetrySettings = gameInfoRequestSettings,
): Promise<GameInfoList> {
  try {
    return requestUsableGameInfo(
      gameInfoAddress(gameInfoBaseUrl, GameId),
      settings,
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Sends the request of this run now, for the page to take later. */
export function startGameInfoRequest(): void {
  if (waiting !== undefined) {
    return;
  }
  const request: StartRequest = { list: requestGameInfo() };
  request.list.then(
    list => {
      request.arrived = list;
    },
    // The page that takes it reports its failure; until then it is handled.
    () => {},
  );
  waiting = request;
}

/** The request sent at start, once; undefined when none is waiting. */
export function takeGameInfoRequest(): StartRequest | undefined {
  const request = waiting;
  waiting = undefined;
  return request;
}
