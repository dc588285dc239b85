// The page's view, chosen from the game-info list: the pause text while the
// game record says so, else the game. Until a list comes the page is busy.
import { describeValue } from '../../lib/describe';
import { checkGameAddress } from './gameAddress';
import type { GameInfoList } from './request';

/** What the page shows: busy until a usable list has come, then its view. */
export type PageView =
  /** rememberedUrl: the remembered game, loading under the busy cover. */
  | { kind: 'busy'; rememberedUrl?: string }
  | { kind: 'pause' }
  /** fromMemory: shown for want of an answer, from what the web view has kept. */
  | { kind: 'game'; url: string | undefined; fromMemory?: true };

/** What is wrong with a list that gives no view. */
type Unusable = { kind: 'unusable'; problem: string };

export const PAUSED_STATUS = 'pause';

/**
 * The view a list gives (the pause text or the game, never busy), or what
 * is wrong with it; only element 0 is read.
 */
export function choosePageView(gameInfo: GameInfoList): PageView | Unusable {
  if (gameInfo.length === 0) {
    return unusable('the game-info list is empty');
  }
  const record = gameInfo[0];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return unusable(
      `the game record is not a JSON object, got ${describeValue(record)}`,
    );
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  if (status === PAUSED_STATUS) {
    return { kind: 'pause' };
  }
  if (url !== undefined && typeof url !== 'string') {
    return unusable(
      `the game record's "url" is not text, got ${describeValue(url)}`,
    );
  }
  // Only a checked address reaches the web view (see gameAddress.ts).
  const checked = url === undefined ? undefined : checkGameAddress(url);
  if (checked !== undefined && 'problem' in checked) {
    return unusable(checked.problem);
  }
  return { kind: 'game', url };
}

function unusable(problem: string): Unusable {
  return { kind: 'unusable', problem: `game-info: ${problem}` };
}
