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
  let arrived: UsableGameInfo | undefined;
  let recalledGame: RememberedGame | undefined;
  let failed = false;
  let decideOffline: (game: RememberedGame | undefined) => void = () => {};
  const offline = new Promise<RememberedGame | undefined>(
    resolve => (decideOffline = resolve),
  );
  // Decided as soon as both are known, in the same task as the failure
  // when the storage was read first: the page then shows the game in the
  // commit that would have shown the failure's notice.
  let shown = false;
  const showIfOffline = () => {
    if (
      failed &&
      !shown &&
      recalledGame !== undefined &&
      arrived === undefined
    ) {
      shown = true;
      printLine(
        `game-info: showing the game remembered at ${new Date(
          recalledGame.rememberedAtMs,
        ).toISOString()}, preferring what the web view has kept; attempts go on`,
      );
      decideOffline(recalledGame);
    }
  };
  let answer: Promise<UsableGameInfo>;
  try {
    answer = usableGameInfo(
      gameInfoAddress(gameInfoBaseUrl, GameId),
      settings,
      notices,
      () => {
        failed = true;
        showIfOffline();
      },
    );
  } catch (error) {
    answer = Promise.reject(error);
  }
  const recalled = memory.recall();
  answer.then(
    usable => {
      arrived = usable;
      decideOffline(undefined);
      memory.keep(usable.list, usable.view);
    },
    // The page that takes the request reports its failure.
    () => decideOffline(undefined),
  );
  recalled.then(
    game => {
      recalledGame = game;
      if (game === undefined) {
        decideOffline(undefined);
      }
      showIfOffline();
    },
    () => decideOffline(undefined),
  );
  return {
    answer,
    arrived: () => arrived,
    notices,
    recalled,
    recalledNow: () => recalledGame,
    offline,
  };
}
