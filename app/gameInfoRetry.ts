// The game-info request until it yields a usable list: every attempt that
// would leave the page busy is said on the console and followed by another,
// one at a time, after a growing pause.
import { printLine } from '../lib/log';
import {
  fetchGameInfo,
  type GameInfoList,
  type RequestLimits,
  requestLimits,
} from './gameInfoRequest';
import { choosePageView } from './pageView';

export type RetrySettings = RequestLimits & {
  /** Pauses after the 1st, 2nd, … failed attempt; the last one repeats. */
  retryDelaysS: readonly number[];
  /** Waits that many seconds; tests may hold the next attempt back. */
  wait: (seconds: number) => Promise<void>;
};

export const gameInfoRequestSettings: RetrySettings = {
  ...requestLimits,
  retryDelaysS: [2, 4, 8, 16, 32, 64],
  wait: seconds => new Promise(resolve => setTimeout(resolve, seconds * 1000)),
};

/** The pause after failed attempt number `failures` (1 for the first). */
export function retryDelayS(
  delays: readonly number[],
  failures: number,
): number {
  return delays[Math.min(failures, delays.length) - 1];
}

/**
 * Asks until an answer holds a list the page can show (a game or the pause
 * record), and resolves with it. A usable first answer is the only request.
 */
export async function requestUsableGameInfo(
  address: URL,
  settings: RetrySettings = gameInfoRequestSettings,
): Promise<GameInfoList> {
  for (let failures = 1; ; failures++) {
    const answer = await fetchGameInfo(address, settings);
    const problem =
      answer.kind === 'failed'
        ? answer.line
        : choosePageView(answer.list).problem;
    if (answer.kind === 'ok' && problem === undefined) {
      return answer.list;
    }
    const delay = retryDelayS(settings.retryDelaysS, failures);
    printLine(`${problem}; next attempt in ${delay} s`);
    await settings.wait(delay);
  }
}
