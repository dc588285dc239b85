// The game-info request of a run. main() sends it as the app starts, before
// React draws anything, so its round trip overlaps React Native's own
// start-up instead of following the first frame, and hands it to the page.
import { GameId, gameInfoBaseUrl } from '../keys';
import { gameInfoAddress } from '../rules/addresses';
import { RetryNotices } from '../texts/retryNotice';
import {
  gameInfoRequestSettings,
  type RetrySettings,
  type UsableGameInfo,
  usableGameInfo,
} from './retry';

/** A request under way: its answer, and a synchronous look at it. */
export type GameInfoRequest = {
  readonly answer: Promise<UsableGameInfo>;
  /** The answer once it has come, else undefined. */
  arrived(): UsableGameInfo | undefined;
  /** What the player is told after a failed attempt; "try now". */
  readonly notices: RetryNotices;
};

/**
 * Asks for the configured game until the answer is usable. The GET is sent
 * before this returns; a malformed address rejects the answer.
 */
export function requestGameInfo(
  settings: RetrySettings = gameInfoRequestSettings,
  notices: RetryNotices = new RetryNotices(),
): GameInfoRequest {
  let answer: Promise<UsableGameInfo>;
  try {
    answer = usableGameInfo(
      gameInfoAddress(gameInfoBaseUrl, GameId),
      settings,
      notices,
    );
  } catch (error) {
    answer = Promise.reject(error);
  }
  let arrived: UsableGameInfo | undefined;
  answer.then(
    usable => {
      arrived = usable;
    },
    // The page that takes the request reports its failure.
    () => {},
  );
  return { answer, arrived: () => arrived, notices };
}
