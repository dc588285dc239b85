// The game-info request until it yields a usable list: every attempt that
// would leave the page busy is said on the console and to the player, and
// followed by another, one at a time, after a growing pause or when the
// player asks for it.
import { Backoff, doublingWaitsS } from '../../lib/backoff';
import { errorReason, printLine } from '../../lib/log';
import { RetryNotices } from '../texts/retryNotice';
import { choosePageView, type PageView } from './pageView';
import {
  type FailedAttempt,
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
  retryDelaysS: doublingWaitsS,
  wait: seconds => new Promise(resolve => setTimeout(resolve, seconds * 1000)),
};

/** A list the page can show, and the view it shows: a game or the pause text. */
export type UsableGameInfo = { list: GameInfoList; view: PageView };

/**
 * Asks until an answer holds a list the page can show, and resolves with it
 * and its view. A usable first answer is the only request. After each
 * failed attempt, notices says what is wrong and when the next comes; its
 * tryNow starts that one at once, and the pauses go on from there.
 */
export async function usableGameInfo(
  address: URL,
  settings: RetrySettings = gameInfoRequestSettings,
  notices: RetryNotices = new RetryNotices(),
): Promise<UsableGameInfo> {
  const backoff = new Backoff(settings.retryDelaysS);
  for (;;) {
    const outcome = await attempt(address, settings);
    if (outcome.kind === 'usable') {
      return outcome.usable;
    }
    const delay = backoff.next();
    printLine(`${outcome.line}; next attempt in ${delay} s`);
    await new Promise<void>((next, stop) => {
      notices.waiting(outcome.trouble, delay, next);
      settings.wait(delay).then(next, stop);
    });
    notices.attempting();
  }
}

type Outcome = { kind: 'usable'; usable: UsableGameInfo } | FailedAttempt;

/**
 * One attempt, whatever it meets: an error nobody foresaw (a missing engine
 * feature, a client that throws) fails the attempt like any other problem,
 * so the next attempt still comes.
 */
async function attempt(address: URL, limits: RequestLimits): Promise<Outcome> {
  try {
    const answer = await fetchGameInfo(address, limits);
    if (answer.kind === 'failed') {
      return answer;
    }
    const view = choosePageView(answer.list);
    return view.kind === 'unusable'
      ? { kind: 'failed', line: view.problem, trouble: 'serverSilent' }
      : { kind: 'usable', usable: { list: answer.list, view } };
  } catch (error) {
    return {
      kind: 'failed',
      line: `game-info: ${errorReason(error)}`,
      trouble: 'serverSilent',
    };
  }
}
