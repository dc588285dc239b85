// The app's memory of its game: the storage read at start, and what each
// usable answer leaves there (the record that showed the game, or nothing
// after a pause). Every failure of the storage, and every entry that cannot
// be used, is one console line; none ends anything, and a broken entry is
// removed so the next start does not meet it again.
import { errorReason, printLine } from '../../lib/log';
import { GameId } from '../keys';
import type { PageView } from './pageView';
import {
  readRememberedEntry,
  REMEMBERED_GAME_KEY,
  rememberedEntry,
  type RememberedGame,
} from './rememberedGame';
import type { GameInfoList } from './request';
import { appStorage, type KeyValueStorage } from './storage';

export type GameMemory = {
  /** The remembered game, or undefined; never rejects. */
  recall(): Promise<RememberedGame | undefined>;
  /** What a usable answer leaves: its record when it shows the game. */
  keep(list: GameInfoList, view: PageView): void;
};

/** The memory over the app's storage; without storage it keeps nothing. */
export function gameMemory(
  storage: KeyValueStorage | null = appStorage(),
  gameId: string = GameId,
  now: () => number = Date.now,
): GameMemory {
  if (storage === null) {
    return { recall: async () => undefined, keep: () => {} };
  }
  const forget = (why: string) =>
    settled(() => storage.removeItem(REMEMBERED_GAME_KEY)).then(
      () => {},
      error =>
        printLine(
          `game-info: the remembered game could not be forgotten (${why}): ${errorReason(
            error,
          )}`,
        ),
    );

  return {
    recall: () =>
      settled(() => storage.getItem(REMEMBERED_GAME_KEY)).then(
        entry => {
          const recalled = readRememberedEntry(entry, gameId);
          if (recalled.kind === 'dropped') {
            printLine(
              `game-info: the remembered game is dropped: ${recalled.problem}`,
            );
            forget('dropped').catch(() => {});
            return undefined;
          }
          return recalled.kind === 'game' ? recalled.game : undefined;
        },
        error => {
          printLine(
            `game-info: the remembered game could not be read, so it is dropped: ${errorReason(
              error,
            )}`,
          );
          forget('unreadable').catch(() => {});
          return undefined;
        },
      ),

    keep: (list, view) => {
      // A paused game is forgotten: a later start asks before it shows
      // anything, as the studio's pause may still hold.
      const entry =
        view.kind === 'game'
          ? rememberedEntry(list[0] as { url?: unknown }, gameId, now())
          : undefined;
      if (entry === undefined) {
        forget(view.kind === 'pause' ? 'paused' : 'no game to keep').catch(
          () => {},
        );
        return;
      }
      settled(() => storage.setItem(REMEMBERED_GAME_KEY, entry)).catch(error =>
        printLine(
          `game-info: the game could not be remembered: ${errorReason(error)}`,
        ),
      );
    },
  };
}

/** A storage call as a promise, whatever it throws. */
function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}
