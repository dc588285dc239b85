// The page's view, chosen from the game-info list: the pause text while the
// game record says so, else the game. Until a list comes the page is busy.
import { describeValue } from '../../lib/describe';
import { checkGameAddress } from '../gameView/gameAddress';
import type { GameInfoList } from './request';

/** What the page shows once a usable list has come. */
export type ShownView =
  | { kind: 'pause' }
  | { kind: 'game'; url: string | undefined };

/** What the page shows. */
export type PageView = { kind: 'busy' } | ShownView;

/** The view a list gives, or what is wrong with a list that gives none. */
export type PageChoice =
  | { kind: 'shown'; view: ShownView }
  | { kind: 'unusable'; problem: string };

export const PAUSED_STATUS = 'pause';

/** Chooses the page's view from the list; only element 0 is read. */
export function choosePageView(gameInfo: GameInfoList): PageChoice {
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
    return shown({ kind: 'pause' });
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
  return shown({ kind: 'game', url });
}

function shown(view: ShownView): PageChoice {
  return { kind: 'shown', view };
}

function unusable(problem: string): PageChoice {
  return { kind: 'unusable', problem: `game-info: ${problem}` };
}
