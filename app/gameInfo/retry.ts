// The game-info request until it yields a usable list: every attempt that
// would leave the page busy is said on the console and followed by another,
// one at a time, after a growing pause.
import { errorReason, printLine } from '../../lib/log';
import { choosePageView } from './pageView';
import {
  fetchGameInfo,
  type GameInfoList,
  type RequestLimits,
  requestLimits,
} from './request';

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
    const attempt = await attemptGameInfo(address, settings);
    if (attempt.kind === 'usable') {
      return attempt.list;
    }
    const problem = attempt.line;
    const delay = retryDelayS(settings.retryDelaysS, failures);
    printLine(`${problem}; next attempt in ${delay} s`);
    await settings.wait(delay);
  }
}

type Attempt =
  | { kind: 'usable'; list: GameInfoList }
  | { kind: 'failed'; line: string };

/**
 * One attempt, whatever it meets: an error nobody foresaw (a missing engine
 * feature, a client that throws) fails the attempt like any other problem,
 * so the next attempt still comes.
 */
async function attemptGameInfo(
  address: URL,
  limits: RequestLimits,
): Promise<Attempt> {
  try {
    const answer = await fetchGameInfo(address, limits);
    if (answer.kind === 'failed') {
      return answer;
    }
    const { problem } = choosePageView(answer.list);
    return problem === undefined
      ? { kind: 'usable', list: answer.list }
      : { kind: 'failed', line: problem };
  } catch (error) {
    return { kind: 'failed', line: `game-info: ${errorReason(error)}` };
  }
}
