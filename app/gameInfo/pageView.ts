// The page's view, chosen from the game-info list: busy until it arrives,
// the pause text while the game record says so, else the game.
import { describeValue } from '../../lib/describe';
import { checkGameAddress } from '../gameView/gameAddress';
import type { GameInfoList } from './request';

/** What the page shows. */
export type PageView =
  | { kind: 'busy' }
  | { kind: 'pause' }
  | { kind: 'game'; url: string | undefined };

/** The view choice for a list, with what was wrong when none could be made. */
export type PageChoice = { view: PageView; problem?: string };

export const PAUSED_STATUS = 'pause';

/** Chooses the page's view from the list; only element 0 is read. */
export function choosePageView(gameInfo: GameInfoList | undefined): PageChoice {
  if (gameInfo === undefined) {
    return { view: { kind: 'busy' } };
  }
  if (gameInfo.length === 0) {
    return busyBecause('the game-info list is empty');
  }
  const record = gameInfo[0];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return busyBecause(
      `the game record is not a JSON object, got ${describeValue(record)}`,
    );
  }
  const { status, url } = record as { status?: unknown; url?: unknown };
  if (status === PAUSED_STATUS) {
    return { view: { kind: 'pause' } };
  }
  if (url !== undefined && typeof url !== 'string') {
    return busyBecause(
      `the game record's "url" is not text, got ${describeValue(url)}`,
    );
  }
  // Only a checked address reaches the web view (see gameAddress.ts).
  const checked = url === undefined ? undefined : checkGameAddress(url);
  if (checked !== undefined && 'problem' in checked) {
    return busyBecause(checked.problem);
  }
  return { view: { kind: 'game', url } };
}

function busyBecause(problem: string): PageChoice {
  return { view: { kind: 'busy' }, problem: `game-info: ${problem}` };
}
