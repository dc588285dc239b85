// The game-info request of a run. main() sends it as the app starts, before
// React draws anything, so its round trip overlaps React Native's own
// start-up instead of following the first frame, and hands it to the page.
// Right after it leaves, the app's storage is read for the remembered game.
import { printLine } from '../../lib/log';
import { GameId, gameInfoBaseUrl } from '../keys';
import { gameInfoAddress } from '../rules/addresses';
import { RetryNotices } from '../texts/retryNotice';
import { type GameMemory, gameMemory } from './memory';
import type { RememberedGame } from './rememberedGame';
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
  /** The remembered game, once the storage has been read; undefined: none. */
  readonly recalled: Promise<RememberedGame | undefined>;
  /** The same once read, else undefined. */
  recalledNow(): RememberedGame | undefined;
  /**
   * The remembered game to show for want of an answer: when an attempt has
   * failed before any usable answer came and a game is remembered; else
   * undefined, once the answer has come.
   */
  readonly offline: Promise<RememberedGame | undefined>;
};

/**
 * Asks for the configured game until the answer is usable. The GET is sent
 * before this returns; a malformed address rejects the answer. Every
 * usable answer is what the memory keeps.
 */
export function requestGameInfo(
  settings: RetrySettings = gameInfoRequestSettings,
  notices: RetryNotices = new RetryNotices(),
  memory: GameMemory = gameMemory(),
): GameInfoRequest {
  let failedOnce: () => void = () => {};
  const failed = new Promise<void>(resolve => (failedOnce = resolve));
  let answer: Promise<UsableGameInfo>;
  try {
    answer = usableGameInfo(
      gameInfoAddress(gameInfoBaseUrl, GameId),
      settings,
      notices,
      () => failedOnce(),
    );
  } catch (error) {
    answer = Promise.reject(error);
  }
  const recalled = memory.recall();
  let arrived: UsableGameInfo | undefined;
  let recalledGame: RememberedGame | undefined;
  const answered = answer.then(
    usable => {
      arrived = usable;
      memory.keep(usable.list, usable.view);
    },
    // The page that takes the request reports its failure.
    () => {},
  );
  recalled.then(
    game => {
      recalledGame = game;
    },
    () => {},
  );
  const offline = Promise.race([
    answered.then(() => undefined),
    Promise.all([recalled, failed]).then(([game]) => game),
  ]).then(game => {
    if (game !== undefined && arrived === undefined) {
      printLine(
        `game-info: showing the game remembered at ${new Date(
          game.rememberedAtMs,
        ).toISOString()}, preferring what the web view has kept; attempts go on`,
      );
      return game;
    }
    return undefined;
  });
  return {
    answer,
    arrived: () => arrived,
    notices,
    recalled,
    recalledNow: () => recalledGame,
    offline,
  };
}
